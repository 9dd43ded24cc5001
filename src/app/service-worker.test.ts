import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

function fakeWindow(readyState: 'loading' | 'complete', withWorker = true) {
  const register = vi.fn(async () => ({}));
  const listeners: Record<string, () => void> = {};
  const win = {
    navigator: withWorker ? { serviceWorker: { register } } : {},
    document: { readyState },
    requestIdleCallback: (cb: () => void) => cb(),
    setTimeout: (cb: () => void) => cb(),
    addEventListener: (name: string, cb: () => void) => (listeners[name] = cb),
  };
  return { win: win as unknown as Window, register, listeners };
}

describe('registerServiceWorker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('registers the worker once the page has loaded, not before', () => {
    const { win, register, listeners } = fakeWindow('loading');
    registerServiceWorker(win);
    expect(register).not.toHaveBeenCalled();
    listeners['load']();
    expect(register).toHaveBeenCalledWith('ngsw-worker.js');
  });

  it('registers at once on a page already loaded', () => {
    const { win, register } = fakeWindow('complete');
    registerServiceWorker(win);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('never inside the native shells, nor where the browser has no workers', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const native = fakeWindow('complete');
    registerServiceWorker(native.win);
    expect(native.register).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    expect(() => registerServiceWorker(fakeWindow('complete', false).win)).not.toThrow();
  });
});
