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

export class CentreQueries {
  private readonly box;
  private readonly byRids;
  private readonly queueCounts;
  private readonly search;

  constructor(db: Db) {
    this.box = db
      .prepare<[number, number, number, number], [number, number, number]>(
        `SELECT rid, min_lat, min_lng FROM centre_pos
         WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?`,
      )
      .raw();
    this.byRids = db.prepare<[string], CentreRow>(
      `SELECT ${CENTRE_COLS} FROM centres WHERE rid IN (SELECT value FROM json_each(?))`,
    );
    this.queueCounts = db
      .prepare<[string, string], [number, number]>(
        `SELECT centre_rid, COUNT(*) FROM queue
         WHERE centre_rid IN (SELECT value FROM json_each(?)) AND wash_date = ? AND status != 'completed'
         GROUP BY centre_rid`,
      )
      .raw();
    this.search = db.prepare<[string, string, string, number], CentreRow>(
      `SELECT ${CENTRE_COLS} FROM centres
       WHERE company LIKE ? ESCAPE '\\' OR addr LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\'
       ORDER BY company LIMIT ?`,
    );
  }

  /** The `limit` nearest centres within `radiusKm`, nearest first. */
  near(lat: number, lng: number, radiusKm: number, limit: number, today: string): CentreItem[] {
    const cosLat = Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
    let half = Math.min(radiusKm, 4);
    let found: { rid: number; d: number }[] = [];
    for (;;) {
      const dLat = half / KM_PER_DEG_LAT;
      const dLng = half / (KM_PER_DEG_LAT * cosLat);
      found = [];
      // only centres inside the circle the box encloses are certain to be the nearest
      for (const [rid, clat, clng] of this.box.all(lat - dLat, lat + dLat, lng - dLng, lng + dLng)) {
        const d = haversineKm(lat, lng, clat, clng);
        if (d <= half) found.push({ rid, d });
      }
      if (found.length >= limit || half >= radiusKm) break;
      half = Math.min(radiusKm, half * (found.length >= limit / 4 ? 1.5 : 3));
    }
    found.sort((a, b) => a.d - b.d);
    found.length = Math.min(found.length, limit);
    if (found.length === 0) return [];
    const rids = JSON.stringify(found.map((f) => f.rid));
    const rows = new Map(this.byRids.all(rids).map((r) => [r.rid, r]));
    const queue = new Map(this.queueCounts.all(rids, today));
    const items: CentreItem[] = [];
    for (const f of found) {
      const row = rows.get(f.rid);
      if (row) items.push(toItem(row, haversineKm(lat, lng, row.lat, row.lng), queue.get(f.rid) ?? 0));
    }
    return items;
  }

  /** Keyword in name, address or city; nearest first when a position is known. */
  find(keyword: string, pos: { lat: number; lng: number } | null, limit: number, today: string): CentreItem[] {
    const pattern = likePattern(keyword);
    const rows = this.search.all(pattern, pattern, pattern, pos ? 100_000 : limit);
    const withD = rows.map((r) => ({ r, d: pos ? haversineKm(pos.lat, pos.lng, r.lat, r.lng) : null }));
    if (pos) withD.sort((a, b) => a.d! - b.d!);
    withD.length = Math.min(withD.length, limit);
    const queue = new Map(this.queueCounts.all(JSON.stringify(withD.map((x) => x.r.rid)), today));
    return withD.map(({ r, d }) => toItem(r, d, queue.get(r.rid) ?? 0));
  }
}

function toItem(r: CentreRow, d: number | null, carsInQueue: number): CentreItem {
  return {
    id: r.id,
    name: r.company,
    mobile: r.phone,
    distance: d === null ? '' : round2(d),
    unit: 'km',
    rating: meanRating(r.rating_sum, r.rating_count),
    reviews: r.review_count,
    address: joinAddress(r),
    startprice: r.min_price_cents === null ? null : rand(r.min_price_cents),
    endprice: r.max_price_cents === null ? null : rand(r.max_price_cents),
    cars_in_queue: carsInQueue,
    loc: [r.lat, r.lng],
  };
}
