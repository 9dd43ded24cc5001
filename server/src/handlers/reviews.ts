// Ratings and reviews: a centre's rating, its reviews and their replies, and who may add them.
import type { Context, Handler } from '../context.js';
import { meanRating } from '../centres.js';
import { AttemptLimiter } from '../limiter.js';
import { fail, ok, Refusal } from '../reply.js';
import { centre, dateIso, text, time, user, type CentreRef } from '../rules.js';
import { hexId, isHexId, isoToWire } from '../util.js';

/**
 * A queue row names a car, not a user, so the wash is traced to its owner through cars. One
 * completed wash at this centre is enough, however old; any other status doesn't count. Both
 * updaterating and submitreview depend on this test.
 */
function hasCompletedWash(ctx: Context, userId: number, centreRid: number): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM queue q JOIN cars c ON c.id = q.car_id
       WHERE c.user_id = ? AND q.centre_rid = ? AND q.status = 'completed' LIMIT 1`,
    )
    .get(userId, centreRid);
}

/**
 * An unresolved centre still gets a reply with a numeric rating: the Refusal from centre() is
 * caught and turned into a failed reply carrying rating 0. Other errors are rethrown, so a real
 * failure isn't passed off as an unrated centre.
 */
export const getrating: Handler = (ctx, body) => {
  let ref: CentreRef;
  try {
    ref = centre(ctx, body['cwoid']);
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message, { rating: 0 });
    throw e;
  }
  // The non-null assertion rests on centre() having just resolved this rid.
  const r = ctx.db
    .prepare<[number], { rating_sum: number; rating_count: number }>('SELECT rating_sum, rating_count FROM centres WHERE rid = ?')
    .get(ref.rid)!;
  return ok({ rating: meanRating(r.rating_sum, r.rating_count) });
};

export const updaterating: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const ref = centre(ctx, body['cwoid']);
  const rating = body['rating'];
  // The type is tested first, so the text "4" is refused as well as 4.5, 0 and 6.
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new Refusal('The rating must be a whole number of stars from 1 to 5.');
  }
  if (!hasCompletedWash(ctx, u.id, ref.rid)) return fail('You need to take a service before you give rating on this!');
  // The rating row and the centre's running totals change together or not at all; meanRating works
  // from the totals alone, so a half-done update would skew the average. The old rating has to be
  // read before the upsert overwrites it.
  ctx.db.transaction(() => {
    const old = ctx.db
      .prepare<[number, number], { rating: number }>('SELECT rating FROM ratings WHERE user_id = ? AND centre_rid = ?')
      .get(u.id, ref.rid);
    ctx.db
      .prepare(
        `INSERT INTO ratings (user_id, centre_rid, rating, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, centre_rid) DO UPDATE SET rating = excluded.rating, updated_at = excluded.updated_at`,
      )
      .run(u.id, ref.rid, rating, ctx.now());
    // Replaces the old rating within the sum instead of adding a second one. With sum 12 over 3
    // ratings, changing a 2 to a 5 gives 12 + 5 - 2 = 15, still over 3; a first rating of 4 gives
    // 12 + 4 - 0 = 16 over 4.
    ctx.db
      .prepare('UPDATE centres SET rating_sum = rating_sum + ? - ?, rating_count = rating_count + ? WHERE rid = ?')
      .run(rating, old?.rating ?? 0, old ? 0 : 1, ref.rid);
  })();
  // Placed after the commit: if the transaction throws, it is rolled back and this call is
  // skipped, as nothing has changed.
  ctx.centres.invalidate(ref.rid);
  return ok();
};

/**
 * Sends the newest 100 reviews, taking rid as the order of arrival; the dates sent by the client
 * play no part in the sorting.
 */
export const getreview: Handler = (ctx, body) => {
  const ref = centre(ctx, body['cwoid']);
  const rows = ctx.db
    .prepare<[number], { id: string; name: string; comment: string; review_date: string; review_time: string }>(
      `SELECT r.id, u.name, r.comment, r.review_date, r.review_time FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE r.centre_rid = ? ORDER BY r.rid DESC LIMIT 100`,
    )
    .all(ref.rid);
  // the app reads a failed reply as "no reviews yet" and invites the first one
  if (!rows.length) return fail('No reviews yet.');
  return ok({
    data: rows.map((r) => ({ _id: r.id, name: r.name, comment: r.comment, date: isoToWire(r.review_date), time: r.review_time })),
  });
};

/**
 * Finds a review only within the given centre, so an id belonging to another centre gets the same
 * refusal as an unknown one. A value that isn't a well-formed id is refused without a query.
 */
function review(ctx: Context, centreRid: number, v: unknown): { rid: number } {
  const row = isHexId(v)
    ? ctx.db.prepare<[string, number], { rid: number }>('SELECT rid FROM reviews WHERE id = ? AND centre_rid = ?').get(v, centreRid)
    : undefined;
  if (!row) throw new Refusal('Review not found.');
  return row;
}

const REPLIES_LISTED = 200;

export const getcomment: Handler = (ctx, body) => {
  const ref = centre(ctx, body['cwoid']);
  const rv = review(ctx, ref.rid, body['reviewid']);
  const rows = ctx.db
    .prepare<[number], { name: string; comment: string; reply_date: string; reply_time: string }>(
      `SELECT u.name, p.comment, p.reply_date, p.reply_time FROM replies p JOIN users u ON u.id = p.user_id
       WHERE p.review_rid = ? ORDER BY p.id DESC LIMIT ${REPLIES_LISTED}`,
    )
    .all(rv.rid);
  // the newest ones, so a reply just stored is always listed; shown oldest first
  rows.reverse();
  // The replies go out under the key review, not data. No replies is a success with an empty list,
  // whereas getreview answers an empty result with a failed reply.
  return ok({
    review: rows.map((r) => ({ display: r.name, comment: r.comment, date: isoToWire(r.reply_date), time: r.reply_time })),
  });
};

export const submitreview: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const ref = centre(ctx, body['cwoid']);
  const comment = text(body, 'comment', 'your comments', 2000);
  const d = dateIso(body);
  const t = time(body);
  if (!hasCompletedWash(ctx, u.id, ref.rid)) return fail('You need to take a service before you comment on this!');
  // review_count is a stored count that ownerdetails reports without counting rows, so it must
  // rise in the same transaction that adds the review.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO reviews (id, centre_rid, user_id, comment, review_date, review_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(hexId(), ref.rid, u.id, comment, d, t, ctx.now());
    ctx.db.prepare('UPDATE centres SET review_count = review_count + 1 WHERE rid = ?').run(ref.rid);
  })();
  ctx.centres.invalidate(ref.rid);
  return ok();
};

/**
 * Replying, unlike submitreview, doesn't ask for a completed wash; what holds it back is the pair
 * of limits per user and per client.
 */
export const comment: Handler = (ctx, body, _param, client) => {
  const u = user(ctx, body['userid']);
  const ref = centre(ctx, body['cwoid']);
  const rv = review(ctx, ref.rid, body['reviewid']);
  const words = text(body, 'comment', 'your comments', 2000);
  const d = dateIso(body);
  const t = time(body);
  const sid = body['sid'] === undefined ? '' : text(body, 'sid', 'the sender id', 40);
  // Counted only after every field has been accepted, so a malformed request uses up none of the
  // allowance.
  const counted = [[ctx.replyLimiter, `user:${u.id}`], [ctx.messageClientLimiter, `client:${client}`]] as const;
  if (!AttemptLimiter.takeAll(counted)) return fail('Too many replies. Please try again later.');
  try {
    ctx.db
      .prepare('INSERT INTO replies (review_rid, user_id, comment, reply_date, reply_time, sid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(rv.rid, u.id, words, d, t, sid, ctx.now());
  } catch (err) {
    // Nothing was stored, so both counts are given back before the error travels on.
    for (const [limiter, key] of counted) limiter.refund(key);
    throw err;
  }
  return ok();
};
