// The backend protocol as the app speaks it: endpoint names, the request bodies
// with their keys in wire order, the reply shapes read, and the two success tests.
// Replies are `unknown` until a test or a narrowing helper has looked at them.
import { toInternationalPhone } from '../../shared/formats';
import type { UserId } from './user-record';

export { userIdOf } from './user-record';
export type { UserId, UserRecord } from './user-record';

export const ENDPOINTS = {
  login: 'logincarw',
  signup: 'savecarw',
  profile: 'getcaroprofile',
  profileUpdate: 'updatecaroprofile',
  changePassword: 'changepassow',
  updatePush: 'updatepush',
  near: 'getnear',
  search: 'ownersearch',
  ownerDetails: 'ownerdetails',
  washTypes: 'ownerwashtype',
  rating: 'getrating',
  updateRating: 'updaterating',
  reviews: 'getreview',
  replies: 'getcomment',
  submitReview: 'submitreview',
  reply: 'comment',
  history: 'gethistory',
  trackWash: 'trackwash',
  loyalty: 'getuserloyalty',
  sendOtp: 'sendotp',
  checkOtp: 'checkotp',
  contactSupport: 'contactsupportcar',
  uploadPhoto: 'saveimagepuser',
} as const;

/** The push token, or null when the push service has delivered none. */
export type DeviceId = string | null;

export interface BackendResponse {
  success?: unknown;
  msg?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

// ---- success tests -------------------------------------------------------

/** true, "true", 1, or a text that reads as the number 1 (" 1", "01", "1.0"). */
export function isTrueFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === 'true') return true;
  return /^[+]?(\d+\.?\d*|\.\d+)$/.test(text) && Number(text) === 1;
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Broad test: `success` counts as true, or `msg` is exactly "Success". */
export function passesBroad(reply: unknown): reply is BackendResponse {
  const r = asRecord(reply);
  return !!r && (isTrueFlag(r['success']) || r['msg'] === 'Success');
}

/** Narrow test: only `success` decides. */
export function passesNarrow(reply: unknown): reply is BackendResponse {
  const r = asRecord(reply);
  return !!r && isTrueFlag(r['success']);
}

/** The objects of a reply's list under `key`; anything else in it is skipped. */
export function recordsOf(reply: unknown, key = 'data'): Record<string, unknown>[] {
  const list = asRecord(reply)?.[key];
  return Array.isArray(list) ? list.filter((item) => asRecord(item) !== null) : [];
}

/** The reply's `msg` when it is a non-empty text, else the screen's own words. */
export function messageOr(reply: unknown, fallback: string): string {
  const msg = asRecord(reply)?.['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

// ---- request bodies, keys in wire order --------------------------------------

export const bodies = {
  login: (email: string, password: string, deviceid: DeviceId) => ({ email, password, deviceid }),

  signup: (f: {
    name: string;
    phone: string;
    email: string;
    password: string;
    deviceid: DeviceId;
    date: string;
  }) => ({
    name: f.name,
    phone: toInternationalPhone(f.phone),
    email: f.email,
    password: f.password,
    filename: '',
    deviceid: f.deviceid,
    date: f.date,
    pushstatus: true,
  }),

  profile: (userid: UserId) => ({ userid }),

  /** The user is named only in the path (see profileUpdatePath). */
  profileUpdate: (name: string, phone: string, email: string) => ({
    name,
    phone: toInternationalPhone(phone),
    email,
  }),

  changePassword: (userid: UserId, oldpassword: string, newpassword: string) => ({
    userid,
    oldpassword,
    newpassword,
  }),

  updatePush: (userid: UserId, deviceid: DeviceId, pushstaus: boolean) => ({
    userid,
    deviceid,
    pushstaus,
  }),

  near: (lat: number, lng: number) => ({ lat, lng }),

  /** `lat` and `lng` stay out of the body while no position is known. */
  search: (keyword: string, location?: { lat?: number; lng?: number } | null) => ({
    keyword,
    lat: location?.lat,
    lng: location?.lng,
  }),

  ownerDetails: (_id: string) => ({ _id }),

  /** Carries the centre's `_id` under `userid`, as the backend expects. */
  washTypes: (centreId: unknown) => ({ userid: centreId }),

  rating: (cwoid: string) => ({ cwoid }),

  updateRating: (userid: UserId, cwoid: string, rating: number) => ({ userid, cwoid, rating }),

  reviews: (cwoid: string) => ({ cwoid }),

  replies: (cwoid: string, reviewid: unknown) => ({ cwoid, reviewid }),

  submitReview: (userid: UserId, cwoid: string, comment: string, date: string, time: string) => ({
    userid,
    cwoid,
    comment,
    date,
    time,
  }),

  reply: (
    userid: UserId,
    cwoid: string,
    reviewid: unknown,
    comment: string,
    date: string,
    time: string,
  ) => ({ userid, cwoid, reviewid, comment, date, time, sid: 'c-' + String(userid) }),

  history: (userid: UserId) => ({ userid }),

  trackWash: (userid: UserId, date: string) => ({ userid, date }),

  loyalty: (userid: UserId) => ({ userid }),

  sendOtp: (userid: UserId, phone: string) => ({ userid, phone: toInternationalPhone(phone) }),

  checkOtp: (userid: UserId, phone: string, otp: number | null) => ({
    userid,
    phone: toInternationalPhone(phone),
    otp,
  }),

  contactSupport: (id: UserId, message: string) => ({ id, message }),
};

/** The profile update's path; the id is one encoded segment, so it cannot change the path. */
export function profileUpdatePath(userid: UserId): string {
  return ENDPOINTS.profileUpdate + '/' + encodeURIComponent(String(userid));
}
