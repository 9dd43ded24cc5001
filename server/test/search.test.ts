/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
// The keyword search answers from memory; its results must be the ones the table query gave:
// the same centres in the same order, by the same match rules.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { haversineKm, hexId, round2, seededRandom } from '../src/util.js';

const LIMIT = 7;
// about 20 centres stand at this very place, more than a reply holds
const SHARED = { lat: -29.1, lng: 26.2 };
let s: TestServer;

// names that stress the rules: ASCII case, accents (LIKE folds ASCII only), LIKE's own
// wildcards and escape, characters past U+FFFF and in U+E000-U+FFFF (UTF-16 and UTF-8 sort
// them apart), a NUL, and many equal names at equal places
const PARTS = ['Wash', 'wash', 'WASH', 'Shine', 'É', 'é', 'ü', '100%', 'a_b', 'axb', 'c\\d', '🚗', '\uE000', '\uFFFD', 'Car', 'car', ' ', '-', 'Main', 'x\0y', 'Ze', 'z'];
const CITIES = ['Sandton', 'sandton', 'Durban', 'Bellville', 'Ébène', ''];

before(async () => {
  s = await startServer({ seedDemo: false, searchLimit: LIMIT });
  const db = s.server.ctx.db;
  const rnd = seededRandom(25);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const insC = db.prepare('INSERT INTO centres (id, company, addr, city, lat, lng) VALUES (?, ?, ?, ?, ?, ?)');
  const insP = db.prepare('INSERT INTO centre_pos VALUES (?, ?, ?, ?, ?)');
  const spots: [number, number][] = [[SHARED.lat, SHARED.lng], ...Array.from({ length: 39 }, (): [number, number] => [-34 + rnd() * 12, 17 + rnd() * 16])];
  db.transaction(() => {
    for (let i = 0; i < 2600; i++) {
      const words = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => pick(PARTS));
      const company = i % 5 === 0 ? 'Same Name' : words.join(pick(['', ' ']));
      // every third centre shares one of a few places
      const [lat, lng] = i % 3 === 0 ? pick(spots) : [-34 + rnd() * 12, 17 + rnd() * 16];
      const rid = Number(insC.run(hexId(), company, `${i} ${pick(PARTS)} Road`, pick(CITIES), lat, lng).lastInsertRowid);
      insP.run(rid, lat, lat, lng, lng);
    }
  })();
});
after(() => s.stop());

/** Escapes LIKE's own wildcards so a typed "%" or "_" matches itself. */
const likePattern = (keyword: string) => '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

// what the search answered before it moved into memory: the table query and its sort
function tableSearch(keyword: string, pos: { lat: number; lng: number } | null, on = s, limit = LIMIT): [string, number | ''][] {
  const rows = on.server.ctx.db
    .prepare<[string, string, string, number], { id: string; lat: number; lng: number }>(
      `SELECT id, lat, lng FROM centres
       WHERE company LIKE ? ESCAPE '\\' OR addr LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\'
       ORDER BY company LIMIT ?`,
    )
    .all(likePattern(keyword), likePattern(keyword), likePattern(keyword), pos ? 100_000 : limit);
  const withD = rows.map((r) => ({ r, d: pos ? haversineKm(pos.lat, pos.lng, r.lat, r.lng) : null }));
  if (pos) withD.sort((a, b) => a.d! - b.d!);
  return withD.slice(0, limit).map(({ r, d }) => [r.id, d === null ? '' : round2(d)]);
}

const KEYWORDS = ['wash', 'WASH', 'Wa', 'ash', 'é', 'É', 'e', 'ü', 'U', '%', '100%', '_', 'a_b', 'x', '\\', 'c\\d', '🚗', '\uE000', '\uFFFD', 'same name', 'Same', 'sandton', 'SANDTON', 'ébène', 'Ébène', 'road', '1', '12', '399', 'in W', 'wash w', 'x\0', '\0', 'Ze', 'zz', 'nothing like it'];
const POSITIONS: ({ lat: number; lng: number } | null)[] = [null, { lat: -26.1, lng: 28.05 }, { lat: -33.9, lng: 18.4 }, { lat: 10, lng: -170 }, SHARED];

describe('ownersearch from memory', () => {
  for (const pos of POSITIONS) {
    it(`gives the table query's centres in its order, ${pos ? `from ${pos.lat}, ${pos.lng}` : 'without a position'}`, async () => {
      for (const keyword of KEYWORDS) {
        const expected = tableSearch(keyword, pos);
        const r = await s.post('ownersearch', { keyword, ...pos });
        const got = r.json.success ? r.json.data.map((x: any) => [x.id, x.distance]) : [];
        assert.deepEqual(got, expected, JSON.stringify(keyword));
        if (!expected.length) assert.equal(r.json.msg, 'No car wash centre matches your search.');
      }
    });
  }

  it('sees centres changed after the start: a rename, a move and a removal', async () => {
    const db = s.server.ctx.db;
    const pos = { lat: -26.1, lng: 28.05 };
    const [first] = tableSearch('wash', pos);
    // a tab sorts before every other name
    db.prepare(`UPDATE centres SET company = '\tRenamed Polish', lat = 0, lng = 0 WHERE id = ?`).run(first![0]);
    const [second] = tableSearch('shine', pos);
    db.prepare('DELETE FROM centres WHERE id = ?').run(second![0]);
    for (const [keyword, p] of [['wash', pos], ['polish', pos], ['polish', null], ['shine', pos], ['road', null], ['road', pos]] as const) {
      const r = await s.post('ownersearch', { keyword, ...p });
      const got = r.json.success ? r.json.data.map((x: any) => [x.id, x.distance]) : [];
      assert.deepEqual(got, tableSearch(keyword, p), keyword);
    }
  });
});

describe('ownersearch at scale', () => {
  it('looks at a small part of 20,000 centres one by one, for a keyword all of them hold or none', async () => {
    const t = await startServer({ seedDemo: false });
    try {
      const db = t.server.ctx.db;
      const rnd = seededRandom(10);
      const insC = db.prepare(`INSERT INTO centres (id, company, addr, city, lat, lng) VALUES (?, ?, ?, 'Benchville', ?, ?)`);
      db.transaction(() => {
        for (let i = 1; i <= 20_000; i++) insC.run(hexId(), `Bench Car Wash ${i}`, `${i} Main Road`, -34.5 + rnd() * 12, 17 + rnd() * 16);
      })();
      const cases: [string, number][] = [['bench', 50], ['Wash 12345', 1], ['nowhere', 0]];
      for (const [keyword, count] of cases) {
        for (const pos of [{ lat: -26.2, lng: 28.04 }, null]) {
          const r = await t.post('ownersearch', { keyword, ...pos });
          assert.equal(r.json.success ? r.json.data.length : 0, count, keyword);
          const examined = t.server.ctx.centres.examined;
          assert.ok(examined < 2_500, `${keyword}: ${examined} centres looked at`);
        }
      }
      // names past U+D800, which UTF-16 and UTF-8 order apart, among many matches
      db.transaction(() => {
        for (let i = 1; i <= 3_000; i++) insC.run(hexId(), `${['🚗', '\uE000', '\uFFFD'][i % 3]} Foam ${i}`, 'Foam Lane', 0, 0);
      })();
      for (const pos of [null, { lat: 0, lng: 0 }]) {
        const r = await t.post('ownersearch', { keyword: 'foam', ...pos });
        assert.deepEqual(r.json.data.map((x: any) => [x.id, x.distance]), tableSearch('foam', pos, t, 50));
        assert.ok(r.json.data[0].name.startsWith('\uE000'));
      }
    } finally {
      await t.stop();
    }
  });
});
