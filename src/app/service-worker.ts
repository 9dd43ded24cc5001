// The web build's service worker (offline start, install). Registered by hand once
// the page has loaded and gone idle: Angular's client module would add its code to
// the first download for nothing the app uses, and a worker installing during the
// first load would queue the first screen's backend requests behind its downloads.
// A phone's shell already ships the files, so it never registers there.
import { isNativePlatform } from './device/native';

export function registerServiceWorker(win: Window = window, script = 'ngsw-worker.js'): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || isNativePlatform()) return;
  const register = () => void sw.register(script).catch(() => undefined);
  // Safari has no idle callback.
  const idle = (win as Partial<Pick<Window, 'requestIdleCallback'>>).requestIdleCallback;
  const whenIdle = () =>
    idle ? idle.call(win, register, { timeout: 5000 }) : win.setTimeout(register, 1000);
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
