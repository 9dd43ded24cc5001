// Centre lookups for the home screen: nearest-first by great-circle distance, found through
// the R*Tree by a box that grows until it holds enough centres, and keyword search.
import type { Db } from './db.js';
import { haversineKm, KM_PER_DEG_LAT, rand, round2 } from './util.js';

interface CentreRow {
  rid: number;
  id: string;
  company: string;
  phone: string;
  addr: string;
  city: string;
  prov: string;
  zip: string;
  lat: number;
  lng: number;
  rating_sum: number;
  rating_count: number;
  review_count: number;
  min_price_cents: number | null;
  max_price_cents: number | null;
}

export interface CentreItem {
  id: string;
  name: string;
  mobile: string;
  distance: number | '';
  unit: 'km';
  rating: number;
  reviews: number;
  address: string;
  startprice: number | null;
  endprice: number | null;
  cars_in_queue: number;
  loc: [number, number];
}

export function meanRating(sum: number, count: number): number {
  return count > 0 ? Math.round((sum / count) * 10) / 10 : 0;
}

export function joinAddress(r: { addr: string; city: string; prov: string; zip: string }): string {
  return [r.addr, r.city, r.prov, r.zip].filter((p) => p !== '').join(', ');
}

const CENTRE_COLS = `rid, id, company, phone, addr, city, prov, zip, lat, lng,
  rating_sum, rating_count, review_count, min_price_cents, max_price_cents`;

/** Escapes LIKE's own wildcards so a typed "%" or "_" matches itself. */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

interface Listed {
  id: string;
  name: string;
  mobile: string;
  rating: number;
  reviews: number;
  address: string;
  startprice: number | null;
  endprice: number | null;
  lat: number;
  lng: number;
  // the item's JSON around its two per-request values (distance, cars_in_queue)
  json: [string, string, string];
}

// Reading a centre row costs far more than the distance maths, so list fields are kept
// in memory once read. Anything that changes them must call invalidate() for that centre.
const MAX_CACHED = 200_000;

export class CentreQueries {
  private readonly box;
  private readonly byRids;
  private readonly queueCounts;
  private readonly search;
  private readonly position;
  private readonly all;
  // lat, lng by rid (NaN while unread); positions change only through invalidate()
  private coords = new Float64Array(0);
  private readonly listed = new Map<number, Listed>();
  // per 0.05-degree cell, the distance of the last full list's farthest centre: mostly one query
  private readonly lastReach = new Map<string, number>();
  private queueDay = '';
  private queueSeen = -1;
  private queueByRid = new Map<number, number>();

  constructor(
    db: Db,
    // bumps whenever a queue status changes, so the cached counts know to refresh
    private readonly queueVersion: () => number = () => 0,
  ) {
    // ids only: reading the coordinates out of the R*Tree costs more than the lookup itself
    this.box = db
      .prepare<[number, number, number, number], number>(
        `SELECT rid FROM centre_pos WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?`,
      )
      .pluck();
    this.all = db.prepare<[], CentreRow>(`SELECT ${CENTRE_COLS} FROM centres`);
    this.position = db.prepare<[number], [number, number]>('SELECT lat, lng FROM centres WHERE rid = ?').raw();
    this.byRids = db.prepare<[string], CentreRow>(
      `SELECT ${CENTRE_COLS} FROM centres WHERE rid IN (SELECT value FROM json_each(?))`,
    );
    this.queueCounts = db
      .prepare<[string], [number, number]>(
        `SELECT centre_rid, COUNT(*) FROM queue WHERE wash_date = ? AND status != 'completed' GROUP BY centre_rid`,
      )
      .raw();
    this.search = db.prepare<[string, string, string, number], CentreRow>(
      `SELECT ${CENTRE_COLS} FROM centres
       WHERE company LIKE ? ESCAPE '\\' OR addr LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\'
       ORDER BY company LIMIT ?`,
    );
  }

  /** Reads every centre's list fields and position once, so first requests are not cold. */
  warm(): void {
    for (const row of this.all.iterate()) {
      if (this.listed.size >= MAX_CACHED) break;
      this.listed.set(row.rid, toListed(row));
      this.coordsOf(row.rid);
    }
  }

  invalidate(rid: number): void {
    this.listed.delete(rid);
    if (2 * rid < this.coords.length) this.coords[2 * rid] = NaN;
  }

  private coordsOf(rid: number): [number, number] | null {
    if (2 * rid + 1 >= this.coords.length) {
      const grown = new Float64Array(Math.max(2 * rid + 2, this.coords.length * 2, 1024)).fill(NaN);
      grown.set(this.coords);
      this.coords = grown;
    }
    if (Number.isNaN(this.coords[2 * rid]!)) {
      const c = this.listed.get(rid);
      const row = c ? ([c.lat, c.lng] as [number, number]) : this.position.get(rid);
      if (!row) return null;
      this.coords[2 * rid] = row[0];
      this.coords[2 * rid + 1] = row[1];
    }
    return [this.coords[2 * rid]!, this.coords[2 * rid + 1]!];
  }

  private carsInQueue(today: string): Map<number, number> {
    const v = this.queueVersion();
    if (today !== this.queueDay || v !== this.queueSeen) {
      this.queueByRid = new Map(this.queueCounts.all(today));
      this.queueDay = today;
      this.queueSeen = v;
    }
    return this.queueByRid;
  }

  /** The `limit` nearest centres within `radiusKm`, nearest first. */
  near(lat: number, lng: number, radiusKm: number, limit: number, today: string): CentreItem[] {
    return this.nearHits(lat, lng, radiusKm, limit, today).map((h) => toItem(h.c, h.d, h.q));
  }

  nearHits(lat: number, lng: number, radiusKm: number, limit: number, today: string): NearHit[] {
    const cosLat = Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
    const cell = `${Math.round(lat * 20)}:${Math.round(lng * 20)}`;
    const remembered = this.lastReach.get(cell);
    let half = Math.min(radiusKm, remembered === undefined ? 2 : remembered * 1.2 + 0.2);
    let found: { rid: number; d: number }[] = [];
    for (;;) {
      const dLat = half / KM_PER_DEG_LAT;
      const dLng = half / (KM_PER_DEG_LAT * cosLat);
      found = [];
      // only centres inside the circle the box encloses are certain to be the nearest
      for (const rid of this.box.all(lat - dLat, lat + dLat, lng - dLng, lng + dLng)) {
        const at = this.coordsOf(rid);
        if (!at) continue;
        const d = haversineKm(lat, lng, at[0], at[1]);
        if (d <= half) found.push({ rid, d });
      }
      if (found.length >= limit || half >= radiusKm) break;
      // grow by the density seen so far, so the next box is likely the last
      const grow = found.length ? Math.sqrt(limit / found.length) * 1.2 : 4;
      half = Math.min(radiusKm, half * Math.min(4, Math.max(1.3, grow)));
    }
    found.sort((a, b) => a.d - b.d);
    found.length = Math.min(found.length, limit);
    // how far this neighbourhood has to reach for a full list: the next box's size
    if (this.lastReach.size > 100_000) this.lastReach.clear();
    this.lastReach.set(cell, found.length >= limit ? found[limit - 1]!.d : half);
    if (found.length === 0) return [];

    const missing = found.filter((f) => !this.listed.has(f.rid)).map((f) => f.rid);
    if (missing.length) {
      if (this.listed.size + missing.length > MAX_CACHED) this.listed.clear();
      for (const row of this.byRids.all(JSON.stringify(missing))) this.listed.set(row.rid, toListed(row));
    }
    const queue = this.carsInQueue(today);
    const hits: NearHit[] = [];
    for (const f of found) {
      const c = this.listed.get(f.rid);
      if (c) hits.push({ c, d: haversineKm(lat, lng, c.lat, c.lng), q: queue.get(f.rid) ?? 0 });
    }
    return hits;
  }

  /** Keyword in name, address or city; nearest first when a position is known. */
  find(keyword: string, pos: { lat: number; lng: number } | null, limit: number, today: string): CentreItem[] {
    const pattern = likePattern(keyword);
    const rows = this.search.all(pattern, pattern, pattern, pos ? 100_000 : limit);
    const withD = rows.map((r) => ({ r, d: pos ? haversineKm(pos.lat, pos.lng, r.lat, r.lng) : null }));
    if (pos) withD.sort((a, b) => a.d! - b.d!);
    withD.length = Math.min(withD.length, limit);
    const queue = this.carsInQueue(today);
    return withD.map(({ r, d }) => toItem(toListed(r), d, queue.get(r.rid) ?? 0));
  }
}

function toListed(r: CentreRow): Listed {
  const c = {
    id: r.id,
    name: r.company,
    mobile: r.phone,
    rating: meanRating(r.rating_sum, r.rating_count),
    reviews: r.review_count,
    address: joinAddress(r),
    startprice: r.min_price_cents === null ? null : rand(r.min_price_cents),
    endprice: r.max_price_cents === null ? null : rand(r.max_price_cents),
    lat: r.lat,
    lng: r.lng,
  };
  const { id, name, mobile, rating, reviews, address, startprice, endprice } = c;
  const json: Listed['json'] = [
    JSON.stringify({ id, name, mobile }).slice(0, -1) + ',"distance":',
    ',' + JSON.stringify({ unit: 'km', rating, reviews, address, startprice, endprice }).slice(1, -1) + ',"cars_in_queue":',
    ',"loc":' + JSON.stringify([c.lat, c.lng]) + '}',
  ];
  return { ...c, json };
}

/** The near list as JSON text, built from the cached pieces; same keys and order as toItem. */
export function nearJson(items: NearHit[]): string {
  let out = '';
  for (const h of items) {
    if (out) out += ',';
    out += h.c.json[0] + JSON.stringify(round2(h.d)) + h.c.json[1] + h.q + h.c.json[2];
  }
  return '[' + out + ']';
}

export interface NearHit {
  c: Listed;
  d: number;
  q: number;
}

function toItem(c: Listed, d: number | null, carsInQueue: number): CentreItem {
  return {
    id: c.id,
    name: c.name,
    mobile: c.mobile,
    distance: d === null ? '' : round2(d),
    unit: 'km',
    rating: c.rating,
    reviews: c.reviews,
    address: c.address,
    startprice: c.startprice,
    endprice: c.endprice,
    cars_in_queue: carsInQueue,
    loc: [c.lat, c.lng],
  };
}
