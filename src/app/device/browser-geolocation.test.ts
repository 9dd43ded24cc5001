/*
 * Runs `browserGeolocation` against a fake `navigator.geolocation` that logs calls and keeps the
 * latest callbacks. A test starts a request first, then uses `report` or `fail` to answer it. The
 * last suite asks Angular's injector for the plugin and expects this same object when no phone is
 * present.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { browserGeolocation } from './browser-geolocation';
import { GEOLOCATION_PLUGIN } from './position.service';

const fix = (latitude: number, longitude: number) =>
  ({
    timestamp: 5,
    coords: {
      latitude,
      longitude,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
    },
  }) as unknown as GeolocationPosition;

function fakeGeolocation() {
  const calls: { kind: string; options?: PositionOptions; id?: number }[] = [];
  // One slot for each callback: a new fix or watch replaces the previous one, so `report` and
  // `fail` reach only the latest request.
  let success: PositionCallback = () => undefined;
  let failure: PositionErrorCallback = () => undefined;
  const geo = {
    getCurrentPosition: (
      ok: PositionCallback,
      err: PositionErrorCallback,
      options: PositionOptions,
    ) => {
      calls.push({ kind: 'fix', options });
      success = ok;
      failure = err;
    },
    watchPosition: (ok: PositionCallback, err: PositionErrorCallback, options: PositionOptions) => {
      calls.push({ kind: 'watch', options });
      success = ok;
      failure = err;
      return 7;
    },
    clearWatch: (id: number) => calls.push({ kind: 'clear', id }),
  };
  // `browserGeolocation` looks up `navigator` at each call, so a stub set after the import still
  // takes effect.
  vi.stubGlobal('navigator', { geolocation: geo });
  return {
    calls,
    report: (p: GeolocationPosition) => success(p),
    fail: (e: unknown) => failure(e as GeolocationPositionError),
  };
}

describe('browserGeolocation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("gives one fix in the plugin's shape, with the caller's options over the defaults", async () => {
    const geo = fakeGeolocation();
    // Not awaited here, because the promise settles only once `report` runs. The request itself is
    // made synchronously, so its options can be checked straight away.
    const pending = browserGeolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 20000,
    });
    // The caller's 20000 replaces the default timeout of 10000, while `maximumAge` keeps its
    // default of 0.
    expect(geo.calls[0].options).toEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 0,
    });
    geo.report(fix(-26.2, 28.05));
    const pos = await pending;
    // A partial match, since the converted position also carries fields the browser lacks, such as
    // `magneticHeading`, set to null.
    expect(pos.coords).toMatchObject({ latitude: -26.2, longitude: 28.05, accuracy: 12 });
    expect(pos.timestamp).toBe(5);
  });

  it("rejects a refused fix with the browser's error", async () => {
    const geo = fakeGeolocation();
    const pending = browserGeolocation.getCurrentPosition();
    const refused = { code: 1, message: 'denied' };
    geo.fail(refused);
    await expect(pending).rejects.toBe(refused);
  });

  it("reports a watch's positions and errors, and clears it by the id it gave", async () => {
    const geo = fakeGeolocation();
    const seen: unknown[] = [];
    const id = await browserGeolocation.watchPosition({ maximumAge: 10000 }, (pos, err) =>
      seen.push(pos ? pos.coords.latitude : err),
    );
    expect(id).toBe('7');
    geo.report(fix(-33.9, 18.4));
    geo.fail({ code: 3 });
    // An error arrives through the same callback with a null position, and the earlier report is
    // kept.
    expect(seen).toEqual([-33.9, { code: 3 }]);
    await browserGeolocation.clearWatch({ id });
    // The browser's numeric id 7 is handed out as the text '7' and must be parsed back before
    // clearing.
    expect(geo.calls.at(-1)).toEqual({ kind: 'clear', id: 7 });
  });
});

describe("the position service's plugin", () => {
  it("is the browser's own service outside a phone, so no plugin runtime loads", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // The token yields a loader function, hence the second call. Its promise resolves to a box
    // holding the plugin as `geo`.
    const { geo } = await TestBed.inject(GEOLOCATION_PLUGIN)();
    expect(geo).toBe(browserGeolocation);
  });
});
