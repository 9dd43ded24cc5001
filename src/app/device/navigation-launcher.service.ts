// Hands turn-by-turn navigation to the phone's navigation apps (launch-navigator
// plugin); a browser opens Google Maps directions in a new tab instead.
import { Injectable } from '@angular/core';

export type NavigationApp = 'google_maps' | 'user_select';

interface LaunchNavigator {
  APP: { GOOGLE_MAPS: string; USER_SELECT: string };
  isAppAvailable(app: string, ok: (available: boolean) => void, fail?: (e: unknown) => void): void;
  navigate(
    destination: [number, number],
    options: { start?: string; app?: string },
    ok?: () => void,
    fail?: (e: unknown) => void,
  ): void;
}

function plugin(): LaunchNavigator | undefined {
  return (globalThis as { launchnavigator?: LaunchNavigator }).launchnavigator;
}

@Injectable({ providedIn: 'root' })
export class NavigationLauncherService {
  isGoogleMapsInstalled(): Promise<boolean> {
    const ln = plugin();
    if (!ln) return Promise.resolve(false);
    return new Promise((resolve) =>
      ln.isAppAvailable(
        ln.APP.GOOGLE_MAPS,
        (ok) => resolve(!!ok),
        () => resolve(false),
      ),
    );
  }

  /** Starts navigation; the outcome is not watched. Without a start the phone's own position is used. */
  navigate(destination: [number, number], app: NavigationApp, start?: string): void {
    const ln = plugin();
    if (ln) {
      const options: { start?: string; app: string } = {
        app: app === 'google_maps' ? ln.APP.GOOGLE_MAPS : ln.APP.USER_SELECT,
      };
      if (start !== undefined) options.start = start;
      ln.navigate(destination, options, undefined, () => undefined);
      return;
    }
    const params = new URLSearchParams({ api: '1', destination: destination.join(',') });
    if (start !== undefined) params.set('origin', start.replace(/\s+/g, ''));
    window.open('https://www.google.com/maps/dir/?' + params.toString(), '_blank', 'noopener');
  }
}
