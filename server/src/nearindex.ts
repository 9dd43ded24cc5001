// Nearest neighbours on the sphere: a k-d tree over unit vectors (x, y, z). Chord length
// grows with great-circle distance, so the chord-nearest are the nearest, with no special
// case at the poles or the 180th meridian. Built once; later changes go to a short list
// that every search scans, until rebuilding is worth it.
import { EARTH_KM } from './util.js';

export interface Placed {
  readonly rid: number;
  readonly lat: number;
  readonly lng: number;
}

// ranges this small are scanned instead of split further
const LEAF = 12;
const RAD = Math.PI / 180;

export class NearIndex<T extends Placed> {
  // slots [0, built) are the tree, [built, used) the recent list
  private xyz = new Float64Array(0);
  // lat, lng, cos(lat) per slot, for the distances handed out
  private geo = new Float64Array(0);
  private items: T[] = [];
  // 1 where a slot was replaced or deleted since the last build
  private stale = new Uint8Array(0);
  // split axis at each node's middle slot
  private axis = new Uint8Array(0);
  private built = 0;
  private used = 0;
  private staleCount = 0;
  private readonly slotOf = new Map<number, number>();
  // search scratch, reused: a max-heap on (chord², rid) of the best so far
  private heapD = new Float64Array(64);
  private heapS = new Int32Array(64);
  private heapN = 0;
  private heapK = 0;
  private limitD2 = 0;
  private readonly q = new Float64Array(3);
  // set for the length of one searchWhere
  private accept: ((item: T) => boolean) | null = null;
  private tie: ((a: T, b: T) => number) | null = null;
  /** Bumped whenever slots are renumbered. */
  layout = 0;
  /** The last search's slots and great-circle km, nearest first. */
  found = new Int32Array(64);
  foundKm = new Float64Array(64);

  get size(): number {
    return this.slotOf.size;
  }

  /** Slots in use: [0, slots) may hold stale ones. */
  get slots(): number {
    return this.used;
  }

  get(rid: number): T | undefined {
    const s = this.slotOf.get(rid);
    return s === undefined ? undefined : this.items[s];
  }

  slotFor(rid: number): number | undefined {
    return this.slotOf.get(rid);
  }

  itemAt(slot: number): T {
    return this.items[slot]!;
  }

  /** Replaces the whole content. */
  reset(items: Iterable<T>): void {
    this.items = [];
    this.slotOf.clear();
    this.used = this.built = this.staleCount = 0;
    this.stale = new Uint8Array(0);
    for (const it of items) this.append(it);
    this.rebuild();
  }

  /** Adds a centre, or replaces the one with the same rid (new position or fields). */
  put(item: T): void {
    this.remove(item.rid);
    this.append(item);
    // the recent list costs every search a scan; fold it in once it is no longer small
    if (this.used - this.built > 64 + (this.built >> 6)) this.rebuild();
  }

  remove(rid: number): void {
    const s = this.slotOf.get(rid);
    if (s === undefined) return;
    this.stale[s] = 1;
    this.staleCount++;
    this.slotOf.delete(rid);
    if (this.staleCount > 64 + (this.built >> 4)) this.rebuild();
  }

  /** Up to k centres within radiusKm, nearest first; equal distances by rid. */
  nearest(lat: number, lng: number, radiusKm: number, k: number): T[] {
    const n = this.search(lat, lng, radiusKm, k);
    return Array.from(this.found.subarray(0, n), (s) => this.items[s]!);
  }

  /** Whether a slot holds a current item (not one replaced or removed since). */
  isLive(slot: number): boolean {
    return slot < this.used && !this.stale[slot];
  }

  /**
   * Like search, over the items `accept` takes only; equal distances are ordered by `tie`.
   * `accept` is asked only about items near enough to make the list, so a common match
   * costs about what a near list does.
   */
  searchWhere(lat: number, lng: number, radiusKm: number, k: number, accept: (item: T) => boolean, tie: (a: T, b: T) => number): number {
    this.accept = accept;
    this.tie = tie;
    try {
      return this.search(lat, lng, radiusKm, k);
    } finally {
      this.accept = this.tie = null;
    }
  }

  /** Like nearest, into found / foundKm; returns how many. */
  search(lat: number, lng: number, radiusKm: number, k: number): number {
    if (k <= 0 || this.slotOf.size === 0) return 0;
    const cosLat = Math.cos(lat * RAD);
    this.q[0] = cosLat * Math.cos(lng * RAD);
    this.q[1] = cosLat * Math.sin(lng * RAD);
    this.q[2] = Math.sin(lat * RAD);
    const chord = 2 * Math.sin(Math.min(radiusKm / EARTH_KM, Math.PI) / 2);
    // a hair wider than the radius; the exact edge is judged by haversine below
    this.limitD2 = chord * chord * (1 + 1e-9) + 1e-18;
    if (this.heapD.length < k) {
      this.heapD = new Float64Array(k);
      this.heapS = new Int32Array(k);
      this.found = new Int32Array(k);
      this.foundKm = new Float64Array(k);
    }
    this.heapK = k;
    this.heapN = 0;
    if (this.built > 0) this.visit(0, this.built - 1);
    for (let s = this.built; s < this.used; s++) this.consider(s);
    let n = this.heapN;
    for (let i = n - 1; i >= 0; i--) {
      this.found[i] = this.heapS[0]!;
      this.pop();
    }
    const geo = this.geo;
    for (let i = 0; i < n; i++) {
      const g = 3 * this.found[i]!;
      this.foundKm[i] = haversineCos(lat, lng, cosLat, geo[g]!, geo[g + 1]!, geo[g + 2]!);
    }
    while (n > 0 && this.foundKm[n - 1]! > radiusKm) n--;
    return n;
  }

  private append(item: T): void {
    if (this.used === this.items.length) this.grow(Math.max(16, this.used * 2));
    const s = this.used++;
    const cosLat = Math.cos(item.lat * RAD);
    this.geo[3 * s] = item.lat;
    this.geo[3 * s + 1] = item.lng;
    this.geo[3 * s + 2] = cosLat;
    this.xyz[3 * s] = cosLat * Math.cos(item.lng * RAD);
    this.xyz[3 * s + 1] = cosLat * Math.sin(item.lng * RAD);
    this.xyz[3 * s + 2] = Math.sin(item.lat * RAD);
    this.items[s] = item;
    this.stale[s] = 0;
    this.slotOf.set(item.rid, s);
  }

  private grow(cap: number): void {
    const xyz = new Float64Array(3 * cap);
    xyz.set(this.xyz.subarray(0, 3 * this.used));
    const geo = new Float64Array(3 * cap);
    geo.set(this.geo.subarray(0, 3 * this.used));
    this.geo = geo;
    const stale = new Uint8Array(cap);
    stale.set(this.stale.subarray(0, this.used));
    const axis = new Uint8Array(cap);
    axis.set(this.axis.subarray(0, this.used));
    this.xyz = xyz;
    this.stale = stale;
    this.axis = axis;
    this.items.length = cap;
  }

  private rebuild(): void {
    const live: number[] = [];
    for (let s = 0; s < this.used; s++) if (!this.stale[s]) live.push(s);
    const n = live.length;
    const order = Int32Array.from(live);
    this.axis = new Uint8Array(Math.max(16, n + (n >> 3)));
    this.split(order, 0, n - 1);
    const xyz = new Float64Array(3 * this.axis.length);
    const geo = new Float64Array(3 * this.axis.length);
    const items = new Array<T>(this.axis.length);
    for (let i = 0; i < n; i++) {
      const s = order[i]!;
      geo[3 * i] = this.geo[3 * s]!;
      geo[3 * i + 1] = this.geo[3 * s + 1]!;
      geo[3 * i + 2] = this.geo[3 * s + 2]!;
      xyz[3 * i] = this.xyz[3 * s]!;
      xyz[3 * i + 1] = this.xyz[3 * s + 1]!;
      xyz[3 * i + 2] = this.xyz[3 * s + 2]!;
      items[i] = this.items[s]!;
      this.slotOf.set(items[i].rid, i);
    }
    this.xyz = xyz;
    this.geo = geo;
    this.items = items;
    this.stale = new Uint8Array(this.axis.length);
    this.layout++;
    this.built = this.used = n;
    this.staleCount = 0;
  }

  // Orders order[lo..hi] into a tree: the middle slot splits the range on the axis of widest spread.
  private split(order: Int32Array, lo: number, hi: number): void {
    if (hi - lo < LEAF) return;
    const xyz = this.xyz;
    let best = 0;
    let widest = -1;
    for (let a = 0; a < 3; a++) {
      let min = Infinity;
      let max = -Infinity;
      for (let i = lo; i <= hi; i++) {
        const v = xyz[3 * order[i]! + a]!;
        if (v < min) min = v;
        if (v > max) max = v;
      }
      if (max - min > widest) {
        widest = max - min;
        best = a;
      }
    }
    const m = (lo + hi) >> 1;
    select(order, xyz, lo, hi, m, best);
    this.axis[m] = best;
    this.split(order, lo, m - 1);
    this.split(order, m + 1, hi);
  }

  private visit(lo: number, hi: number): void {
    if (hi - lo < LEAF) {
      for (let s = lo; s <= hi; s++) this.consider(s);
      return;
    }
    const m = (lo + hi) >> 1;
    const a = this.axis[m]!;
    const diff = this.q[a]! - this.xyz[3 * m + a]!;
    this.consider(m);
    // the plane's distance bounds every point on the far side; ties still go in for the rid order
    if (diff <= 0) {
      this.visit(lo, m - 1);
      if (diff * diff <= this.bound()) this.visit(m + 1, hi);
    } else {
      this.visit(m + 1, hi);
      if (diff * diff <= this.bound()) this.visit(lo, m - 1);
    }
  }

  private bound(): number {
    return this.heapN < this.heapK ? this.limitD2 : this.heapD[0]!;
  }

  private consider(s: number): void {
    if (this.stale[s]) return;
    const dx = this.q[0]! - this.xyz[3 * s]!;
    const dy = this.q[1]! - this.xyz[3 * s + 1]!;
    const dz = this.q[2]! - this.xyz[3 * s + 2]!;
    const d = dx * dx + dy * dy + dz * dz;
    if (this.heapN < this.heapK) {
      if (d > this.limitD2) return;
      if (this.accept && !this.accept(this.items[s]!)) return;
      let i = this.heapN++;
      // sift up
      while (i > 0) {
        const p = (i - 1) >> 1;
        if (!this.after(d, s, this.heapD[p]!, this.heapS[p]!)) break;
        this.heapD[i] = this.heapD[p]!;
        this.heapS[i] = this.heapS[p]!;
        i = p;
      }
      this.heapD[i] = d;
      this.heapS[i] = s;
    } else {
      if (!this.after(this.heapD[0]!, this.heapS[0]!, d, s)) return;
      if (this.accept && !this.accept(this.items[s]!)) return;
      this.siftDown(d, s);
    }
  }

  // whether (d1, slot s1) comes after (d2, slot s2) in the list's order
  private after(d1: number, s1: number, d2: number, s2: number): boolean {
    if (d1 !== d2) return d1 > d2;
    const a = this.items[s1]!;
    const b = this.items[s2]!;
    return this.tie ? this.tie(a, b) > 0 : a.rid > b.rid;
  }

  private pop(): void {
    const n = --this.heapN;
    if (n > 0) this.siftDown(this.heapD[n]!, this.heapS[n]!);
  }

  // puts (d, s) at the root's place and lets it sink
  private siftDown(d: number, s: number): void {
    const n = this.heapN;
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && this.after(this.heapD[c + 1]!, this.heapS[c + 1]!, this.heapD[c]!, this.heapS[c]!)) c++;
      if (!this.after(this.heapD[c]!, this.heapS[c]!, d, s)) break;
      this.heapD[i] = this.heapD[c]!;
      this.heapS[i] = this.heapS[c]!;
      i = c;
    }
    this.heapD[i] = d;
    this.heapS[i] = s;
  }
}

/** haversineKm with both cosines given: the same operations, so the same result to the bit. */
export function haversineCos(lat1: number, lng1: number, cos1: number, lat2: number, lng2: number, cos2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

// Quickselect: order[k] gets its sorted place on axis a, smaller-or-equal before it, larger-or-equal after.
function select(order: Int32Array, xyz: Float64Array, lo: number, hi: number, k: number, a: number): void {
  while (hi > lo) {
    const pivot = xyz[3 * order[(lo + hi) >> 1]! + a]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (xyz[3 * order[i]! + a]! < pivot) i++;
      while (xyz[3 * order[j]! + a]! > pivot) j--;
      if (i <= j) {
        const t = order[i]!;
        order[i] = order[j]!;
        order[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return;
  }
}
