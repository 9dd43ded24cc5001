// The browser's own position service behind the plugin's three calls, as Capacitor's
// web implementation makes them. A browser then loads no plugin runtime at start
// (four script files fewer on every first visit); a phone keeps the plugin.
import type {
  CallbackID,
  ClearWatchOptions,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';

const asPosition = (pos: GeolocationPosition): Position => ({
  timestamp: pos.timestamp,
  coords: {
    latitude: pos.coords.latitude,
    longitude: pos.coords.longitude,
    accuracy: pos.coords.accuracy,
    altitude: pos.coords.altitude,
    altitudeAccuracy: pos.coords.altitudeAccuracy,
    speed: pos.coords.speed,
    heading: pos.coords.heading,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
});

export const browserGeolocation = {
  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition((pos) => resolve(asPosition(pos)), reject, {
        enableHighAccuracy: false,
        timeout: 10000,
        maximumAge: 0,
        ...options,
      });
    });
  },

  async watchPosition(
    options: PositionOptions,
    callback: WatchPositionCallback,
  ): Promise<CallbackID> {
    const id = navigator.geolocation.watchPosition(
      (pos) => callback(asPosition(pos)),
      (err) => callback(null, err),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 0, ...options },
    );
    return String(id);
  },

  async clearWatch(options: ClearWatchOptions): Promise<void> {
    navigator.geolocation.clearWatch(parseInt(options.id, 10));
  },
};
