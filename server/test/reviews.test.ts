/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
let me: any;
let served: string; // a centre where the demo owner has had a wash
let other: string; // one where he has not
// Picks the two centres from the demo data at run time. The near list must hold at least one
// centre outside the user's history, or reading `.id` fails and no test in the file can run.
before(async () => {
  s = await startServer();
  me = await s.login();
  const history = (await s.post('gethistory', { userid: me.id })).json.data;
  // In a history entry's queue, `userid` holds the id of the centre, which is why it is later sent
  // as `cwoid`.
  served = history[0].queue[0].userid;
  const near = (await s.post('getnear', { lat: -33.9249, lng: 18.4241 })).json.data as any[];
  // Takes the centres of the whole history and not just the first entry, so that `other` is one
  // the user has no wash listed at.
  const mine = new Set(history.flatMap((h: any) => h.queue.map((q: any) => q.userid)));
  other = near.find((c) => !mine.has(c.id)).id;
});
after(() => s.stop());

const ratingOf = async (cwoid: string) => (await s.post('getrating', { cwoid })).json.rating;
/**
 * Reads the single ratings from the table, so the tests can work out the mean themselves and not
 * trust the figure the server reports.
 */
const ratingRows = (cwoid: string) =>
  s.server.ctx.db
    .prepare('SELECT rating FROM ratings r JOIN centres c ON c.rid = r.centre_rid WHERE c.id = ?')
    .pluck()
    .all(cwoid) as number[];

describe('ratings', () => {
  it('gives the mean of the ratings, rounded to one decimal', async () => {
    const rows = ratingRows(served);
    // Multiplying by 10 before rounding keeps one decimal: ratings 4, 5 and 5 average 4.667, which
    // becomes 46.67, then 47, then 4.7.
    const mean = Math.round((rows.reduce((a, b) => a + b, 0) / rows.length) * 10) / 10;
    assert.equal(await ratingOf(served), mean);
  });

  it('keeps one rating per user and centre: a new one replaces the old', async () => {
    const mine = () =>
      s.server.ctx.db
        .prepare('SELECT rating FROM ratings r JOIN centres c ON c.rid = r.centre_rid WHERE c.id = ? AND r.user_id = ?')
        .pluck()
        .all(served, me.id);
    // Counts the ratings by other users only, so the expected total of one more holds whether or
    // not this user had already rated the centre.
    const before = ratingRows(served).length - mine().length;
    // The last value is neither the highest nor the first, so the final `[2]` can only come from
    // replacing and not from keeping the best or the earliest.
    for (const stars of [1, 4, 2]) {
      const r = await s.post('updaterating', { userid: me.id, cwoid: served, rating: stars });
      assert.equal(r.json.success, true);
    }
    assert.deepEqual(mine(), [2]);
    const rows = ratingRows(served);
    assert.equal(rows.length, before + 1);
    const mean = Math.round((rows.reduce((a, b) => a + b, 0) / rows.length) * 10) / 10;
    assert.equal(await ratingOf(served), mean);
    const listed = (await s.post('getnear', { lat: -26.1076, lng: 28.0567 })).json.data.find((c: any) => c.id === served);
    // The near list is asked around a fixed point and may not include this centre, so the check
    // applies only when it is listed.
    if (listed) assert.equal(listed.rating, mean, 'the cached near list follows the new rating');
  });

  it('gives 0 for a centre nobody rated, and fails for an unknown one', async () => {
    const db = s.server.ctx.db;
    const fresh = db.prepare("SELECT id FROM centres WHERE rating_count = 0 LIMIT 1").pluck().get() as string | undefined;
    // Both cases give rating 0, so `success` is what tells an unrated centre from an unknown one.
    if (fresh) assert.deepEqual((await s.post('getrating', { cwoid: fresh })).json, { success: true, msg: 'Success', rating: 0 });
    const unknown = await s.post('getrating', { cwoid: 'ffffffffffffffffffffffff' });
    assert.deepEqual([unknown.json.success, unknown.json.rating], [false, 0]);
  });

  // The bodies are functions because `me`, `served` and `other` are set in the `before` hook,
  // after this table has been built. Plain objects would fail on reading `me.id`.
  const refusals: [string, () => Record<string, unknown>, RegExp][] = [
    ['no wash at the centre', () => ({ userid: me.id, cwoid: other, rating: 5 }), /take a service/],
    ['zero stars', () => ({ userid: me.id, cwoid: served, rating: 0 }), /1 to 5/],
    ['six stars', () => ({ userid: me.id, cwoid: served, rating: 6 }), /1 to 5/],
    ['stars as text', () => ({ userid: me.id, cwoid: served, rating: '4' }), /1 to 5/],
    ['unknown user', () => ({ userid: 999999, cwoid: served, rating: 4 }), /User not found/],
  ];
  for (const [label, body, msg] of refusals) {
    it(`refuses a rating with ${label}`, async () => {
      const r = await s.post('updaterating', body());
      assert.equal(r.json.success, false);
      assert.match(r.json.msg, msg);
    });
  }
});

describe('reviews and replies', () => {
  it('stores a review from a served owner and lists it first', async () => {
    const countBefore = (await s.post('ownerdetails', { _id: served })).json.data[0].review;
    const r = await s.post('submitreview', { userid: me.id, cwoid: served, comment: 'Spotless, thanks!', date: '03/11/2026', time: '10:31' });
    assert.equal(r.json.success, true);
    const list = await s.post('getreview', { cwoid: served });
    assert.equal(list.json.success, true);
    // The `_id` is not known beforehand, so it is copied from the reply here and checked for its
    // form on its own. The comparison also fails if the review carries any extra key.
    assert.deepEqual(list.json.data[0], { _id: list.json.data[0]._id, name: me.name, comment: 'Spotless, thanks!', date: '03/11/2026', time: '10:31' });
    assert.match(list.json.data[0]._id, /^[0-9a-f]{24}$/);
    // The count on the centre must rise together with the list, as it is read from a different
    // call.
    assert.equal((await s.post('ownerdetails', { _id: served })).json.data[0].review, countBefore + 1);
  });

  it('refuses a review from an owner who has not been served there', async () => {
    const r = await s.post('submitreview', { userid: me.id, cwoid: other, comment: 'Hi', date: '03/11/2026', time: '10:31' });
    assert.deepEqual(r.json, { success: false, msg: 'You need to take a service before you comment on this!' });
  });

  it('lets any signed-in owner reply, and lists replies in order', async () => {
    // Prefers a centre where the user had no wash, to show that replying does not need one.
    // Without reviews there, `data` is missing and the served centre is used, which has the review
    // stored by the first test.
    const review = (await s.post('getreview', { cwoid: other })).json.data?.[0]
      ?? (await s.post('getreview', { cwoid: served })).json.data[0];
    // Makes the same choice again, so that the centre sent always matches the one the review
    // belongs to. A mismatch would be answered with `Review not found`.
    const cwoid = (await s.post('getreview', { cwoid: other })).json.success ? other : served;
    const before = (await s.post('getcomment', { cwoid, reviewid: review._id })).json.review.length;
    for (const words of ['First reply', 'Second reply']) {
      const r = await s.post('comment', { userid: me.id, cwoid, reviewid: review._id, comment: words, date: '03/11/2026', time: '11:00', sid: `c-${me.id}` });
      assert.equal(r.json.success, true);
    }
    const replies = (await s.post('getcomment', { cwoid, reviewid: review._id })).json.review;
    assert.equal(replies.length, before + 2);
    // Replies are added at the end, oldest first, while a new review goes to the front of its
    // list. Taking the last two leaves earlier replies out of the comparison.
    assert.deepEqual(replies.slice(-2).map((x: any) => [x.display, x.comment]), [[me.name, 'First reply'], [me.name, 'Second reply']]);
  });

  it('fails getreview for a centre without reviews, so the app invites the first one', async () => {
    const db = s.server.ctx.db;
    const none = db.prepare('SELECT id FROM centres WHERE review_count = 0 LIMIT 1').pluck().get() as string;
    assert.ok(none, 'the demo data has centres without reviews');
    assert.deepEqual((await s.post('getreview', { cwoid: none })).json, { success: false, msg: 'No reviews yet.' });
  });

  it('refuses a reply to a review of another centre, and bad dates and times', async () => {
    const review = (await s.post('getreview', { cwoid: served })).json.data[0];
    // A complete, valid reply. Each case below changes a single field, so the refusal and its
    // message can be traced to that field.
    const base = { userid: me.id, cwoid: served, reviewid: review._id, comment: 'x', date: '03/11/2026', time: '11:00', sid: 'c-1' };
    // The first case pairs a real review with the wrong centre and must get the same answer as an
    // id that does not exist. The date has the right shape but month 13 and day 40, so checking
    // the pattern alone is not enough.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ cwoid: other }, /Review not found/],
      [{ reviewid: 'nope' }, /Review not found/],
      [{ date: '13/40/2026' }, /MM\/DD\/YYYY/],
      [{ time: '25:00' }, /HH:MM/],
      [{ comment: '' }, /comments/],
    ];
    for (const [over, msg] of cases) {
      const r = await s.post('comment', { ...base, ...over });
      assert.equal(r.json.success, false, JSON.stringify(over));
      assert.match(r.json.msg, msg);
    }
  });
});
