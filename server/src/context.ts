// What every endpoint handler may reach: storage, settings, clock, SMS and the limiters.
import fs from 'node:fs/promises';
import type { Db } from './db.js';
import type { Body, Reply } from './reply.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms.js';
import { AttemptLimiter } from './limiter.js';
import { HashGate } from './hashgate.js';
import { PhotoCache } from './photocache.js';
import { LiveWashes } from './washes.js';
import { CentreQueries } from './centres.js';

/** `client` is the caller's network address, for the per-client limits. */
export type Handler = (ctx: Context, body: Body, param: string | undefined, client: string) => Reply | Promise<Reply>;

export interface Context {
  db: Db;
  settings: Settings;
  now: () => number;
  sms: SmsSender;
  loginLimiter: AttemptLimiter;
  clientLoginLimiter: AttemptLimiter;
  /** Sign-ups and password changes per client, counted before they reach the hashing queue. */
  writeLimiter: AttemptLimiter;
  hashing: HashGate;
  photos: PhotoCache;
  /** Bytes reserved by the photo uploads being read or written right now. */
  uploadsHeld: number;
  /** Wrong OTPs per user and number, per user and per client (the client's count holds codes sent too). */
  otpLimiter: AttemptLimiter;
  otpUserLimiter: AttemptLimiter;
  otpClientLimiter: AttemptLimiter;
  /** OTPs sent per user and number, and per user. */
  otpSendLimiter: AttemptLimiter;
  otpUserSendLimiter: AttemptLimiter;
  /** Support messages and review replies stored per user, and both together per client. */
  supportLimiter: AttemptLimiter;
  replyLimiter: AttemptLimiter;
  messageClientLimiter: AttemptLimiter;
  /** Bytes of uploads each client address holds right now. */
  uploadsHeldBy: Map<string, number>;
  live: LiveWashes;
  centres: CentreQueries;
  writeUpload: (file: string, data: Buffer) => Promise<void>;
  /** Absolute address for a stored relative picture path; '' stays ''. */
  url: (relative: string) => string;
}

export function createContext(db: Db, settings: Settings, now: () => number, sms: SmsSender): Context {
  const w = settings.attemptWindowMs;
  const keys = settings.limiterMaxKeys;
  const live = new LiveWashes(db, settings.stageSeconds * 1000);
  return {
    db,
    settings,
    now,
    sms,
    loginLimiter: new AttemptLimiter(settings.loginMaxFailures, w, now, keys),
    clientLoginLimiter: new AttemptLimiter(settings.loginMaxFailuresPerClient, w, now, keys),
    writeLimiter: new AttemptLimiter(settings.signupMaxPerClient, w, now, keys),
    hashing: new HashGate(settings.hashConcurrency, settings.hashQueue, settings.hashPerClient),
    photos: new PhotoCache(settings.photoCacheBytes),
    uploadsHeld: 0,
    otpLimiter: new AttemptLimiter(settings.otpMaxFailures, w, now, keys),
    otpUserLimiter: new AttemptLimiter(settings.otpMaxFailuresPerUser, w, now, keys),
    otpClientLimiter: new AttemptLimiter(settings.otpMaxPerClient, w, now, keys),
    otpSendLimiter: new AttemptLimiter(settings.otpMaxSends, w, now, keys),
    otpUserSendLimiter: new AttemptLimiter(settings.otpMaxSendsPerUser, w, now, keys),
    supportLimiter: new AttemptLimiter(settings.supportMaxPerUser, w, now, keys),
    replyLimiter: new AttemptLimiter(settings.replyMaxPerUser, w, now, keys),
    messageClientLimiter: new AttemptLimiter(settings.messagesMaxPerClient, w, now, keys),
    uploadsHeldBy: new Map(),
    live,
    centres: new CentreQueries(db),
    writeUpload: (file, data) => fs.writeFile(file, data, { flag: 'wx' }),
    url: (relative) => (relative ? settings.publicUrl + relative : ''),
  };
}
