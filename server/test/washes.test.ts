/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, wire, type TestServer } from './helpers.js';
import { stageAt } from '../src/washes.js';

/**
 * One server and one clock serve most suites here, so a test that moves s.clock.t leaves it moved
 * for the tests after it.
 */
let s: TestServer;
let me: any;
/**
 * Clock value just after the server starts. Later times are set as start plus an offset, not added
 * to the current clock, so a test does not depend on how far an earlier one got.
 */
let start: number;
before(async () => {
  // A stage lasts 60 seconds, so the offsets below can be read as whole stages, and every fifth
  // wash is free, which is the 5 in the loyalty sums.
  s = await startServer({ stageSeconds: 60, freeWashEvery: 5 });
  start = s.clock.t;
  me = await s.login();
});
after(() => s.stop());

describe('stage clock', () => {
  // Pairs of elapsed milliseconds and expected stage. A stage begins exactly on its boundary:
  // 59,999 is still queued, 60,000 is started. 125,000 holds two full stages, so drying. A start
  // still in the future counts as queued, and anything past three stages stays completed.
  const cases: [number, string][] = [
    [-5_000, 'in-queue'],
    [0, 'in-queue'],
    [59_999, 'in-queue'],
    [60_000, 'started'],
    [125_000, 'drying'],
    [180_000, 'completed'],
    [10 * 60_000, 'completed'],
  ];
  for (const [elapsed, stage] of cases) {
    // With the start at 0, the current time passed in is the elapsed time itself.
    it(`is ${stage} ${elapsed} ms after the start`, () => assert.equal(stageAt(0, elapsed, 60_000), stage));
  }
});

describe('trackwash', () => {
  it("moves today's demo washes through the stages as the clock runs", async () => {
    // Asks for the day the clock shows now, yet expects rows dated by the start, so it holds only
    // while the clock stays within the starting day. The statuses come back in reply order, which
    // the comparisons below rely on.
    const statuses = async () => {
      const r = await s.post('trackwash', { userid: me.id, date: wire(s.clock.t) });
      assert.equal(r.json.success, true);
      for (const row of r.json.data) {
        assert.equal(row.date, wire(start));
        assert.ok(row.regn_no && row.wash_type);
      }
      return r.json.data.map((x: any) => x.wash_status);
    };
    // the first car starts queued, the second is already being washed
    assert.deepEqual(await statuses(), ['in-queue', 'started']);
    // One full stage has passed for the first car. The second runs one stage ahead, so it is
    // already drying.
    s.clock.t = start + 61_000;
    assert.deepEqual(await statuses(), ['started', 'drying']);
    // Two full stages for the first car, three for the second, which completes it.
    s.clock.t = start + 125_000;
    assert.deepEqual(await statuses(), ['drying', 'completed']);
    // The first car catches up at three stages, and the second has no stage left to move to.
    s.clock.t = start + 181_000;
    assert.deepEqual(await statuses(), ['completed', 'completed']);
  });

  it('gives an empty list for a day without washes, and refuses a malformed date', async () => {
    // A day without washes is a normal answer with an empty list. The ISO date below is a failure,
    // because the wire format uses slashes.
    assert.deepEqual((await s.post('trackwash', { userid: me.id, date: '01/01/2020' })).json.data, []);
    assert.equal((await s.post('trackwash', { userid: me.id, date: '2026-03-11' })).json.success, false);
  });
});

describe('gethistory', () => {
  it("groups the owner's completed washes per centre, with centre ids and wire formats", async () => {
    // Ten stages after the start, well past the three a wash needs, so today's two washes count as
    // completed.
    s.clock.t = start + 10 * 60_000;
    const r = await s.post('gethistory', { userid: me.id });
    assert.equal(r.json.success, true);
    const companies = r.json.data.map((g: any) => g.company);
    // A centre listed twice would make the set smaller than the list.
    assert.equal(new Set(companies).size, companies.length, 'one record per centre');
    assert.ok(r.json.data.length >= 4);
    for (const g of r.json.data) {
      assert.equal(g.name, me.name);
      for (const w of g.queue) {
        assert.match(w.userid, /^[0-9a-f]{24}$/);
        assert.match(w.date, /^\d{2}\/\d{2}\/\d{4}$/);
        assert.match(w.time, /^\d{2}:\d{2}$/);
        assert.ok(['CA 123-456', 'HZ 45 TR GP'].includes(w.regn_no));
        assert.ok(w.washes.length >= 1);
        assert.equal(typeof w.washes[0].washname, 'string');
        assert.equal(typeof w.washes[0].price, 'number');
      }
      // The userid of a queue entry leads back to the centre: asking for the owner details with it
      // must give the company of the group the entry sits in.
      const details = await s.post('ownerdetails', { _id: g.queue[0].userid });
      assert.equal(details.json.data[0].company, g.company);
    }
    // today's two washes are completed by now and show up
    const today = r.json.data.flatMap((g: any) => g.queue).filter((w: any) => w.date === wire(start));
    assert.equal(today.length, 2);
  });

  it('gives a new owner an empty history', async () => {
    // Registers a fresh owner and uses the id from the reply. With no washes, both reads below
    // must still give a list, not a refusal.
    const up = await s.post('savecarw', {
      name: 'New', phone: '+27831110000', email: 'new@example.com', password: 'abc123', filename: '', deviceid: null, date: '03/11/2026', pushstatus: true,
    });
    assert.deepEqual((await s.post('gethistory', { userid: up.json.id })).json, { success: true, msg: 'Success', data: [] });
    assert.deepEqual((await s.post('getuserloyalty', { userid: up.json.id })).json.data, []);
  });
});

describe('getuserloyalty', () => {
  it('counts completed washes per centre and car, and what is left to the next free one', async () => {
    s.clock.t = start + 10 * 60_000;
    const r = await s.post('getuserloyalty', { userid: me.id });
    assert.equal(r.json.success, true);
    const history = (await s.post('gethistory', { userid: me.id })).json.data;
    for (const row of r.json.data) {
      // Comparing the key list also fixes the order of the fields, and fails on an extra one.
      assert.deepEqual(Object.keys(row), ['center', 'regn_no', 'earned', 'free']);
      // Counts the same washes again from the history reply, so the two endpoints are checked
      // against each other and not against fixed numbers.
      const washes = history
        .filter((g: any) => g.company === row.center)
        .flatMap((g: any) => g.queue)
        .filter((w: any) => w.regn_no === row.regn_no).length;
      assert.equal(row.earned, washes, `${row.center} ${row.regn_no}`);
      // The remainder keeps this between 1 and 5. Right after a fifth wash it is 5, not 0; with 8
      // washes, 8 % 5 is 3 and 2 are left.
      assert.equal(row.free, 5 - (washes % 5));
    }
    // the demo's first car has 7 washes at its first centre, plus today's
    assert.ok(r.json.data.some((x: any) => x.earned === 8 && x.free === 2));
  });
});

describe('a full disk when a stage is due', () => {
  it('answers the reads from what is stored, and writes the stage once there is room again', async () => {
    // A server of its own, because the test breaks writes to the queue and moves the clock by
    // steps.
    const t = await startServer({ stageSeconds: 60 });
    try {
      const owner = await t.login();
      const db = t.server.ctx.db;
      const statuses = async () => (await t.post('trackwash', { userid: owner.id, date: wire(t.clock.t) })).json.data.map((x: any) => x.wash_status);
      assert.deepEqual(await statuses(), ['in-queue', 'started']);
      // SQLite's answer to a write on a full disk, for every change to the queue
      db.function('disk_full', () => {
        // Thrown from inside the trigger, so the update that fired it fails with this error.
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      });
      // A temporary trigger belongs to the connection that made it, so it has to be created on the
      // server's own handle to affect the server's writes. It fires on updates alone; reads of the
      // queue still work.
      db.exec('CREATE TEMP TRIGGER disk_full_queue BEFORE UPDATE ON main.queue BEGIN SELECT disk_full(); END');
      t.clock.t += 61_000;
      // Reads made while both cars are due for their next stage. Each must succeed even though
      // that stage cannot be written.
      const reads: [string, Record<string, unknown>][] = [
        ['getnear', { lat: -26.1076, lng: 28.0567 }],
        ['ownersearch', { keyword: 'wash', lat: -26.1076, lng: 28.0567 }],
        ['ownersearch', { keyword: 'wash' }],
        ['trackwash', { userid: owner.id, date: wire(t.clock.t) }],
      ];
      for (const [endpoint, body] of reads) {
        const r = await t.post(endpoint, body);
        assert.equal(r.status, 200, endpoint);
        assert.equal(r.json.success, true, endpoint);
      }
      assert.deepEqual(await statuses(), ['in-queue', 'started'], 'what is stored');
      db.exec('DROP TRIGGER disk_full_queue');
      // There is room again, but one second after the failed write the old stages are still
      // answered. The next step makes it six seconds, by which time the write is tried again.
      t.clock.t += 1_000;
      assert.deepEqual(await statuses(), ['in-queue', 'started'], 'not tried again at once');
      t.clock.t += 5_000;
      assert.deepEqual(await statuses(), ['started', 'drying']);
    } finally {
      // Runs after a failed assertion too, so this extra server does not outlive the test.
      await t.stop();
    }
  });
});
