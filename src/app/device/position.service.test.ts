import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { GEOLOCATION_PLUGIN, GeolocationPlugin, LatLng, PositionService } from './position.service';

interface Options {
  maximumAge?: number;
  timeout?: number;
}
type Callback = (p: { coords: { latitude: number; longitude: number } } | null) => void;

/**
 * A platform location service as a browser runs one: one cached position per page; a
 * request with nothing listening starts the provider, which delivers a fresh position;
 * while a watch keeps the provider running, a new position comes only when the phone moves.
 */
class StillPhone {
  now = 0;
  where: LatLng = { lat: -26.2041, lng: 28.0473 };
  private cache: { pos: LatLng; at: number } | null = null;
  private readonly watchers = new Map<string, Callback>();
  private nextId = 1;
  fixOptions: Options[] = [];

  readonly plugin = {
    getCurrentPosition: async (o: Options) => {
      this.fixOptions.push(o);
      const pos = this.acquire(o);
      if (!pos) throw new Error('Timeout expired');
      return this.position(pos);
    },
    watchPosition: async (o: Options, cb: Callback) => {
      const pos = this.acquire(o);
      const id = String(this.nextId++);
      this.watchers.set(id, cb);
      if (pos) cb(this.position(pos));
      return id;
    },
    clearWatch: async ({ id }: { id: string }) => {
      this.watchers.delete(id);
    },
  };

  /** The phone moves while watched: every watch hears of it. */
  move(to: LatLng): void {
    this.where = to;
    this.cache = { pos: to, at: this.now };
    for (const cb of this.watchers.values()) cb(this.position(to));
  }

  private acquire(o: Options): LatLng | null {
    const age = o.maximumAge ?? 0;
    if (this.cache && this.now - this.cache.at <= age) return this.cache.pos;
    // Nothing new is coming from a provider that is already running.
    if (this.watchers.size > 0) return null;
    this.cache = { pos: this.where, at: this.now };
    return this.where;
  }

  private position(p: LatLng) {
    return { timestamp: this.now, coords: { latitude: p.lat, longitude: p.lng } };
  }
}

const MINUTE = 60_000;

describe('position service', () => {
  let phone: StillPhone;
  let service: PositionService;

  beforeEach(() => {
    phone = new StillPhone();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: GEOLOCATION_PLUGIN,
          useValue: async () => ({ geo: phone.plugin as unknown as GeolocationPlugin }),
        },
      ],
    });
    service = TestBed.inject(PositionService);
  });

  it('answers a fix while a still phone has been watched for an hour', async () => {
    const reports: LatLng[] = [];
    await service.watchPosition((p) => reports.push(p));
    expect(await service.getCurrentPosition()).toEqual(phone.where);
    phone.now += 60 * MINUTE;
    expect(await service.getCurrentPosition()).toEqual(phone.where);
    // A move is still heard, and the next fix has it.
    phone.move({ lat: -25.75, lng: 28.19 });
    phone.now += 30 * MINUTE;
    expect(await service.getCurrentPosition()).toEqual({ lat: -25.75, lng: 28.19 });
    expect(reports).toHaveLength(2);
    expect(phone.fixOptions.every((o) => Number.isFinite(o.timeout))).toBe(true);
  });

  it('gives a watch started beside a running one the known position at once', async () => {
    await service.watchPosition(() => undefined);
    phone.now += 5 * MINUTE;
    const second: LatLng[] = [];
    const id = await service.watchPosition((p) => second.push(p));
    expect(second).toEqual([phone.where]);
    await service.clearWatch(id);
  });

  it('takes no old position once nothing watches any more', async () => {
    const id = await service.watchPosition(() => undefined);
    await service.clearWatch(id);
    // Moved while no one watched: the cache still holds the old place.
    phone.where = { lat: -33.92, lng: 18.42 };
    phone.now += 60 * MINUTE;
    expect(await service.getCurrentPosition()).toEqual({ lat: -33.92, lng: 18.42 });
  });
});
