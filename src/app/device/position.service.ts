// The phone's position: one fix, or a watch of reports. Capacitor's plugin uses
// the platform's location service on a phone and navigator.geolocation in a browser.
import { Injectable } from '@angular/core';

export interface LatLng {
  lat: number;
  lng: number;
}

// Boxed: a Capacitor plugin proxy answers every property, `then` included, so
// resolving a promise with it would call the plugin.
const plugin = () => import('@capacitor/geolocation').then((m) => ({ geo: m.Geolocation }));

const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 20000, maximumAge: 10000 };

@Injectable({ providedIn: 'root' })
export class PositionService {
  /** One fix; rejects when refused or unavailable. */
  async getCurrentPosition(): Promise<LatLng> {
    const p = await (await plugin()).geo.getCurrentPosition(FIX_OPTIONS);
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }

  /** Reports every position with coordinates; reports without them are dropped. */
  async watchPosition(onReport: (pos: LatLng) => void): Promise<string> {
    return (await plugin()).geo.watchPosition(FIX_OPTIONS, (p) => {
      const lat = p?.coords?.latitude;
      const lng = p?.coords?.longitude;
      if (typeof lat === 'number' && typeof lng === 'number') onReport({ lat, lng });
    });
  }

  async clearWatch(id: string): Promise<void> {
    await (await plugin()).geo.clearWatch({ id });
  }
}
