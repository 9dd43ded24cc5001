/*
 * Checks that nextTask settles in a later task: once over a message channel the test drives by
 * hand, once over the timer used without a channel, and once with the environment's own globals.
 * The first two pass in a host object, so the message or timer arrives only when the test lets it,
 * and settledNow looks at the promise in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next-task';

/** Whether the promise has settled once the microtasks queued so far have run. */
async function settledNow(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void p.then(() => (settled = true));
  // Awaiting resolved promises runs microtasks only, so ten rounds let short then chains finish
  // while no timer or message can come in.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
}

describe('nextTask', () => {
  afterEach(() => vi.useRealTimers());

  it('goes on after a message, in a task after the caller\u2019s', async () => {
    vi.useFakeTimers();
    const posted: (() => void)[] = [];
    class FakeChannel {
      closed = false;
      port1 = {
        onmessage: null as null | (() => void),
        close: () => (this.closed = true),
      };
      /**
       * Posting only stores the delivery; onmessage is looked up when that runs, by which time
       * nextTask has set it.
       */
      port2 = { postMessage: () => posted.push(() => this.port1.onmessage?.()) };
    }
    const channels: FakeChannel[] = [];
    const host = {
      MessageChannel: class extends FakeChannel {
        constructor() {
          super();
          channels.push(this);
        }
      } as unknown as typeof MessageChannel,
      setTimeout: vi.fn(),
    };
    const done = nextTask(host);
    // The message is still held in posted, so a promise settled after this could only have come
    // from a timer.
    vi.runAllTimers();
    expect(await settledNow(done)).toBe(false);
    posted.forEach((deliver) => deliver());
    expect(await settledNow(done)).toBe(true);
    // The channel does not stay open (in Node it would keep the process alive).
    expect(channels.map((c) => c.closed)).toEqual([true]);
    expect(host.setTimeout).not.toHaveBeenCalled();
  });

  it('falls back on a timer where there is no message channel', async () => {
    vi.useFakeTimers();
    const host = { setTimeout: (cb: () => void, ms?: number) => setTimeout(cb, ms) };
    const done = nextTask(host);
    expect(await settledNow(done)).toBe(false);
    vi.advanceTimersByTime(0);
    expect(await settledNow(done)).toBe(true);
  });

  it('in this test browser settles after the current task, not within it', async () => {
    const seen: string[] = [];
    const done = nextTask().then(() => seen.push('next task'));
    // Queued after nextTask was called, yet it must be seen first: microtasks run before the next
    // task begins.
    queueMicrotask(() => seen.push('microtask'));
    await new Promise((r) => setTimeout(r, 0));
    await done;
    expect(seen).toEqual(['microtask', 'next task']);
  });
});
