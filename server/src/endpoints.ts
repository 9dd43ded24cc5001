// The app's backend protocol, one handler per endpoint. Replies keep the envelope the app
// judges (`success`, `msg`) and put per-endpoint keys exactly where the app reads them.
import crypto from 'node:crypto';
import type { Context } from './context.js';
import { joinAddress, meanRating } from './centres.js';
import {
  hashOtp,
  hashPassword,
  hexId,
  isHexId,
  isoDate,
  isoToWire,
  isWirePhone,
  isWireTime,
  newOtp,
  NO_PASSWORD,
  rand,
  sameHex,
  verifyPassword,
  wireToIso,
} from './util.js';

export type Body = Record<string, unknown>;
export type Reply = Record<string, unknown> | RawReply;

/** A reply already serialised, for the one hot path where building objects costs too much. */
export class RawReply {
  constructor(readonly json: Buffer | string) {}
}
/** `client` is the caller's network address, for the per-client sign-in limit. */
export type Handler = (ctx: Context, body: Body, param: string | undefined, client: string) => Reply | Promise<Reply>;

/** Thrown by a check; the dispatcher turns it into `success: false` with this text. */
export class Refusal extends Error {}

export const ok = (extra: Record<string, unknown> = {}): Reply => ({ success: true, msg: 'Success', ...extra });
export const fail = (msg: string, extra: Record<string, unknown> = {}): Reply => ({ success: false, msg, ...extra });

// ---- input checks -------------------------------------------------------------------

function text(body: Body, key: string, what: string, max = 200, allowEmpty = false): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') {
    if (allowEmpty && v === '') return '';
    throw new Refusal(`Please enter ${what}.`);
  }
  if (typeof v !== 'string') throw new Refusal(`${capital(what)} must be text.`);
  if (v.length > max) throw new Refusal(`${capital(what)} is too long (at most ${max} characters).`);
  return v;
}

function capital(s: string): string {
  const bare = s.replace(/^(your|the|a|an) /, '');
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function email(body: Body): string {
  const v = text(body, 'email', 'your email address', 254).trim().toLowerCase();
  if (!EMAIL.test(v)) throw new Refusal('Please enter a valid email address.');
  return v;
}

function phone(body: Body): string {
  const v = text(body, 'phone', 'your phone number', 20);
  if (!isWirePhone(v)) throw new Refusal('Please enter a valid 10 digit phone number.');
  return v;
}

function newPassword(v: unknown, what: string): string {
  if (typeof v !== 'string' || v === '') throw new Refusal(`Please enter ${what}.`);
  if (v.length < 6) throw new Refusal('Password must be at least 6 characters long.');
  if (v.length > 128) throw new Refusal('Password is too long (at most 128 characters).');
  return v;
}

function deviceId(body: Body, key = 'deviceid'): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > 4096) throw new Refusal('Invalid device id.');
  return v;
}

function bool(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new Refusal(`"${key}" must be true or false.`);
  return v;
}

function finite(body: Body, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw new Refusal('A valid position (lat, lng) is needed.');
  }
  return v;
}

function dateIso(body: Body): string {
  const v = body['date'];
  const iso = typeof v === 'string' ? wireToIso(v) : null;
  if (!iso) throw new Refusal('The date must be given as MM/DD/YYYY.');
  return iso;
}

function time(body: Body): string {
  const v = body['time'];
  if (typeof v !== 'string' || !isWireTime(v)) throw new Refusal('The time must be given as HH:MM.');
  return v;
}

// User ids are SQLite integers, sent as JSON numbers; a digit string is accepted too.
function parseUserId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v);
  return null;
}

interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  filename: string;
  pushstatus: number;
}

function user(ctx: Context, v: unknown): UserRow {
  const id = parseUserId(v);
  const row = id === null ? undefined : ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  if (!row || row.password_hash === NO_PASSWORD) throw new Refusal('User not found. Please sign in again.');
  return row;
}

interface CentreRef {
  rid: number;
  id: string;
  company: string;
}

function centre(ctx: Context, v: unknown): CentreRef {
  if (typeof v !== 'string' || v === '') throw new Refusal('A car wash centre id is needed.');
  const row = isHexId(v)
    ? ctx.db.prepare<[string], CentreRef>('SELECT rid, id, company FROM centres WHERE id = ?').get(v)
    : undefined;
  if (!row) throw new Refusal('Car wash centre not found.');
  return row;
}

function userFields(ctx: Context, u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    filename: ctx.url(u.filename),
    pushstatus: u.pushstatus === 1,
  };
}

function today(ctx: Context): string {
  return isoDate(new Date(ctx.now()));
}

function hasCompletedWash(ctx: Context, userId: number, centreRid: number): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM queue q JOIN cars c ON c.id = q.car_id
       WHERE c.user_id = ? AND q.centre_rid = ? AND q.status = 'completed' LIMIT 1`,
    )
    .get(userId, centreRid);
}

// ---- account --------------------------------------------------------------------------

// Verifying against a throw-away hash keeps an unknown e-mail as slow as a wrong password.
let dummyHash: Promise<string> | null = null;

const logincarw: Handler = async (ctx, body, _param, client) => {
  const mail = text(body, 'email', 'your email address', 254).trim().toLowerCase();
  const password = text(body, 'password', 'your password', 128);
  const device = deviceId(body);
  const key = 'login:' + mail;
  // checked before any hashing, so made-up addresses from one client stay cheap to refuse
  const clientKey = 'client:' + client;
  if (ctx.clientLoginLimiter.blocked(clientKey)) {
    return fail('Too many failed sign-in attempts from this device. Please try again in 15 minutes.');
  }
  if (ctx.loginLimiter.blocked(key)) {
    return fail('Too many failed sign-in attempts. Please try again in 15 minutes.');
  }
  const row = ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(mail);
  const good = await ctx.hashing.run(async () =>
    row && row.password_hash !== NO_PASSWORD
      ? verifyPassword(password, row.password_hash)
      : (await verifyPassword(password, await (dummyHash ??= hashPassword(crypto.randomUUID()))), false),
  );
  if (!row || !good) {
    ctx.loginLimiter.fail(key);
    ctx.clientLoginLimiter.fail(clientKey);
    return fail('Invalid email or password.');
  }
  ctx.loginLimiter.reset(key);
  if (device !== null) ctx.db.prepare('UPDATE users SET deviceid = ? WHERE id = ?').run(device, row.id);
  return ok(userFields(ctx, row));
};

const savecarw: Handler = async (ctx, body) => {
  const name = text(body, 'name', 'your name', 100);
  const ph = phone(body);
  const mail = email(body);
  const password = newPassword(body['password'], 'your password');
  if (body['filename'] !== undefined && typeof body['filename'] !== 'string') throw new Refusal('Invalid file name.');
  const device = deviceId(body);
  const signup = dateIso(body);
  const push = body['pushstatus'] === undefined ? true : bool(body, 'pushstatus');
  const taken = () => !!ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(mail);
  if (taken()) return fail('This email is already registered.');
  const hash = await ctx.hashing.run(() => hashPassword(password));
  if (taken()) return fail('This email is already registered.');
  // the app always sends an empty filename; a photo arrives only through the upload
  const info = ctx.db
    .prepare(
      `INSERT INTO users (name, phone, email, password_hash, filename, deviceid, pushstatus, signup_date, created_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
    )
    .run(name, ph, mail, hash, device, push ? 1 : 0, signup, ctx.now());
  return ok(userFields(ctx, user(ctx, Number(info.lastInsertRowid))));
};

const getcaroprofile: Handler = (ctx, body) => ok(userFields(ctx, user(ctx, body['userid'])));

const updatecaroprofile: Handler = (ctx, body, param) => {
  const u = user(ctx, param);
  const name = text(body, 'name', 'your name', 100);
  const ph = phone(body);
  const mail = email(body);
  const other = ctx.db.prepare<[string, number]>('SELECT 1 FROM users WHERE email = ? AND id != ?').get(mail, u.id);
  if (other) return fail('This email is already registered.');
  ctx.db.prepare('UPDATE users SET name = ?, phone = ?, email = ? WHERE id = ?').run(name, ph, mail, u.id);
  return ok(userFields(ctx, user(ctx, u.id)));
};

const changepassow: Handler = async (ctx, body) => {
  const u = user(ctx, body['userid']);
  const oldPassword = body['oldpassword'];
  if (typeof oldPassword !== 'string') throw new Refusal('Please enter your old password.');
  const next = newPassword(body['newpassword'], 'a new password');
  const key = 'login:' + u.email;
  if (ctx.loginLimiter.blocked(key)) return fail('Too many wrong passwords. Please try again in 15 minutes.');
  if (!(await ctx.hashing.run(() => verifyPassword(oldPassword, u.password_hash)))) {
    ctx.loginLimiter.fail(key);
    return fail('Old password is incorrect.');
  }
  const hash = await ctx.hashing.run(() => hashPassword(next));
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, u.id);
  return ok();
};

const updatepush: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const device = deviceId(body);
  const on = bool(body, 'pushstaus');
  ctx.db.prepare('UPDATE users SET deviceid = COALESCE(?, deviceid), pushstatus = ? WHERE id = ?').run(device, on ? 1 : 0, u.id);
  return ok();
};

// ---- centres ----------------------------------------------------------------------------

const getnear: Handler = (ctx, body) => {
  const lat = finite(body, 'lat', -90, 90);
  const lng = finite(body, 'lng', -180, 180);
  ctx.live.advance(ctx.now());
  const s = ctx.settings;
  return new RawReply(ctx.centres.nearReply(lat, lng, s.nearRadiusKm, s.nearLimit, today(ctx)));
};

const ownersearch: Handler = (ctx, body) => {
  const keyword = text(body, 'keyword', 'a search keyword', 100).trim();
  if (keyword.length < 1) throw new Refusal('Please enter a search keyword.');
  const hasPos = body['lat'] !== undefined || body['lng'] !== undefined;
  const pos = hasPos ? { lat: finite(body, 'lat', -90, 90), lng: finite(body, 'lng', -180, 180) } : null;
  ctx.live.advance(ctx.now());
  const data = ctx.centres.find(keyword, pos, ctx.settings.searchLimit, today(ctx));
  // a failed reply makes the app say "Nothing found" above the near list
  return data.length ? ok({ data }) : fail('No car wash centre matches your search.');
};

interface CentreFull {
  id: string;
  company: string;
  bdesc: string;
  addr: string;
  city: string;
  prov: string;
  zip: string;
  phone: string;
  lat: number;
  lng: number;
  pimg1: string;
  pimg2: string;
  pimg3: string;
  logo: string;
  review_count: number;
  rating_sum: number;
  rating_count: number;
}

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const ownerdetails: Handler = (ctx, body) => {
  const ref = centre(ctx, body['_id']);
  const c = ctx.db.prepare('SELECT * FROM centres WHERE rid = ?').get(ref.rid) as CentreFull;
  const hours = ctx.db
    .prepare<[number], { day_index: number; opening_time: string; closing_time: string }>(
      'SELECT day_index, opening_time, closing_time FROM opening_hours WHERE centre_rid = ? ORDER BY day_index',
    )
    .all(ref.rid);
  return ok({
    data: [
      {
        _id: c.id,
        company: c.company,
        bdesc: c.bdesc,
        addr: c.addr,
        city: c.city,
        prov: c.prov,
        zip: c.zip,
        phone: c.phone,
        loc: [c.lat, c.lng],
        pimg1: ctx.url(c.pimg1),
        pimg2: ctx.url(c.pimg2),
        pimg3: ctx.url(c.pimg3),
        logo: ctx.url(c.logo),
        review: c.review_count,
        rating: meanRating(c.rating_sum, c.rating_count),
        address: joinAddress(c),
        openings: hours.map((h) => ({ day: DAYS[h.day_index], opening_time: h.opening_time, closing_time: h.closing_time })),
      },
    ],
  });
};

const ownerwashtype: Handler = (ctx, body) => {
  const ref = centre(ctx, body['userid']);
  const rows = ctx.db
    .prepare<[number], { id: number; name: string; price_cents: number; short_des: string; long_des: string; time_text: string }>(
      'SELECT * FROM wash_types WHERE centre_rid = ? ORDER BY sort, id',
    )
    .all(ref.rid);
  return ok({
    data: rows.map((w) => ({
      _id: w.id,
      washname: w.name,
      price: 'R' + rand(w.price_cents).toFixed(2),
      short_des: w.short_des,
      desc: w.long_des,
      time: w.time_text,
    })),
  });
};

// ---- ratings and reviews --------------------------------------------------------------

const getrating: Handler = (ctx, body) => {
  let ref: CentreRef;
  try {
    ref = centre(ctx, body['cwoid']);
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message, { rating: 0 });
    throw e;
  }
  const r = ctx.db
    .prepare<[number], { rating_sum: number; rating_count: number }>('SELECT rating_sum, rating_count FROM centres WHERE rid = ?')
    .get(ref.rid)!;
  return ok({ rating: meanRating(r.rating_sum, r.rating_count) });
};

const updaterating: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const ref = centre(ctx, body['cwoid']);
  const rating = body['rating'];
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new Refusal('The rating must be a whole number of stars from 1 to 5.');
  }
  if (!hasCompletedWash(ctx, u.id, ref.rid)) return fail('You need to take a service before you give rating on this!');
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
    ctx.db
      .prepare('UPDATE centres SET rating_sum = rating_sum + ? - ?, rating_count = rating_count + ? WHERE rid = ?')
      .run(rating, old?.rating ?? 0, old ? 0 : 1, ref.rid);
  })();
  ctx.centres.invalidate(ref.rid);
  return ok();
};

const getreview: Handler = (ctx, body) => {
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

function review(ctx: Context, centreRid: number, v: unknown): { rid: number } {
  const row = isHexId(v)
    ? ctx.db.prepare<[string, number], { rid: number }>('SELECT rid FROM reviews WHERE id = ? AND centre_rid = ?').get(v, centreRid)
    : undefined;
  if (!row) throw new Refusal('Review not found.');
  return row;
}

const getcomment: Handler = (ctx, body) => {
  const ref = centre(ctx, body['cwoid']);
  const rv = review(ctx, ref.rid, body['reviewid']);
  const rows = ctx.db
    .prepare<[number], { name: string; comment: string; reply_date: string; reply_time: string }>(
      `SELECT u.name, p.comment, p.reply_date, p.reply_time FROM replies p JOIN users u ON u.id = p.user_id
       WHERE p.review_rid = ? ORDER BY p.id LIMIT 200`,
    )
    .all(rv.rid);
  return ok({
    review: rows.map((r) => ({ display: r.name, comment: r.comment, date: isoToWire(r.reply_date), time: r.reply_time })),
  });
};

const submitreview: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const ref = centre(ctx, body['cwoid']);
  const comment = text(body, 'comment', 'your comments', 2000);
  const d = dateIso(body);
  const t = time(body);
  if (!hasCompletedWash(ctx, u.id, ref.rid)) return fail('You need to take a service before you comment on this!');
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO reviews (id, centre_rid, user_id, comment, review_date, review_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(hexId(), ref.rid, u.id, comment, d, t, ctx.now());
    ctx.db.prepare('UPDATE centres SET review_count = review_count + 1 WHERE rid = ?').run(ref.rid);
  })();
  ctx.centres.invalidate(ref.rid);
  return ok();
};

const comment: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const ref = centre(ctx, body['cwoid']);
  const rv = review(ctx, ref.rid, body['reviewid']);
  const words = text(body, 'comment', 'your comments', 2000);
  const d = dateIso(body);
  const t = time(body);
  const sid = body['sid'] === undefined ? '' : text(body, 'sid', 'the sender id', 40);
  ctx.db
    .prepare('INSERT INTO replies (review_rid, user_id, comment, reply_date, reply_time, sid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(rv.rid, u.id, words, d, t, sid, ctx.now());
  return ok();
};

// ---- washes ------------------------------------------------------------------------------

interface WashRow {
  id: number;
  centre_id: string;
  company: string;
  wash_date: string;
  wash_time: string;
  regn_no: string;
  status: string;
}

function washLines(ctx: Context, queueIds: number[]): Map<number, { washname: string; price: number }[]> {
  const out = new Map<number, { washname: string; price: number }[]>();
  if (!queueIds.length) return out;
  const rows = ctx.db
    .prepare<[string], { queue_id: number; washname: string; price_cents: number }>(
      `SELECT queue_id, washname, price_cents FROM queue_washes
       WHERE queue_id IN (SELECT value FROM json_each(?)) ORDER BY queue_id, pos`,
    )
    .all(JSON.stringify(queueIds));
  for (const r of rows) {
    const list = out.get(r.queue_id) ?? [];
    list.push({ washname: r.washname, price: rand(r.price_cents) });
    out.set(r.queue_id, list);
  }
  return out;
}

const gethistory: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  ctx.live.advance(ctx.now());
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
  for (const r of rows) {
    let g = groups.get(r.centre_id);
    if (!g) groups.set(r.centre_id, (g = { _id: r.centre_id, name: u.name, company: r.company, queue: [] }));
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

const trackwash: Handler = (ctx, body) => {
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

const getuserloyalty: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  ctx.live.advance(ctx.now());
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

// ---- linking a phone --------------------------------------------------------------------

const sendotp: Handler = async (ctx, body) => {
  const u = user(ctx, body['userid']);
  const ph = phone(body);
  if (ph === u.phone || ctx.db.prepare('SELECT 1 FROM linked_phones WHERE user_id = ? AND phone = ?').get(u.id, ph)) {
    return fail('This number already added. Please try with another number.');
  }
  if (ctx.otpSendLimiter.blocked('send:' + ph)) return fail('Too many OTP requests for this number. Please try again later.');
  ctx.otpSendLimiter.fail('send:' + ph);
  const code = newOtp();
  const salt = crypto.randomBytes(16).toString('hex');
  ctx.db
    .prepare(
      `INSERT INTO otps (user_id, phone, salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    )
    .run(u.id, ph, salt, hashOtp(code, salt), ctx.now() + ctx.settings.otpTtlMs);
  const minutes = Math.round(ctx.settings.otpTtlMs / 60_000);
  await ctx.sms.send(ph, `Your Lather code is ${code}. It expires in ${minutes} minutes.`);
  return ok();
};

const checkotp: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const ph = phone(body);
  const key = 'otp:' + ph;
  if (ctx.otpLimiter.blocked(key)) return fail('Too many wrong OTPs. Please request a new OTP in 15 minutes.');
  const row = ctx.db
    .prepare<[number, string], { salt: string; code_hash: string; expires_at: number }>(
      'SELECT salt, code_hash, expires_at FROM otps WHERE user_id = ? AND phone = ?',
    )
    .get(u.id, ph);
  if (!row) return fail('Please request an OTP for this number first.');
  if (ctx.now() > row.expires_at) {
    ctx.db.prepare('DELETE FROM otps WHERE user_id = ? AND phone = ?').run(u.id, ph);
    return fail('This OTP has expired. Please request a new one.');
  }
  const otp = body['otp'];
  const given = typeof otp === 'number' && Number.isInteger(otp) && otp >= 0 ? String(otp) : null;
  if (given === null || !sameHex(hashOtp(given, row.salt), row.code_hash)) {
    ctx.otpLimiter.fail(key);
    return fail('Please check OTP. You have entered wrong OTP.');
  }
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM otps WHERE user_id = ? AND phone = ?').run(u.id, ph);
    ctx.db.prepare('INSERT OR IGNORE INTO linked_phones (user_id, phone, linked_at) VALUES (?, ?, ?)').run(u.id, ph, ctx.now());
  })();
  ctx.otpLimiter.reset(key);
  // this screen shows msg, so it says what happened
  return { success: true, msg: 'Your number has been added successfully!' };
};

const contactsupportcar: Handler = (ctx, body) => {
  const u = user(ctx, body['id']);
  const message = body['message'];
  if (typeof message !== 'string' || message === '') throw new Refusal('Please enter your comments.');
  if (message.length > 5000) throw new Refusal('Your message is too long (at most 5000 characters).');
  ctx.db.prepare('INSERT INTO support_messages (user_id, message, created_at) VALUES (?, ?, ?)').run(u.id, message, ctx.now());
  return { success: true, msg: 'Thanks for contacting us! We will be back to you within 24 hours.' };
};

export const ENDPOINTS: Record<string, Handler> = {
  logincarw,
  savecarw,
  getcaroprofile,
  changepassow,
  updatepush,
  getnear,
  ownersearch,
  ownerdetails,
  ownerwashtype,
  getrating,
  updaterating,
  getreview,
  getcomment,
  submitreview,
  comment,
  gethistory,
  trackwash,
  getuserloyalty,
  sendotp,
  checkotp,
  contactsupportcar,
};

/** Endpoints whose path carries one more segment. */
export const PARAM_ENDPOINTS: Record<string, Handler> = { updatecaroprofile };

export { parseUserId };
