// Car and wash tracking: wash history, today's washes, loyalty, and linking a phone by OTP.
import crypto from 'node:crypto';
import type { Context, Handler } from '../context.js';
import { AttemptLimiter } from '../limiter.js';
import { fail, ok } from '../reply.js';
import { dateIso, phone, user } from '../rules.js';
import { hashOtp, isoToWire, newOtp, rand, sameHex } from '../util.js';

/**
 * Row shape shared by gethistory and trackwash; both queries must select these columns and alias
 * ce.id as centre_id.
 */
interface WashRow {
  id: number;
  centre_id: string;
  company: string;
  wash_date: string;
  wash_time: string;
  regn_no: string;
  status: string;
}

/**
 * Fetches the wash lines of many queue entries in one query, so callers don't run one per entry.
 * The ids travel as a single JSON parameter, for example "[7,9]", which keeps the SQL text the
 * same for any number of ids. An entry without lines is absent from the map, which is why callers
 * fall back to an empty list.
 */
function washLines(ctx: Context, queueIds: number[]): Map<number, { washname: string; price: number }[]> {
  const out = new Map<number, { washname: string; price: number }[]>();
  if (!queueIds.length) return out;
  const rows = ctx.db
    .prepare<[string], { queue_id: number; washname: string; price_cents: number }>(
      `SELECT queue_id, washname, price_cents FROM queue_washes
       WHERE queue_id IN (SELECT value FROM json_each(?)) ORDER BY queue_id, pos`,
    )
    .all(JSON.stringify(queueIds));
  // Rows arrive sorted by pos within each entry, so pushing them in turn keeps that order in each
  // list.
  for (const r of rows) {
    const list = out.get(r.queue_id) ?? [];
    list.push({ washname: r.washname, price: rand(r.price_cents) });
    out.set(r.queue_id, list);
  }
  return out;
}

export const gethistory: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  ctx.live.advance(ctx.now());
  // The limit of 1000 applies to washes across all centres before they are grouped, so a centre
  // visited only before those is not listed.
  const rows = ctx.db
    .prepare<[number], WashRow>(
      `SELECT q.id, ce.id AS centre_id, ce.company, q.wash_date, q.wash_time, q.regn_no, q.status
       FROM queue q JOIN cars c ON c.id = q.car_id JOIN centres ce ON ce.rid = q.centre_rid
       WHERE c.user_id = ? AND q.status = 'completed'
       ORDER BY q.wash_date DESC, q.wash_time DESC, q.id DESC LIMIT 1000`,
    )
    .all(u.id);
  const lines = washLines(ctx, rows.map((r) => r.id));
  // one record per centre, in the order of each centre's latest wash
  const groups = new Map<string, { _id: string; name: string; company: string; queue: Record<string, unknown>[] }>();
  // Rows come newest first and a Map keeps insertion order, so a centre's place is fixed by its
  // latest wash. Washes at A, B, A give A with two entries, then B with one.
  for (const r of rows) {
    let g = groups.get(r.centre_id);
    if (!g) groups.set(r.centre_id, (g = { _id: r.centre_id, name: u.name, company: r.company, queue: [] }));
    // Here userid carries the centre's id, not the user's.
    g.queue.push({
      userid: r.centre_id,
      date: isoToWire(r.wash_date),
      time: r.wash_time,
      regn_no: r.regn_no,
      washes: lines.get(r.id) ?? [],
    });
  }
  return ok({ data: [...groups.values()] });
};

/**
 * Lists the washes of the date in the request whatever their status, earliest first. The names of
 * an entry's washes are joined into one text, which is empty if it has none.
 */
export const trackwash: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const d = dateIso(body);
  ctx.live.advance(ctx.now());
  const rows = ctx.db
    .prepare<[number, string], WashRow>(
      `SELECT q.id, ce.id AS centre_id, ce.company, q.wash_date, q.wash_time, q.regn_no, q.status
       FROM queue q JOIN cars c ON c.id = q.car_id JOIN centres ce ON ce.rid = q.centre_rid
       WHERE c.user_id = ? AND q.wash_date = ? ORDER BY q.wash_time, q.id`,
    )
    .all(u.id, d);
  const lines = washLines(ctx, rows.map((r) => r.id));
  return ok({
    data: rows.map((r) => ({
      _id: r.id,
      regn_no: r.regn_no,
      date: isoToWire(r.wash_date),
      time: r.wash_time,
      company: r.company,
      wash_type: (lines.get(r.id) ?? []).map((l) => l.washname).join(', '),
      wash_status: r.status,
    })),
  });
};

export const getuserloyalty: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  ctx.live.advance(ctx.now());
  // Must be above zero, as it divides below. The number left runs from 1 to every and is never 0:
  // with every at 5, earned 4 gives 1, and earned 5 gives 5 because a new round begins.
  const every = ctx.settings.freeWashEvery;
  const rows = ctx.db
    .prepare<[number], { company: string; regn_no: string; earned: number }>(
      `SELECT ce.company, l.regn_no, l.earned FROM loyalty l JOIN centres ce ON ce.rid = l.centre_rid
       WHERE l.user_id = ? ORDER BY ce.company, l.regn_no`,
    )
    .all(u.id);
  // every n-th wash is free: after 3 of 5 washes, 2 are left to go
  return ok({ data: rows.map((r) => ({ center: r.company, regn_no: r.regn_no, earned: r.earned, free: every - (r.earned % every) })) });
};

// Codes sent are counted per user and number, per user (any number) and per client
// address; wrong codes likewise. Every count is taken before the work it guards, and one
// the limiter cannot hold is a refusal.
export const sendotp: Handler = async (ctx, body, _param, client) => {
  const u = user(ctx, body['userid']);
  const ph = phone(body);
  // A number that is already the profile phone or a linked one is turned down before any count is
  // taken, so asking again costs nothing.
  if (ph === u.phone || ctx.db.prepare('SELECT 1 FROM linked_phones WHERE user_id = ? AND phone = ?').get(u.id, ph)) {
    return fail('This number already added. Please try with another number.');
  }
  // per user and number, so nobody else's requests can lock an owner out of his number
  const pair = `send:${u.id}:${ph}`;
  if (!ctx.otpSendLimiter.take(pair)) return fail('Too many OTP requests for this number. Please try again later.');
  // When these wider limits refuse, no code is sent, so the count just taken for the pair is
  // handed back.
  if (!AttemptLimiter.takeAll([[ctx.otpUserSendLimiter, `user:${u.id}`], [ctx.otpClientLimiter, 'client:' + client]])) {
    ctx.otpSendLimiter.refund(pair);
    return fail('Too many OTP requests. Please try again later.');
  }
  const code = newOtp();
  const salt = crypto.randomBytes(16).toString('hex');
  // There is one row per user and number, so a new request overwrites the salt, hash and expiry,
  // and the earlier code stops working. Only the salted hash is stored; the code itself leaves in
  // the text message. The row is written before the message goes out, so the code can be checked
  // as soon as it arrives.
  ctx.db
    .prepare(
      `INSERT INTO otps (user_id, phone, salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    )
    .run(u.id, ph, salt, hashOtp(code, salt), ctx.now() + ctx.settings.otpTtlMs);
  // Milliseconds to whole minutes for the message: 600,000 becomes 10.
  const minutes = Math.round(ctx.settings.otpTtlMs / 60_000);
  await ctx.sms.send(ph, `Your Lather code is ${code}. It expires in ${minutes} minutes.`);
  return ok();
};

const TOO_MANY_WRONG = 'Too many wrong OTPs. Please request a new OTP in 15 minutes.';

/**
 * The limit on the pair is looked at first without adding to it. A guess is counted only once an
 * unexpired code exists to compare with, so asking too early or too late uses up no attempts.
 */
export const checkotp: Handler = (ctx, body, _param, client) => {
  const u = user(ctx, body['userid']);
  const ph = phone(body);
  const key = `otp:${u.id}:${ph}`;
  if (ctx.otpLimiter.blocked(key)) return fail(TOO_MANY_WRONG);
  const row = ctx.db
    .prepare<[number, string], { salt: string; code_hash: string; expires_at: number }>(
      'SELECT salt, code_hash, expires_at FROM otps WHERE user_id = ? AND phone = ?',
    )
    .get(u.id, ph);
  if (!row) return fail('Please request an OTP for this number first.');
  // A code is still good at the exact moment of expires_at. An expired row is deleted, so the next
  // try is told to request a code first.
  if (ctx.now() > row.expires_at) {
    ctx.db.prepare('DELETE FROM otps WHERE user_id = ? AND phone = ?').run(u.id, ph);
    return fail('This OTP has expired. Please request a new one.');
  }
  const otp = body['otp'];
  // The code must arrive as a JSON number; text, a fraction or a negative value becomes null. That
  // null is still counted below and answered as a wrong code.
  const given = typeof otp === 'number' && Number.isInteger(otp) && otp >= 0 ? String(otp) : null;
  const guesses = [
    [ctx.otpLimiter, key],
    [ctx.otpUserLimiter, `user:${u.id}`],
    [ctx.otpClientLimiter, 'client:' + client],
  ] as const;
  // Counted before the comparison, so the attempt that goes over a limit is never compared.
  if (!AttemptLimiter.takeAll(guesses)) return fail(TOO_MANY_WRONG);
  if (given === null || !sameHex(hashOtp(given, row.salt), row.code_hash)) {
    return fail('Please check OTP. You have entered wrong OTP.');
  }
  // the right code was no wrong guess
  for (const [limiter, k] of guesses.slice(1)) limiter.refund(k);
  // Deleting the code makes it usable once, and doing so together with the insert means it isn't
  // spent without the number being linked. OR IGNORE lets a number that is already linked pass
  // without an error.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM otps WHERE user_id = ? AND phone = ?').run(u.id, ph);
    ctx.db.prepare('INSERT OR IGNORE INTO linked_phones (user_id, phone, linked_at) VALUES (?, ?, ?)').run(u.id, ph, ctx.now());
  })();
  // Clears all earlier wrong guesses for this pair, which is why the refund loop skips the first
  // entry. The user and client limits get back only this one attempt and keep their older counts.
  ctx.otpLimiter.reset(key);
  // this screen shows msg, so it says what happened
  return { success: true, msg: 'Your number has been added successfully!' };
};
