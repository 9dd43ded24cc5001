// The phone's position: one fix, or a watch of reports. Capacitor's plugin uses
// the platform's location service on a phone; a browser asks navigator.geolocation itself.
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { GeolocationPlugin as CapacitorGeolocation } from '@capacitor/geolocation';
import { browserGeolocation } from './browser-geolocation';
import { isNativePlatform } from './native';

export interface LatLng {
  lat: number;
  lng: number;
}

export type GeolocationPlugin = Pick<
  CapacitorGeolocation,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

// Boxed: a Capacitor plugin proxy answers every property, `then` included, so
// resolving a promise with it would call the plugin.
const plugin = (): Promise<{ geo: GeolocationPlugin }> =>
  isNativePlatform()
    ? import('@capacitor/geolocation').then((m) => ({ geo: m.Geolocation }))
    : Promise.resolve({ geo: browserGeolocation });

/** Where the plugin comes from; tests hand in their own. */
export const GEOLOCATION_PLUGIN = new InjectionToken<() => Promise<{ geo: GeolocationPlugin }>>(
  'geolocation plugin',
  { providedIn: 'root', factory: () => plugin },
);

/** A fix gives up after this, so a phone that cannot find itself is not waited on for ever. */
export const FIX_TIMEOUT_MS = 20000;
/** With no watch running, a cached position this old is still taken as the phone's. */
export const FRESH_AGE_MS = 10000;
/**
 * While a watch runs, the platform's cached position is the watch's latest report. A phone
 * that does not move reports nothing new, so that position ages though it is still the
 * phone's; asking for a younger one would wait for a report that never comes.
 */
export const WATCHED_AGE_MS = 24 * 60 * 60 * 1000;

interface Watch {
  reported: boolean;
}

@Injectable({ providedIn: 'root' })
export class PositionService {
  private readonly watches = new Set<Watch>();
  private readonly byId = new Map<string, Watch>();

  private readonly load = inject(GEOLOCATION_PLUGIN);

  /** One fix; rejects when refused or unavailable. */
  async getCurrentPosition(): Promise<LatLng> {
    const p = await (await this.load()).geo.getCurrentPosition(this.options());
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }

  /** Reports every position with coordinates; reports without them are dropped. */
  async watchPosition(onReport: (pos: LatLng) => void): Promise<string> {
    const watch: Watch = { reported: false };
    this.watches.add(watch);
    try {
      // A watch started beside a running one takes the position the phone already knows.
      const id = await (
        await this.load()
      ).geo.watchPosition(this.options(), (p) => {
        const lat = p?.coords?.latitude;
        const lng = p?.coords?.longitude;
        if (typeof lat !== 'number' || typeof lng !== 'number') return;
        watch.reported = true;
        onReport({ lat, lng });
      });
      this.byId.set(id, watch);
      return id;
    } catch (err) {
      this.watches.delete(watch);
      throw err;
    }
  }

  async clearWatch(id: string): Promise<void> {
    const watch = this.byId.get(id);
    this.byId.delete(id);
    if (watch) this.watches.delete(watch);
    await (await this.load()).geo.clearWatch({ id });
  }

  private options() {
    const watched = [...this.watches].some((w) => w.reported);
    return {
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: watched ? WATCHED_AGE_MS : FRESH_AGE_MS,
    };
  }
}
