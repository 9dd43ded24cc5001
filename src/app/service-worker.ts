// The web build's service worker (offline start, install). Registered by hand once
// the first screen is done: the page has loaded, its backend requests have had their
// replies and the browser has gone idle. Angular's client module would add its code to
// the first download for nothing the app uses, and a worker installing during the
// first load downloads every file of the app and then stands between the page and
// its backend requests (a details screen's POST waited in it for over a second).
// A phone's shell already ships the files, so it never registers there.
import { isNativePlatform } from './device/native';
import { whenQuiet } from './network-quiet';

export function registerServiceWorker(
  win: Window = window,
  script = 'ngsw-worker.js',
  quiet: () => Promise<void> = () => whenQuiet(win),
): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || isNativePlatform()) return;
  const register = () => void sw.register(script).catch(() => undefined);
  // Safari has no idle callback.
  const idle = (win as Partial<Pick<Window, 'requestIdleCallback'>>).requestIdleCallback;
  const whenIdle = () =>
    idle ? idle.call(win, register, { timeout: 5000 }) : win.setTimeout(register, 1000);
  const afterLoad = () => void quiet().then(whenIdle, whenIdle);
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
}
