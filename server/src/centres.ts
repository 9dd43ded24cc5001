// Centre lookups for the home screen: nearest-first by great-circle distance through an
// in-memory k-d tree (nearindex.ts), and keyword search.
import type { Db } from './db.js';
import { NearIndex } from './nearindex.js';
import { haversineKm, rand, round2 } from './util.js';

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

/** A centre as the lists show it. */
export interface Listed {
  rid: number;
  id: string;
  name: string;
  mobile: string;
  rating: number;
  reviews: number;
  address: string;
  /** Name, street and city as the keyword search matches them. */
  search: string;
  startprice: number | null;
  endprice: number | null;
  lat: number;
  lng: number;
  carsInQueue: number;
}

const REPLY_START = Buffer.from('{"success":true,"msg":"Success","data":[');
const REPLY_END = Buffer.from(']}');
const COMMA = 0x2c;
// room for a usual reply (50 centres of ~300 bytes); a bigger one widens it
const MIN_SCRATCH = 1 << 15;

let triggerSeq = 0;

// Every centre's list fields and position live in memory; SQLite triggers on this
// connection mark what changes, and the next lookup re-reads just those rows.
export class CentreQueries {
  private readonly index = new NearIndex<Listed>();
  private readonly byRid;
  private readonly queueCounts;
  private readonly all;
  private readonly dirty = new Set<number>();
  private loaded = false;
  private queueVersion = 0;
  private queueDay = '';
  private queueSeen = -1;
  private queueByRid = new Map<number, number>();
  // Each slot's reply JSON around its one per-request value (the distance), in one buffer in
  // the index's slot order, so a reply copies from a few nearby places: with a random read per
  // centre instead, cache misses cost more than all the rest of the request.
  // The buffer starts with room for one reply: copyWithin inside one buffer skips the view
  // Buffer.copy allocates per call, which was most of the assembly's cost.
  private arena = Buffer.alloc(0);
  private scratch = 0;
  private arenaUsed = 0;
  private arenaWaste = 0;
  private arenaLayout = -1;
  private arenaSlots = 0;
  // per slot: start of `{"id"…"distance":`, of `,"unit"…}`, end
  private cuts = new Int32Array(0);
  // every slot's search text joined by NULs, and where each starts
  private hay = '';
  private hayStarts = new Int32Array(1);
  private haySlots = 0;
  private hayLayout = -1;
  // every centre's rid in name order, sorted again only when a name comes, goes or changes
  private nameOrder = new Float64Array(0);
  private namesStale = true;
  /** Centres the last search looked at one by one. */
  examined = 0;

  constructor(db: Db) {
    this.all = db.prepare<[], CentreRow>(`SELECT ${CENTRE_COLS} FROM centres`);
    this.byRid = db.prepare<[number], CentreRow>(`SELECT ${CENTRE_COLS} FROM centres WHERE rid = ?`);
    this.queueCounts = db
      .prepare<[string], [number, number]>(
        `SELECT centre_rid, COUNT(*) FROM queue WHERE wash_date = ? AND status != 'completed' GROUP BY centre_rid`,
      )
      .raw();
    // temp triggers belong to this connection only, so each instance gets its own names
    const n = ++triggerSeq;
    const mark = `lather_centre_changed_${n}`;
    const bump = `lather_queue_changed_${n}`;
    db.function(mark, (rid: unknown) => {
      if (typeof rid === 'number' || typeof rid === 'bigint') this.dirty.add(Number(rid));
      return null;
    });
    db.function(bump, () => {
      this.queueVersion++;
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER centre_ins_${n} AFTER INSERT ON main.centres BEGIN SELECT ${mark}(NEW.rid); END;
      CREATE TEMP TRIGGER centre_upd_${n} AFTER UPDATE ON main.centres BEGIN SELECT ${mark}(OLD.rid), ${mark}(NEW.rid); END;
      CREATE TEMP TRIGGER centre_del_${n} AFTER DELETE ON main.centres BEGIN SELECT ${mark}(OLD.rid); END;
      CREATE TEMP TRIGGER queue_ins_${n} AFTER INSERT ON main.queue BEGIN SELECT ${bump}(); END;
      CREATE TEMP TRIGGER queue_upd_${n} AFTER UPDATE ON main.queue BEGIN SELECT ${bump}(); END;
      CREATE TEMP TRIGGER queue_del_${n} AFTER DELETE ON main.queue BEGIN SELECT ${bump}(); END;
    `);
  }

  /** Reads every centre once, so first requests are not cold. */
  warm(): void {
    this.dirty.clear();
    const items: Listed[] = [];
    for (const row of this.all.iterate()) items.push(fields(row, this.queueByRid.get(row.rid) ?? 0));
    this.index.reset(items);
    this.loaded = true;
    this.syncArena();
    this.namesStale = true;
    this.syncHay();
    this.syncNames();
  }

  /** Forgets what is known of one centre; the triggers do this too, so it is only a hint. */
  invalidate(rid: number): void {
    this.dirty.add(rid);
  }

  private sync(today: string): void {
    if (!this.loaded || this.dirty.size > 10_000) this.warm();
    else if (this.dirty.size) {
      for (const rid of this.dirty) {
        const row = this.byRid.get(rid);
        if (row?.company !== this.index.get(rid)?.name) this.namesStale = true;
        if (row) this.index.put(fields(row, this.queueByRid.get(rid) ?? 0));
        else this.index.remove(rid);
      }
      this.dirty.clear();
      this.syncArena();
    }
    const v = this.queueVersion;
    if (today === this.queueDay && v === this.queueSeen) return;
    const next = new Map(this.queueCounts.all(today));
    const old = this.queueByRid;
    this.queueByRid = next;
    this.queueDay = today;
    this.queueSeen = v;
    for (const rid of old.keys()) if (!next.has(rid)) this.setQueue(rid, 0);
    for (const [rid, count] of next) if (old.get(rid) !== count) this.setQueue(rid, count);
    // rewritten slots leave their old bytes behind; renumbering drops them
    if (2 * this.arenaWaste > this.arenaUsed - this.scratch) {
      this.arenaLayout = -1;
      this.syncArena();
    }
  }

  private setQueue(rid: number, count: number): void {
    const c = this.index.get(rid);
    if (!c) return;
    c.carsInQueue = count;
    const s = this.index.slotFor(rid)!;
    if (s >= this.arenaSlots) return;
    this.arenaWaste += this.cuts[3 * s + 2]! - this.cuts[3 * s]!;
    this.writeSlot(s);
  }

  // Renumbered slots rewrite the whole buffer; new ones (a changed centre) are appended.
  private syncArena(): void {
    const ix = this.index;
    if (ix.layout !== this.arenaLayout) {
      this.arenaLayout = ix.layout;
      this.arenaUsed = this.scratch;
      this.arenaSlots = this.arenaWaste = 0;
    }
    const slots = ix.slots;
    if (this.cuts.length < 3 * slots) {
      const cap = Math.max(slots + (slots >> 3), 16);
      const cuts = new Int32Array(3 * cap);
      cuts.set(this.cuts.subarray(0, 3 * this.arenaSlots));
      this.cuts = cuts;
    }
    // counted as they go, since a write may move the slots before it
    while (this.arenaSlots < slots) this.writeSlot(this.arenaSlots++);
  }

  /** Appends slot s's bytes (its queue count included) and points its cuts at them. */
  private writeSlot(s: number): void {
    const c = this.index.itemAt(s);
    const { id, name, mobile, rating, reviews, address, startprice, endprice } = c;
    // same keys and order as toItem
    const head = JSON.stringify({ id, name, mobile }).slice(0, -1) + ',"distance":';
    const rest =
      ',' +
      JSON.stringify({ unit: 'km', rating, reviews, address, startprice, endprice, cars_in_queue: c.carsInQueue }).slice(1, -1) +
      ',"loc":' +
      JSON.stringify([c.lat, c.lng]) +
      '}';
    this.reserve(Math.max(this.scratch, MIN_SCRATCH), Buffer.byteLength(head) + Buffer.byteLength(rest));
    let at = this.arenaUsed;
    this.cuts[3 * s] = at;
    at += this.arena.write(head, at);
    this.cuts[3 * s + 1] = at;
    at += this.arena.write(rest, at);
    this.cuts[3 * s + 2] = at;
    this.arenaUsed = at;
  }

  /** Makes the scratch room at least `scratch` bytes and leaves `more` free after the data. */
  private reserve(scratch: number, more: number): void {
    const shift = Math.max(scratch - this.scratch, 0);
    if (!shift && this.arenaUsed + more <= this.arena.length) return;
    const data = this.arenaUsed - this.scratch;
    const grown = Buffer.alloc(this.scratch + shift + Math.max(2 * data, data + more, 1 << 16));
    this.arena.copy(grown, this.scratch + shift, this.scratch, this.arenaUsed);
    this.arena = grown;
    if (shift) {
      const cuts = this.cuts;
      for (let i = 0; i < 3 * this.arenaSlots; i++) cuts[i] = cuts[i]! + shift;
      this.scratch += shift;
      this.arenaUsed += shift;
    }
  }

  /** The `limit` nearest centres within `radiusKm`, nearest first. */
  near(lat: number, lng: number, radiusKm: number, limit: number, today: string): CentreItem[] {
    this.sync(today);
    return this.index
      .nearest(lat, lng, radiusKm, limit)
      .map((c) => toItem(c, haversineKm(lat, lng, c.lat, c.lng), c.carsInQueue));
  }

  /** The same list as a whole getnear reply, copied together from the cached JSON. */
  nearReply(lat: number, lng: number, radiusKm: number, limit: number, today: string): Buffer {
    this.sync(today);
    const ix = this.index;
    const n = ix.search(lat, lng, radiusKm, limit);
    const found = ix.found;
    const km = ix.foundKm;
    const cuts = this.cuts;
    // 1 comma and distance digits ("20015.09" at most on Earth) each
    let size = REPLY_START.length + REPLY_END.length + n * 9;
    for (let i = 0; i < n; i++) size += cuts[3 * found[i]! + 2]! - cuts[3 * found[i]!]!;
    if (size > this.scratch) this.reserve(size + (size >> 1), 0);
    const buf = this.arena;
    buf.set(REPLY_START, 0);
    let at = REPLY_START.length;
    for (let i = 0; i < n; i++) {
      const c = 3 * found[i]!;
      if (i) buf[at++] = COMMA;
      const a = cuts[c]!;
      const b = cuts[c + 1]!;
      const e = cuts[c + 2]!;
      buf.copyWithin(at, a, b);
      at = writeCenti(buf, at + b - a, Math.round(km[i]! * 100));
      buf.copyWithin(at, b, e);
      at += e - b;
    }
    buf.set(REPLY_END, at);
    // the scratch room is reused by the next reply, so the reply leaves in its own buffer
    const reply = Buffer.allocUnsafe(at + REPLY_END.length); // no zero fill, unlike slice
    reply.set(buf.subarray(0, reply.length));
    return reply;
  }

  /**
   * Keyword in name, address or city, as SQL's LIKE '%keyword%' matches them: ASCII letters in
   * either case, any other character as it is, part of a word too. Without a position, by name
   * in byte order (the table query); with one, nearest first, equal distances in name order.
   */
  find(keyword: string, pos: { lat: number; lng: number } | null, limit: number, today: string): CentreItem[] {
    this.sync(today);
    const ix = this.index;
    const matches = matcher(keyword);
    this.examined = 0;
    const accept = (c: Listed) => {
      this.examined++;
      return matches(c);
    };
    // From memory: the table query, sorting every match by distance, blocked for a second at
    // 100,000 centres. A keyword that few centres hold is found in one pass over their text;
    // one that many hold, by walking the tree outwards (or the names in order) until enough
    // of them turn up.
    if (!pos) return this.inNameOrder(keyword, accept, limit).map((c) => toItem(c, null, c.carsInQueue));
    let slots = this.fewMatches(keyword, accept);
    if (!slots) {
      // a few more than asked, so distances the tree's chords and haversine round apart
      // still end in haversine's order
      const n = ix.searchWhere(pos.lat, pos.lng, Infinity, limit + 8, accept, byName);
      slots = Array.from(ix.found.subarray(0, n));
    }
    const hits = slots.map((s) => {
      const c = ix.itemAt(s);
      return { c, d: haversineKm(pos.lat, pos.lng, c.lat, c.lng) };
    });
    hits.sort((a, b) => a.d - b.d || byName(a.c, b.c));
    hits.length = Math.min(hits.length, limit);
    return hits.map(({ c, d }) => toItem(c, d, c.carsInQueue));
  }

  /** The first `limit` matches by name. */
  private inNameOrder(keyword: string, accept: (c: Listed) => boolean, limit: number): Listed[] {
    const ix = this.index;
    const few = this.fewMatches(keyword, accept);
    let list: Listed[];
    if (few) list = few.map((s) => ix.itemAt(s));
    else {
      // many match: the first ones in name order are near the start of it
      this.syncNames();
      list = [];
      for (const rid of this.nameOrder) {
        if (list.length === limit) break;
        const c = ix.get(rid);
        if (c && accept(c)) list.push(c);
      }
    }
    list.sort(byName);
    list.length = Math.min(list.length, limit);
    return list;
  }

  private syncNames(): void {
    if (!this.namesStale) return;
    const ix = this.index;
    const names: string[] = [];
    const rids: number[] = [];
    let plain = true;
    for (let s = 0; s < ix.slots; s++) {
      if (!ix.isLive(s)) continue;
      const c = ix.itemAt(s);
      names.push(c.name);
      rids.push(c.rid);
      if (plain && PAST_SURROGATES.test(c.name)) plain = false;
    }
    const order = new Int32Array(names.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    // below U+D800 the engine's own comparison is UTF-8's order, and much quicker
    const cmp = plain ? (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0) : compareUtf8;
    order.sort((a, b) => cmp(names[a]!, names[b]!) || rids[a]! - rids[b]!);
    this.nameOrder = Float64Array.from(order, (i) => rids[i]!);
    this.namesStale = false;
  }

  /** Every slot whose centre matches, or null when more than FEW do. */
  private fewMatches(keyword: string, accept: (c: Listed) => boolean): number[] | null {
    const ix = this.index;
    const out: number[] = [];
    const needle = lowerAscii(keyword);
    let from = 0;
    if (!needle.includes('\0')) {
      this.syncHay();
      from = this.haySlots;
      const starts = this.hayStarts;
      // a needle without NUL never runs across the NULs between fields and centres
      for (let at = this.hay.indexOf(needle); at >= 0; ) {
        let lo = 0;
        let hi = this.haySlots - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (starts[mid]! <= at) lo = mid;
          else hi = mid - 1;
        }
        this.examined++;
        if (ix.isLive(lo)) out.push(lo);
        if (out.length > FEW) return null;
        at = this.hay.indexOf(needle, starts[lo + 1]!);
      }
    }
    // centres changed since the text was joined
    for (let s = from; s < ix.slots; s++) {
      if (ix.isLive(s) && accept(ix.itemAt(s))) out.push(s);
      if (out.length > FEW) return null;
    }
    return out;
  }

  // The search text of every slot in one string, joined again when the slots are renumbered.
  private syncHay(): void {
    const ix = this.index;
    if (ix.layout === this.hayLayout) return;
    const n = ix.slots;
    const parts = new Array<string>(n);
    const starts = new Int32Array(n + 1);
    let at = 0;
    for (let s = 0; s < n; s++) {
      starts[s] = at;
      parts[s] = ix.itemAt(s).search;
      at += parts[s].length + 1;
    }
    starts[n] = at;
    this.hay = parts.join('\0');
    this.hayStarts = starts;
    this.haySlots = n;
    this.hayLayout = ix.layout;
  }
}

// past this many matches the tree walk is quicker than a distance for each
const FEW = 2000;

// SQLite's LIKE folds ASCII letters only; "É" and "é" stay apart
const lowerAscii = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
// SQLite's LIKE reads text only up to a NUL character
const upToNul = (s: string) => {
  const i = s.indexOf('\0');
  return i < 0 ? s : s.slice(0, i);
};

/** What a keyword is matched against: name, street and city, folded, apart by NULs. */
function searchText(r: { company: string; addr: string; city: string }): string {
  return [r.company, r.addr, r.city].map((f) => lowerAscii(upToNul(f))).join('\0');
}

function matcher(keyword: string): (c: Listed) => boolean {
  const needle = lowerAscii(keyword);
  const nul = needle.indexOf('\0');
  if (nul < 0) return (c) => c.search.includes(needle);
  // LIKE stops at the NUL, dropping the pattern's closing %: the field ends in the part before
  const tail = needle.slice(0, nul);
  return (c) => c.search.split('\0').some((f) => f.endsWith(tail));
}

/**
 * SQLite's BINARY order (UTF-8 bytes, then length), then rid. UTF-16 code units sort the same
 * except surrogates (code points past U+FFFF), which UTF-8 puts after U+E000-U+FFFF.
 */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x += x < 0xe000 ? 0x2000 : -0x800;
    if (y >= 0xd800) y += y < 0xe000 ? 0x2000 : -0x800;
    return x - y;
  }
  return a.length - b.length;
}

const PAST_SURROGATES = /[\uD800-\uFFFF]/;

const byName = (a: Listed, b: Listed) => compareUtf8(a.name, b.name) || a.rid - b.rid;

function fields(r: CentreRow, carsInQueue = 0): Listed {
  return {
    rid: r.rid,
    id: r.id,
    name: r.company,
    mobile: r.phone,
    rating: meanRating(r.rating_sum, r.rating_count),
    reviews: r.review_count,
    address: joinAddress(r),
    search: searchText(r),
    startprice: r.min_price_cents === null ? null : rand(r.min_price_cents),
    endprice: r.max_price_cents === null ? null : rand(r.max_price_cents),
    lat: r.lat,
    lng: r.lng,
    carsInQueue,
  };
}

/**
 * Writes centi / 100 as JSON would print round2(d), so String() of a double (slow) is skipped:
 * below 2^53 / 100 the nearest double to c / 100 prints as exactly those digits.
 */
export function writeCenti(buf: Buffer, at: number, centi: number): number {
  const whole = Math.floor(centi / 100);
  const frac = centi - whole * 100;
  if (whole === 0) buf[at++] = 0x30;
  else {
    let digits = 1;
    for (let p = 10; p <= whole; p *= 10) digits++;
    for (let i = digits - 1, w = whole; i >= 0; i--, w = Math.floor(w / 10)) buf[at + i] = 0x30 + (w % 10);
    at += digits;
  }
  if (frac) {
    buf[at++] = 0x2e;
    buf[at++] = 0x30 + Math.floor(frac / 10);
    if (frac % 10) buf[at++] = 0x30 + (frac % 10);
  }
  return at;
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
