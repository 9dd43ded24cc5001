// Input rules shared by the handlers: each reads one key of a request body (or the path)
// and either returns it in the form the handlers use or throws a Refusal the app can show.
import type { Context } from './context.js';
import { Refusal, type Body } from './reply.js';
import { isHexId, isoDate, isWirePhone, isWireTime, NO_PASSWORD, wireToIso } from './util.js';

export function text(body: Body, key: string, what: string, max = 200, allowEmpty = false): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') {
    if (allowEmpty && v === '') return '';
    throw new Refusal(`Please enter ${what}.`);
  }
  if (typeof v !== 'string') throw new Refusal(`${capital(what)} must be text.`);
  if (v.length > max) throw new Refusal(`${capital(what)} is too long (at most ${max} characters).`);
  return storable(v, what);
}

// half of a surrogate pair, with no other half beside it
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The database keeps text as UTF-8, where half of a surrogate pair has no form: it would
 * read back as U+FFFD. Such text is refused rather than changed without a word.
 */
export function storable(v: string, what: string): string {
  if (LONE_SURROGATE.test(v)) throw new Refusal(`${capital(what)} contains a character that cannot be stored.`);
  return v;
}

function capital(s: string): string {
  const bare = s.replace(/^(your|the|a|an) /, '');
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(body: Body): string {
  const v = text(body, 'email', 'your email address', 254).trim().toLowerCase();
  if (!EMAIL.test(v)) throw new Refusal('Please enter a valid email address.');
  return v;
}

export function phone(body: Body): string {
  const v = text(body, 'phone', 'your phone number', 20);
  if (!isWirePhone(v)) throw new Refusal('Please enter a valid 10 digit phone number.');
  return v;
}

export function newPassword(v: unknown, what: string): string {
  if (typeof v !== 'string' || v === '') throw new Refusal(`Please enter ${what}.`);
  if (v.length < 6) throw new Refusal('Password must be at least 6 characters long.');
  if (v.length > 128) throw new Refusal('Password is too long (at most 128 characters).');
  return storable(v, 'the password');
}

export function deviceId(body: Body, key = 'deviceid'): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > 4096 || LONE_SURROGATE.test(v)) throw new Refusal('Invalid device id.');
  return v;
}

export function bool(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new Refusal(`"${key}" must be true or false.`);
  return v;
}

export function finite(body: Body, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw new Refusal('A valid position (lat, lng) is needed.');
  }
  return v;
}

export function dateIso(body: Body): string {
  const v = body['date'];
  const iso = typeof v === 'string' ? wireToIso(v) : null;
  if (!iso) throw new Refusal('The date must be given as MM/DD/YYYY.');
  return iso;
}

export function time(body: Body): string {
  const v = body['time'];
  if (typeof v !== 'string' || !isWireTime(v)) throw new Refusal('The time must be given as HH:MM.');
  return v;
}

// User ids are SQLite integers, sent as JSON numbers; a digit string is accepted too.
export function parseUserId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v);
  return null;
}

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  filename: string;
  pushstatus: number;
}

export function user(ctx: Context, v: unknown): UserRow {
  const id = parseUserId(v);
  const row = id === null ? undefined : ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  if (!row || row.password_hash === NO_PASSWORD) throw new Refusal('User not found. Please sign in again.');
  return row;
}

export interface CentreRef {
  rid: number;
  id: string;
  company: string;
}

export function centre(ctx: Context, v: unknown): CentreRef {
  if (typeof v !== 'string' || v === '') throw new Refusal('A car wash centre id is needed.');
  const row = isHexId(v)
    ? ctx.db.prepare<[string], CentreRef>('SELECT rid, id, company FROM centres WHERE id = ?').get(v)
    : undefined;
  if (!row) throw new Refusal('Car wash centre not found.');
  return row;
}

export function today(ctx: Context): string {
  return isoDate(new Date(ctx.now()));
}
