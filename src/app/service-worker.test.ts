/*
 * Drives the worker's registration and the wait for a quiet network with hand-made windows.
 * Registration passes through page load, the quiet promise and an idle callback in that order, and
 * the first group controls these stages from the test. The second group runs whenQuiet on a manual
 * clock. It shares its count of open requests with requestStarted, so a test has to end each
 * request it starts or the next one would still find it pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';
import { requestStarted, requestsPending, whenQuiet } from './network-quiet';

function fakeWindow(readyState: 'loading' | 'complete', withWorker = true) {
  const register = vi.fn(async () => ({}));
  const listeners: Record<string, () => void> = {};
  const win = {
    navigator: withWorker ? { serviceWorker: { register } } : {},
    document: { readyState },
    // Idle and timer callbacks run on the spot, so registration follows the quiet promise without
    // real delay.
    requestIdleCallback: (cb: () => void) => cb(),
    setTimeout: (cb: () => void) => cb(),
    // One handler is kept per event name, and a test fires it by calling listeners['load']().
    addEventListener: (name: string, cb: () => void) => (listeners[name] = cb),
  };
  return { win: win as unknown as Window, register, listeners };
}

/** A stand-in for "the first screen's requests are done", released by hand. */
function gate() {
  // A promise runs its executor synchronously, so open is set before gate() returns; TypeScript
  // cannot see that, hence the "!".
  let open!: () => void;
  const done = new Promise<void>((r) => (open = r));
  return { quiet: () => done, open };
}

describe('registerServiceWorker', () => {
  // Clears the Capacitor stub even when the native test fails halfway, so later tests do not run
  // as if in a shell.
  afterEach(() => vi.unstubAllGlobals());

  it('registers the worker once the page has loaded, not before', async () => {
    const { win, register, listeners } = fakeWindow('loading');
    registerServiceWorker(win, undefined, async () => undefined);
    expect(register).not.toHaveBeenCalled();
    listeners['load']();
    // Registration happens in a promise callback after the load handler returns, so the check has
    // to poll.
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('ngsw-worker.js'));
  });

  it('registers at once on a page already loaded', async () => {
    const { win, register } = fakeWindow('complete');
    registerServiceWorker(win, undefined, async () => undefined);
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });

  it('waits until the first screen has had its backend replies', async () => {
    const { win, register, listeners } = fakeWindow('loading');
    const g = gate();
    registerServiceWorker(win, 'ngsw-worker.js', g.quiet);
    listeners['load']();
    // Registration is asynchronous in any case, so checking straight away would pass even if the
    // gate were ignored; 20 ms gives an early call time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(register).not.toHaveBeenCalled();
    g.open();
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });

  it('never inside the native shells, nor where the browser has no workers', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const native = fakeWindow('complete');
    // No quiet function is passed here: the guard returns before the default one would be called.
    registerServiceWorker(native.win);
    expect(native.register).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    expect(() => registerServiceWorker(fakeWindow('complete', false).win)).not.toThrow();
  });
});

describe('whenQuiet', () => {
  /** A clock and timers moved by hand. */
  function manual() {
    let t = 0;
    const timers: { at: number; cb: () => void }[] = [];
    const win = {
      setTimeout: (cb: () => void, ms = 0) => timers.push({ at: t + ms, cb }),
    } as unknown as Window;
    const advance = (ms: number) => {
      const end = t + ms;
      // Timers are sorted again on each pass because a callback may add one that also falls due.
      // The clock stands at the timer's own time during its callback, so one fired at 500 that
      // asks for 200 more lands at 700 and still runs within advance(1000).
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > end) break;
        timers.shift();
        t = next.at;
        next.cb();
      }
      t = end;
    };
    return { win, clock: () => t, advance };
  }

  it('resolves after a quiet second, counted from the last request that ended', async () => {
    const m = manual();
    const end = requestStarted();
    let done = false;
    void whenQuiet(m.win, 1000, 15000, m.clock).then(() => (done = true));
    m.advance(3000);
    // The clock moves synchronously but then() callbacks do not; this await lets them run before
    // done is read.
    await Promise.resolve();
    expect(done).toBe(false);
    end();
    // Ending twice counts once.
    end();
    expect(requestsPending()).toBe(0);
    // The request ended at 3000, so 3600 is still inside the quiet second and 4200 is past it.
    m.advance(600);
    await Promise.resolve();
    expect(done).toBe(false);
    m.advance(600);
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('gives up waiting on a request that never ends', async () => {
    const m = manual();
    const end = requestStarted();
    let done = false;
    void whenQuiet(m.win, 1000, 15000, m.clock).then(() => (done = true));
    // 14000 is below the limit of 15000 and the next step reaches 15200, with the request open
    // throughout.
    m.advance(14000);
    await Promise.resolve();
    expect(done).toBe(false);
    m.advance(1200);
    await Promise.resolve();
    expect(done).toBe(true);
    // Brings the shared count back down for whatever runs next.
    end();
  });
});
