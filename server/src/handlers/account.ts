// Account: sign-in, sign-up, profile, password and the push switch (the photo upload is upload.ts).
import crypto from 'node:crypto';
import type { Context, Handler } from '../context.js';
import { ServerBusy } from '../hashgate.js';
import type { AttemptLimiter } from '../limiter.js';
import { fail, ok, Refusal } from '../reply.js';
import { bool, deviceId, email, newPassword, phone, text, user, dateIso, type UserRow } from '../rules.js';
import { hashPassword, NO_PASSWORD, verifyPassword } from '../util.js';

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

const accountKey = (id: number) => `account:${id}`;

/** Hashing behind the gate, in the client's share of it; an attempt the busy gate turns away gives its counts back. */
async function hashOrRefund<T>(
  ctx: Context,
  client: string,
  counted: readonly (readonly [AttemptLimiter, string])[],
  work: () => Promise<T>,
): Promise<T> {
  // while this attempt is judged, another one's success does not wipe its count
  for (const [limiter, k] of counted) limiter.startJudging(k);
  try {
    return await ctx.hashing.run(work, client);
  } catch (err) {
    if (err instanceof ServerBusy) for (const [limiter, k] of counted) limiter.refund(k);
    throw err;
  } finally {
    for (const [limiter, k] of counted) limiter.judged(k);
  }
}

// Verifying against a throw-away hash keeps an unknown e-mail as slow as a wrong password.
let dummyHash: Promise<string> | null = null;

export const logincarw: Handler = async (ctx, body, _param, client) => {
  const mail = text(body, 'email', 'your email address', 254).trim().toLowerCase();
  const password = text(body, 'password', 'your password', 128);
  const device = deviceId(body);
  const row = ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(mail);
  // the account's id, not its e-mail, which the account itself can change at will
  const key = row ? accountKey(row.id) : 'login:' + mail;
  // Counted before any hashing, so made-up addresses from one client stay cheap to refuse
  // and a parallel burst is judged no further than the limit.
  const clientKey = 'client:' + client;
  if (!ctx.clientLoginLimiter.take(clientKey)) {
    return fail('Too many failed sign-in attempts from this device. Please try again in 15 minutes.');
  }
  if (!ctx.loginLimiter.take(key)) {
    ctx.clientLoginLimiter.refund(clientKey);
    return fail('Too many failed sign-in attempts. Please try again in 15 minutes.');
  }
  const good = await hashOrRefund(ctx, client, [[ctx.loginLimiter, key], [ctx.clientLoginLimiter, clientKey]], async () =>
    row && row.password_hash !== NO_PASSWORD
      ? verifyPassword(password, row.password_hash)
      : (await verifyPassword(password, await (dummyHash ??= hashPassword(crypto.randomUUID()))), false),
  );
  if (!row || !good) return fail('Invalid email or password.');
  ctx.loginLimiter.reset(key);
  ctx.clientLoginLimiter.refund(clientKey);
  if (device !== null) ctx.db.prepare('UPDATE users SET deviceid = ? WHERE id = ?').run(device, row.id);
  return ok(userFields(ctx, row));
};

// Sign-ups and password changes from one client are counted before they reach the hashing
// queue, and fewer fit in the window than the queue holds, so one client cannot fill it.
const TOO_MANY_WRITES = 'Too many sign-ups or password changes from this device. Please try again later.';

export const savecarw: Handler = async (ctx, body, _param, client) => {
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
  const writes = [[ctx.writeLimiter, 'client:' + client]] as const;
  if (!ctx.writeLimiter.take(writes[0][1])) return fail(TOO_MANY_WRITES);
  const hash = await hashOrRefund(ctx, client, writes, () => hashPassword(password));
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

export const getcaroprofile: Handler = (ctx, body) => ok(userFields(ctx, user(ctx, body['userid'])));

export const updatecaroprofile: Handler = (ctx, body, param) => {
  const u = user(ctx, param);
  const name = text(body, 'name', 'your name', 100);
  const ph = phone(body);
  const mail = email(body);
  const other = ctx.db.prepare<[string, number]>('SELECT 1 FROM users WHERE email = ? AND id != ?').get(mail, u.id);
  if (other) return fail('This email is already registered.');
  ctx.db.prepare('UPDATE users SET name = ?, phone = ?, email = ? WHERE id = ?').run(name, ph, mail, u.id);
  return ok(userFields(ctx, user(ctx, u.id)));
};

// The old password is one more way to guess a password: it shares the sign-in limits,
// per account and per client.
export const changepassow: Handler = async (ctx, body, _param, client) => {
  const u = user(ctx, body['userid']);
  const oldPassword = body['oldpassword'];
  if (typeof oldPassword !== 'string') throw new Refusal('Please enter your old password.');
  const next = newPassword(body['newpassword'], 'a new password');
  const key = accountKey(u.id);
  const clientKey = 'client:' + client;
  if (!ctx.writeLimiter.take(clientKey)) return fail(TOO_MANY_WRITES);
  if (!ctx.clientLoginLimiter.take(clientKey)) {
    ctx.writeLimiter.refund(clientKey);
    return fail('Too many wrong passwords from this device. Please try again in 15 minutes.');
  }
  if (!ctx.loginLimiter.take(key)) {
    ctx.writeLimiter.refund(clientKey);
    ctx.clientLoginLimiter.refund(clientKey);
    return fail('Too many wrong passwords. Please try again in 15 minutes.');
  }
  const counted = [[ctx.loginLimiter, key], [ctx.clientLoginLimiter, clientKey], [ctx.writeLimiter, clientKey]] as const;
  if (!(await hashOrRefund(ctx, client, counted, () => verifyPassword(oldPassword, u.password_hash)))) {
    return fail('Old password is incorrect.');
  }
  ctx.loginLimiter.reset(key);
  ctx.clientLoginLimiter.refund(clientKey);
  const hash = await hashOrRefund(ctx, client, [[ctx.writeLimiter, clientKey]], () => hashPassword(next));
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, u.id);
  return ok();
};

export const updatepush: Handler = (ctx, body) => {
  const u = user(ctx, body['userid']);
  const device = deviceId(body);
  const on = bool(body, 'pushstaus');
  ctx.db.prepare('UPDATE users SET deviceid = COALESCE(?, deviceid), pushstatus = ? WHERE id = ?').run(device, on ? 1 : 0, u.id);
  return ok();
};
