/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { haversineKm, hexId } from '../src/util.js';

/**
 * Centres that a test adds stay in this shared server for the rest of the file, so they are placed
 * far from Sandton and given names the other searches do not hit.
 */
let s: TestServer;
before(async () => (s = await startServer()));
after(() => s.stop());

const SANDTON = { lat: -26.1076, lng: 28.0567 };
/**
 * The order counts: the tests compare this list with Object.keys of an item, so a key that is
 * moved, added or dropped fails them.
 */
const ITEM_KEYS = ['id', 'name', 'mobile', 'distance', 'unit', 'rating', 'reviews', 'address', 'startprice', 'endprice', 'cars_in_queue', 'loc'];

function addCentre(company: string, lat: number, lng: number, city = 'Testville'): string {
  const db = s.server.ctx.db;
  const id = hexId();
  // The hex id is what the endpoints report, but the position row is tied to the centre by its
  // numeric row id. Both inserts are needed, and latitude and longitude each go in twice, as the
  // two equal ends of a range.
  const rid = Number(
    db.prepare('INSERT INTO centres (id, company, city, lat, lng) VALUES (?, ?, ?, ?, ?)').run(id, company, city, lat, lng).lastInsertRowid,
  );
  db.prepare('INSERT INTO centre_pos VALUES (?, ?, ?, ?, ?)').run(rid, lat, lat, lng, lng);
  return id;
}

describe('getnear', () => {
  it('lists centres within the radius, nearest first, with every item key in order', async () => {
    const r = await s.post('getnear', SANDTON);
    assert.equal(r.json.success, true);
    const data = r.json.data as any[];
    // Without this an empty list would pass, since the loop below would check nothing.
    assert.ok(data.length >= 5, 'Johannesburg has several demo centres');
    for (const item of data) {
      assert.deepEqual(Object.keys(item), ITEM_KEYS);
      assert.equal(item.unit, 'km');
      assert.ok(item.distance <= 50);
      const exact = haversineKm(SANDTON.lat, SANDTON.lng, item.loc[0], item.loc[1]);
      // Half a hundredth is the most that rounding to two decimals can shift a value: 12.344 km
      // sent as 12.34 is off by 0.004.
      assert.ok(Math.abs(exact - item.distance) <= 0.005, `${item.distance} vs ${exact}`);
      assert.match(item.mobile, /^\+27\d{9}$/);
    }
    const distances = data.map((d) => d.distance);
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    assert.ok(!data.some((d) => /Cape Town|Durban/.test(d.address)), 'other metros are outside 50 km');
  });

  it('keeps to the radius edge: a centre at 49 km is listed, one at 51 km is not', async () => {
    const origin = { lat: -31.0, lng: 24.0 }; // the Karoo: no demo centre near
    // One degree of latitude is about 111.195 km, so 49 km is about 0.441 degrees and 51 km about
    // 0.459. Both centres lie on the origin's own meridian, where distance grows evenly with
    // latitude.
    const kmPerDegLat = haversineKm(origin.lat, origin.lng, origin.lat + 1, origin.lng);
    const inside = addCentre('Edge In Wash', origin.lat + 49 / kmPerDegLat, origin.lng);
    const outside = addCentre('Edge Out Wash', origin.lat - 51 / kmPerDegLat, origin.lng);
    const ids = ((await s.post('getnear', origin)).json.data as any[]).map((d) => d.id);
    assert.ok(ids.includes(inside));
    assert.ok(!ids.includes(outside));
  });

  it('returns at most the configured number of centres, the nearest ones', async () => {
    const small = await startServer({ nearLimit: 3 });
    try {
      const all = (await s.post('getnear', SANDTON)).json.data as any[];
      const three = (await small.post('getnear', SANDTON)).json.data as any[];
      assert.equal(three.length, 3);
      // The longer list from the shared server is the reference. Equal names show that the limit
      // cuts the sorted list, not just some three centres within the radius.
      assert.deepEqual(three.map((d) => d.name), all.slice(0, 3).map((d) => d.name));
    } finally {
      await small.stop();
    }
  });

  it('gives an empty list in the middle of the ocean', async () => {
    const r = await s.post('getnear', { lat: -45, lng: 0 });
    // An empty result is a success here, unlike in ownersearch, which answers success false when
    // nothing matches.
    assert.deepEqual(r.json, { success: true, msg: 'Success', data: [] });
  });

  // Covers missing, text, out-of-range and null values. Null needs its own case, because
  // Number(null) is 0 and 0, 0 would pass as a position.
  const badPositions: unknown[] = [{}, { lat: '-26.1', lng: 28 }, { lat: -26.1 }, { lat: 91, lng: 28 }, { lat: -26, lng: 181 }, { lat: null, lng: null }];
  for (const body of badPositions) {
    it(`refuses position ${JSON.stringify(body)}`, async () => {
      const r = await s.post('getnear', body);
      assert.deepEqual(r.json, { success: false, msg: 'A valid position (lat, lng) is needed.' });
    });
  }
});

describe('ownersearch', () => {
  it('matches name, address or city case-insensitively, nearest first with a position', async () => {
    const r = await s.post('ownersearch', { keyword: 'SANDTON', ...SANDTON });
    assert.equal(r.json.success, true);
    assert.ok(r.json.data.length >= 1);
    for (const item of r.json.data) {
      assert.deepEqual(Object.keys(item), ITEM_KEYS);
      assert.match(item.name + item.address, /sandton/i);
    }
    // Durban lies far outside the 50 km that getnear keeps to, so this also needs the search to
    // work without that radius.
    const byCity = await s.post('ownersearch', { keyword: 'durban', ...SANDTON });
    const d = byCity.json.data.map((x: any) => x.distance);
    assert.deepEqual(d, [...d].sort((a: number, b: number) => a - b));
  });

  it('leaves distance empty when no position is sent', async () => {
    const r = await s.post('ownersearch', { keyword: 'sandton' });
    assert.equal(r.json.success, true);
    assert.ok(r.json.data.every((x: any) => x.distance === '' && x.unit === 'km'));
  });

  it('treats % and _ in the keyword as plain characters', async () => {
    const percent = addCentre('100% Clean Wash', -28.5, 24.5);
    const under = addCentre('A_B Shine', -28.6, 24.6);
    // A decoy: in an SQL LIKE pattern an unescaped _ stands for one character, so A_B would match
    // this name as well.
    addCentre('AXB Shine', -28.7, 24.7);
    const cases: [string, string[]][] = [
      ['100%', [percent]],
      ['A_B', [under]],
      ['%%%', []],
      ['___', []],
    ];
    for (const [keyword, expected] of cases) {
      const r = await s.post('ownersearch', { keyword });
      // A search without a match is a refusal, so it is turned into an empty list to compare with
      // the expected one.
      const ids = r.json.success ? r.json.data.map((x: any) => x.id) : [];
      assert.deepEqual(ids, expected, keyword);
    }
  });

  it('fails with a message when nothing matches, so the app shows its "Nothing found" line', async () => {
    const r = await s.post('ownersearch', { keyword: 'zzzqqq' });
    assert.deepEqual(r.json, { success: false, msg: 'No car wash centre matches your search.' });
    assert.equal((await s.post('ownersearch', { keyword: 123 })).json.success, false);
  });
});

describe('ownerdetails and ownerwashtype', () => {
  it('gives the centre with absolute picture addresses and Monday-first hours', async () => {
    // Starts from a list item, so the details can be checked against what getnear says of the same
    // centre: id, position, review count and price range.
    const first = (await s.post('getnear', SANDTON)).json.data[0];
    const r = await s.post('ownerdetails', { _id: first.id });
    assert.equal(r.json.success, true);
    const c = r.json.data[0];
    for (const key of ['_id', 'company', 'bdesc', 'addr', 'city', 'prov', 'zip', 'phone', 'loc', 'pimg1', 'pimg2', 'pimg3', 'logo', 'review', 'openings']) {
      assert.ok(key in c, key);
    }
    assert.equal(c._id, first.id);
    assert.deepEqual(c.loc, first.loc);
    assert.match(c.pimg1, /^http:\/\/test\.local:3000\/images\/photo\/[a-z]+-\d+\.svg$/);
    assert.ok(c.pimg3 === '' || c.pimg3.startsWith('http://test.local:3000/'));
    assert.deepEqual(c.openings.map((o: any) => o.day), ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    assert.equal(c.review, first.reviews);
    // The picture address names a public host that the test server does not listen on. Its prefix
    // is cut off and the rest is fetched from the server's real base.
    const pic = await fetch(s.base + c.pimg1.slice('http://test.local:3000/'.length));
    assert.equal(pic.headers.get('content-type'), 'image/svg+xml');
    assert.match(await pic.text(), /^<svg/);

    const washes = await s.post('ownerwashtype', { userid: c._id });
    assert.equal(washes.json.success, true);
    assert.ok(washes.json.data.length >= 4);
    for (const w of washes.json.data) {
      assert.match(w.price, /^R\d+\.\d{2}$/);
      for (const key of ['washname', 'short_des', 'desc', 'time']) assert.equal(typeof w[key], 'string', key);
    }
    // Prices are text such as R95.00; without the R they become numbers, whose lowest and highest
    // must equal the list item's startprice and endprice.
    const prices = washes.json.data.map((w: any) => Number(w.price.slice(1)));
    assert.deepEqual([Math.min(...prices), Math.max(...prices)], [first.startprice, first.endprice]);
  });

  // The row of 24 f's is a well-formed id that no centre has; the others already fail on type or
  // form.
  for (const id of [undefined, 42, '', 'not-hex', 'ffffffffffffffffffffffff', "' OR 1=1 --"]) {
    it(`refuses centre id ${JSON.stringify(id)}`, async () => {
      for (const [endpoint, key] of [['ownerdetails', '_id'], ['ownerwashtype', 'userid']] as const) {
        const r = await s.post(endpoint, { [key]: id });
        assert.equal(r.json.success, false, endpoint);
        assert.match(r.json.msg, /centre/);
      }
    });
  }
});
