/*
 * Checks the spatial index, the distance printer and the near-list queries against slow, plain
 * reference answers. Seeded points go both into the index and into a brute-force haversine scan,
 * and the same table of queries must give equal ids in equal order from both. The index is tested
 * alone first, with changes mirrored in a plain array, and then behind a database, where centres
 * and queue rows change through SQL. There the reply written as bytes must also equal the JSON of
 * the items returned as objects.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { NearIndex } from '../src/nearindex.js';
import { CentreQueries, writeCenti } from '../src/centres.js';
import { openDb } from '../src/db.js';
import { haversineKm, hexId, round2, seededRandom } from '../src/util.js';

interface Pt {
  rid: number;
  lat: number;
  lng: number;
}

// clustered like real centres, plus sparse ones, exact duplicates and a few near the 180th meridian
function seeded(count: number, seed: number): Pt[] {
  const rnd = seededRandom(seed);
  const pts: Pt[] = [];
  for (let rid = 1; rid <= count; rid++) {
    // One draw picks the kind of point: half dense, 40% scattered, 5% near the meridian, and the
    // last 5% copies of an earlier point.
    const r = rnd();
    let lat: number;
    let lng: number;
    if (r < 0.5) {
      lat = -26.2 + (rnd() - 0.5) * 0.6;
      lng = 28.05 + (rnd() - 0.5) * 0.6;
    } else if (r < 0.9) {
      lat = -34.5 + rnd() * 12;
      lng = 17 + rnd() * 16;
    } else if (r < 0.95) {
      lat = -17 + (rnd() - 0.5) * 2;
      // Longitudes fall on both sides of the jump, 179.8 to 180 or -180 to -179.8, so neighbours a
      // few kilometres apart can differ by almost 360 in `lng`.
      lng = rnd() < 0.5 ? 179.8 + rnd() * 0.2 : -180 + rnd() * 0.2;
    } else {
      // A twin copies the position but keeps its own `rid`, which gives exact distance ties. The
      // fallback covers a first point that lands here, when `pts` is still empty.
      const twin = pts[Math.floor(rnd() * pts.length)] ?? { lat: -26.2, lng: 28.05 };
      lat = twin.lat;
      lng = twin.lng;
    }
    pts.push({ rid, lat, lng });
  }
  return pts;
}

/**
 * The reference answer: it measures every point, keeps those at or inside the radius, and sorts by
 * distance and then by `rid`. The index has to break ties the same way, or twins would come out in
 * a different order.
 */
function bruteForce(pts: Pt[], lat: number, lng: number, radiusKm: number, k: number): Pt[] {
  return pts
    .map((p) => ({ p, d: haversineKm(lat, lng, p.lat, p.lng) }))
    .filter((x) => x.d <= radiusKm)
    .sort((a, b) => a.d - b.d || a.p.rid - b.p.rid)
    .slice(0, k)
    .map((x) => x.p);
}

/**
 * Each row holds a label, latitude, longitude, radius in km and the most results wanted. The ocean
 * row has no seeded point in reach, so it expects an empty list.
 */
const QUERIES: [string, number, number, number, number][] = [
  ['dense metro', -26.2, 28.05, 50, 50],
  ['metro edge', -25.9, 28.35, 50, 50],
  ['sparse Karoo', -31, 24, 50, 50],
  ['sparse, wide radius', -31, 24, 400, 50],
  ['ocean', -45, 0, 50, 50],
  ['across the 180th meridian', -17, 180, 60, 50],
  ['across the 180th meridian, west side', -17.2, -179.95, 60, 20],
  ['limit 1', -26.2, 28.05, 50, 1],
  ['limit above the count', -31, 24, 50, 5000],
  ['tiny radius', -26.2, 28.05, 0.1, 50],
];

function check(ix: NearIndex<Pt>, pts: Pt[]): void {
  for (const [what, lat, lng, radius, k] of QUERIES) {
    const got = ix.nearest(lat, lng, radius, k).map((p) => p.rid);
    // Only the ids are compared, but in order, so a right set in the wrong order fails too.
    const want = bruteForce(pts, lat, lng, radius, k).map((p) => p.rid);
    assert.deepEqual(got, want, what);
  }
  // from every tenth centre's own spot, where a centre sits at distance 0 and twins tie
  for (let i = 0; i < pts.length; i += 10) {
    const { lat, lng } = pts[i]!;
    assert.deepEqual(
      ix.nearest(lat, lng, 50, 7).map((p) => p.rid),
      bruteForce(pts, lat, lng, 50, 7).map((p) => p.rid),
      `at centre ${pts[i]!.rid}`,
    );
  }
}

describe('NearIndex', () => {
  it('finds the same nearest centres, in the same order, as a brute-force haversine', () => {
    const pts = seeded(5000, 11);
    const ix = new NearIndex<Pt>();
    ix.reset(pts);
    check(ix, pts);
  });

  it('stays exact while centres are added, moved and deleted, before and after it rebuilds', () => {
    // `pts` is the plain model of what the index should hold. The first change replaces it through
    // `filter` and `concat`, so the later `push` never alters the array given to `reset`.
    let pts = seeded(3000, 12);
    const ix = new NearIndex<Pt>();
    ix.reset(pts);
    const rnd = seededRandom(13);
    // New ids start far above the 3000 seeded ones, so an added point cannot replace a seeded one
    // by accident.
    let nextRid = 100_000;
    for (const batch of [5, 200]) {
      for (let i = 0; i < batch; i++) {
        // The moved point keeps its `rid` and gets a new position, so `put` must replace the old
        // entry. Leaving both would return the centre twice and make `size` too large.
        const moved = { rid: pts[Math.floor(rnd() * pts.length)]!.rid, lat: -26.2 + rnd() - 0.5, lng: 28 + rnd() - 0.5 };
        pts = pts.filter((p) => p.rid !== moved.rid).concat(moved);
        ix.put(moved);
        const added = { rid: nextRid++, lat: -31 + rnd(), lng: 24 + rnd() };
        pts.push(added);
        ix.put(added);
        // The pick comes from the whole model, so it can hit a point moved or added a moment ago
        // as well as one from `reset`.
        const gone = pts[Math.floor(rnd() * pts.length)]!;
        pts = pts.filter((p) => p !== gone);
        ix.remove(gone.rid);
      }
      assert.equal(ix.size, pts.length);
      check(ix, pts);
    }
  });

  it('keeps to the radius edge by great-circle distance', () => {
    const origin = { lat: -31, lng: 24 };
    // Along a meridian the distance grows evenly with latitude, so dividing kilometres by this
    // figure gives the exact offset in degrees. The two points then lie one metre inside and one
    // metre outside the 50 km edge.
    const kmPerDegLat = haversineKm(origin.lat, origin.lng, origin.lat + 1, origin.lng);
    const ix = new NearIndex<Pt>();
    ix.reset([
      { rid: 1, lat: origin.lat + 49.999 / kmPerDegLat, lng: origin.lng },
      { rid: 2, lat: origin.lat - 50.001 / kmPerDegLat, lng: origin.lng },
    ]);
    assert.deepEqual(ix.nearest(origin.lat, origin.lng, 50, 10).map((p) => p.rid), [1]);
  });
});

describe('writeCenti', () => {
  it('prints what JSON prints for round2 of a distance', () => {
    const buf = Buffer.alloc(32);
    const rnd = seededRandom(5);
    const values = [0, 0.001, 0.005, 0.01, 0.1, 0.5, 1, 9.99, 10, 49.995, 50, 100.1, 12345.67, 20015.09];
    for (let i = 0; i < 20_000; i++) values.push(rnd() * 500, i / 100);
    for (const d of values) {
      // The writer takes whole hundredths and returns the offset where its text ends. For 0.1 it
      // gets 10 and must write `0.1`, without the trailing zero, as JSON does.
      const end = writeCenti(buf, 0, Math.round(d * 100));
      assert.equal(buf.toString('latin1', 0, end), JSON.stringify(round2(d)), String(d));
    }
  });
});

describe('CentreQueries near list', () => {
  function setup() {
    const db = openDb(':memory:');
    const cq = new CentreQueries(db);
    const ins = db.prepare('INSERT INTO centres (id, company, city, phone, lat, lng, min_price_cents, max_price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const pts: Pt[] = [];
    for (const p of seeded(800, 21)) {
      // The quotes in the name force escaping in the reply bytes. The id kept in `pts` is the one
      // the database gave, since ties are ordered by that one.
      const rid = Number(ins.run(hexId(), `Wash "${p.rid}"`, 'Joburg', '+27110000000', p.lat, p.lng, 5000, 12050).lastInsertRowid);
      pts.push({ rid, lat: p.lat, lng: p.lng });
    }
    // Items carry the public `id` and not the `rid`, so this lookup turns them back into ids the
    // brute-force list can be compared with.
    const ridOf = db.prepare<[string], { rid: number }>('SELECT rid FROM centres WHERE id = ?');
    return { db, cq, pts, ridOf };
  }
  const TODAY = '2026-03-11';

  it('gives the brute-force order, and the reply bytes are the JSON of the same items', () => {
    const { db, cq, pts, ridOf } = setup();
    cq.warm();
    for (const [what, lat, lng, radius, k] of QUERIES) {
      const items = cq.near(lat, lng, radius, k, TODAY);
      assert.deepEqual(
        items.map((it) => ridOf.get(it.id)!.rid),
        bruteForce(pts, lat, lng, radius, k).map((p) => p.rid),
        what,
      );
      const reply = cq.nearReply(lat, lng, radius, k, TODAY).toString('utf8');
      assert.equal(reply, JSON.stringify({ success: true, msg: 'Success', data: items }), what);
    }
    db.close();
  });

  it('shows a rating, a new centre and a queue change on the next lookup', () => {
    const { db, cq, pts } = setup();
    cq.warm();
    // The first point was inserted before the others and has the lowest `rid`, so at its own spot
    // it wins over any twin and is item 0.
    const first = () => JSON.parse(cq.nearReply(pts[0]!.lat, pts[0]!.lng, 50, 5, TODAY).toString()).data[0];
    const before = first();
    assert.equal(before.rating, 0);
    assert.equal(before.cars_in_queue, 0);
    // These writes go straight to the database after `warm`, so the next lookup must notice them
    // by itself. The rating shown is 9 / 2 = 4.5.
    db.prepare('UPDATE centres SET rating_sum = 9, rating_count = 2, review_count = 3 WHERE rid = ?').run(pts[0]!.rid);
    db.prepare(`INSERT INTO queue (centre_rid, regn_no, wash_date, wash_time, status) VALUES (?, 'X', ?, '08:00', 'in-queue')`).run(
      pts[0]!.rid,
      TODAY,
    );
    const after = first();
    assert.deepEqual([after.id, after.rating, after.reviews, after.cars_in_queue], [before.id, 4.5, 3, 1]);
    db.prepare(`UPDATE queue SET status = 'completed'`).run();
    assert.equal(first().cars_in_queue, 0);
    // a centre added right on the spot comes first (distance 0, and ties go by rid, but this one has no twin)
    const spot = { lat: pts[0]!.lat + 1e-7, lng: pts[0]!.lng };
    const id = hexId();
    db.prepare('INSERT INTO centres (id, company, lat, lng) VALUES (?, ?, ?, ?)').run(id, 'New Wash', spot.lat, spot.lng);
    assert.equal(JSON.parse(cq.nearReply(spot.lat, spot.lng, 50, 5, TODAY).toString()).data[0].id, id);
    db.prepare('DELETE FROM centres WHERE id = ?').run(id);
    assert.ok(!cq.near(spot.lat, spot.lng, 50, 5, TODAY).some((c) => c.id === id));
    db.close();
  });

  it('keeps the reply bytes right through many queue changes and very long names', () => {
    const { db, cq, pts } = setup();
    cq.warm();
    const same = (lat: number, lng: number, k: number) =>
      assert.equal(
        cq.nearReply(lat, lng, 50, k, TODAY).toString('utf8'),
        JSON.stringify({ success: true, msg: 'Success', data: cq.near(lat, lng, 50, k, TODAY) }),
      );
    const ins = db.prepare(`INSERT INTO queue (centre_rid, regn_no, wash_date, wash_time, status) VALUES (?, 'X', ?, '08:00', 'in-queue')`);
    // counts of 1, 2 and 3 digits, each round rewriting most centres' cached bytes
    for (const round of [1, 9, 95, 3]) {
      // Emptying the table first makes each round's counts exact and not a sum with the round
      // before.
      db.prepare('DELETE FROM queue').run();
      // In round 95 the remainders 1 to 4 get 95, 70, 45 and 20 rows, and ids divisible by 5 get
      // none. For remainder 1 the rounds give 1, 9, 95 and 3, so the printed number widens and
      // then shrinks again.
      for (const p of pts) for (let i = 0; i < (round * (p.rid % 5)) % 120; i++) ins.run(p.rid, TODAY);
      same(pts[1]!.lat, pts[1]!.lng, 50);
    }
    // names long enough that a reply outgrows the room kept for one
    db.prepare("UPDATE centres SET company = company || ? WHERE rid % 3 = 0").run('é'.repeat(3000));
    // `é` takes two bytes in UTF-8, so each changed name grows by 6000 bytes but only 3000
    // characters, and a size counted in characters would fall short.
    same(pts[2]!.lat, pts[2]!.lng, 50);
    same(pts[3]!.lat, pts[3]!.lng, 7);
    db.close();
  });
});
