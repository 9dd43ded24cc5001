/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
// Texts users write and the server keeps: how many one user or one client may store in the
// window, and which replies a review lists.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

/**
 * Fifteen minutes in milliseconds. Tests step the clock by one more than this, so earlier writes
 * are clearly outside the window.
 */
const WINDOW = 15 * 60_000;

describe('support messages and replies per window', () => {
  let s: TestServer;
  // Filled in by the hook below. The request builders read this and reviewid when a test calls
  // them, not when the table of cases is built, at which point both are still unset.
  let cwoid: string;
  let reviewid: string;
  before(async () => {
    // The client limit of 8 lies above what either per-user test stores in one window, so there
    // the limit of 3 is what refuses.
    s = await startServer({ supportMaxPerUser: 3, replyMaxPerUser: 3, messagesMaxPerClient: 8 });
    const near = (await s.post('getnear', { lat: -26.1076, lng: 28.0567 })).json.data as any[];
    // Takes the first centre whose reviews can be read and skips those that answer without
    // success.
    for (const c of near) {
      const reviews = await s.post('getreview', { cwoid: c.id });
      if (reviews.json.success) {
        cwoid = c.id;
        reviewid = reviews.json.data[0]._id;
        break;
      }
    }
    assert.ok(reviewid, 'a demo centre with a review');
  });
  after(() => s.stop());

  // Counts the rows really kept, apart from what the replies claim. The table name is put into the
  // SQL text because a name cannot be bound as a parameter; it comes from the fixed list below.
  const stored = (table: string, userId: number) =>
    s.server.ctx.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number;

  // [label, table, request builder, refusal]
  const writes: [string, string, (userId: number, i: number) => [string, Record<string, unknown>], RegExp][] = [
    ['support messages', 'support_messages', (id, i) => ['contactsupportcar', { id, message: `Help ${i}` }], /^Too many messages to support\. /],
    ['review replies', 'replies', (id, i) => ['comment', { userid: id, cwoid, reviewid, comment: `Me too ${i}`, date: '03/11/2026', time: '11:00', sid: `c-${id}` }], /^Too many replies\. /],
  ];
  for (const [label, table, request, refusal] of writes) {
    it(`stores at most 3 ${label} per user in the window, then again after it`, async () => {
      const id = s.addUser(`${table}@example.com`);
      // Six requests go out together, so the limit must hold for overlapping writes and not just
      // for one after another.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => s.post(...request(id, i))));
      assert.equal(replies.filter((r) => r.json.success === true).length, 3);
      for (const r of replies.filter((r) => r.json.success !== true)) {
        // A refusal travels as an ordinary 200 reply with success false and a message.
        assert.equal(r.status, 200);
        assert.equal(r.json.success, false);
        assert.match(r.json.msg, refusal);
      }
      assert.equal(stored(table, id), 3);
      // another user is not held up by this one
      assert.equal((await s.post(...request(s.addUser(`other-${table}@example.com`), 0))).json.success, true);
      // Once the window has passed the user may write again. The three earlier rows stay, so the
      // count becomes four.
      s.clock.t += WINDOW + 1;
      assert.equal((await s.post(...request(id, 9))).json.success, true);
      assert.equal(stored(table, id), 4);
    });
  }

  it('bounds one client cycling through user ids', async () => {
    // Leaves the writes of the tests above outside the window, so the client starts from zero.
    s.clock.t += WINDOW + 1;
    const users = Array.from({ length: 6 }, (_, i) => s.addUser(`cycle${i}@example.com`));
    // Six users each send one message and one reply, 12 requests in all. No user comes near 3, so
    // the client limit alone cuts them to 8, counted over both kinds together.
    const sent = await Promise.all(users.flatMap((id, i) => writes.map(([, , request]) => s.post(...request(id, i)))));
    assert.equal(sent.filter((r) => r.json.success === true).length, 8);
    // The same user from another address gets through, which shows that the refusals were tied to
    // the client.
    const other = await s.postFrom('127.0.0.2', ...writes[0]![2](users[0]!, 99));
    assert.equal(other.json.success, true, 'another address still writes');
  });
});

describe('replies listed for a review', () => {
  let s: TestServer;
  let me: any;
  let cwoid: string;
  let reviewid: string;
  let reviewRid: number;
  before(async () => {
    // High enough that the per-user limit stays out of the way of the replies posted by this one
    // user.
    s = await startServer({ replyMaxPerUser: 1000 });
    me = await s.login();
    // The requests need the public ids, while the direct inserts need the internal rid of the same
    // review.
    const row = s.server.ctx.db.prepare('SELECT r.id, r.rid, c.id AS centre FROM reviews r JOIN centres c ON c.rid = r.centre_rid LIMIT 1').get() as any;
    [cwoid, reviewid, reviewRid] = [row.centre, row.id, row.rid];
  });
  after(() => s.stop());

  // [replies stored before the new one]
  const counts = [0, 199, 200, 450];
  // Values around the cap of 200. With 199 stored the new reply makes exactly 200 and all are
  // listed; with 200 "old 0" drops out; with 450 the list begins at "old 251".
  for (const before of counts) {
    it(`lists the newest 200, oldest first, with a new reply after ${before}`, async () => {
      const db = s.server.ctx.db;
      // The cases share one review, so replies left by the case before have to go first.
      db.prepare('DELETE FROM replies WHERE review_rid = ?').run(reviewRid);
      const add = db.prepare(`INSERT INTO replies (review_rid, user_id, comment, reply_date, reply_time, created_at) VALUES (?, ?, ?, '2026-03-10', '09:00', 0)`);
      // One transaction for up to 450 inserts. The rows share date, time and created_at, so those
      // cannot put them in order.
      db.transaction(() => {
        for (let i = 0; i < before; i++) add.run(reviewRid, me.id, `old ${i}`);
      })();
      const sent = await s.post('comment', { userid: me.id, cwoid, reviewid, comment: 'the newest', date: '03/11/2026', time: '11:00', sid: `c-${me.id}` });
      assert.equal(sent.json.success, true);
      const listed = (await s.post('getcomment', { cwoid, reviewid })).json.review.map((r: any) => r.comment);
      const all = [...Array.from({ length: before }, (_, i) => `old ${i}`), 'the newest'];
      assert.deepEqual(listed, all.slice(-200));
    });
  }
});
