// Every knob of the local backend, read once from the environment with safe defaults.
import fsSync from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A start that cannot go on; main prints its message as one line, without a stack. */
export class StartupError extends Error {}

export interface Settings extends ClientShareSettings {
  port: number;
  host: string;
  /** Absolute base for every picture address handed out; ends in "/". */
  publicUrl: string;
  dataDir: string;
  /** File path, or ":memory:". */
  dbPath: string;
  uploadDir: string;
  corsOrigins: string[];
  nearRadiusKm: number;
  nearLimit: number;
  searchLimit: number;
  demoPassword: string;
  seedDemo: boolean;
  /** Lets a start begin an empty database where an earlier one is missing or empty. */
  freshDb: boolean;
  freeWashEvery: number;
  stageSeconds: number;
  jsonLimitBytes: number;
  uploadLimitBytes: number;
  loginMaxFailures: number;
  /** Failed sign-ins from one client address (any account, known or not). */
  loginMaxFailuresPerClient: number;
  /** Sign-ups and password changes from one client address; kept below the hashing queue's room. */
  signupMaxPerClient: number;
  hashConcurrency: number;
  hashQueue: number;
  /** Bytes of photo uploads held in memory at once, each at its declared length (a chunked one at the limit); past it, 503 at once. */
  uploadsHeldBytes: number;
  /** Uploaded photos kept in memory for serving; 0 turns it off. */
  photoCacheBytes: number;
  /** Wrong OTPs per user and number, within the window. */
  otpMaxFailures: number;
  /** Wrong OTPs per user, any number. */
  otpMaxFailuresPerUser: number;
  /** OTPs sent per user and number. */
  otpMaxSends: number;
  /** OTPs sent per user, any number. */
  otpMaxSendsPerUser: number;
  /** OTPs sent plus wrong OTPs from one client address. */
  otpMaxPerClient: number;
  /** Keys one limiter holds at most; a limiter full of blocked keys refuses a new one. */
  limiterMaxKeys: number;
  attemptWindowMs: number;
  otpTtlMs: number;
}

function int(env: NodeJS.ProcessEnv, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min) throw new StartupError(`Setting ${key} must be a number >= ${min}, got "${raw}"`);
  return n;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const DEFAULT_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = int(env, 'PORT', 3000);
  const dataDir = path.resolve(env['DATA_DIR'] || path.join(SERVER_ROOT, 'data'));
  const settings: Settings = {
    port,
    host: env['HOST'] || '127.0.0.1',
    publicUrl: withSlash(env['PUBLIC_URL'] || `http://localhost:${port}/`),
    dataDir,
    dbPath: env['DB_PATH'] || path.join(dataDir, 'lather.sqlite'),
    uploadDir: path.resolve(env['UPLOAD_DIR'] || path.join(SERVER_ROOT, 'uploads')),
    corsOrigins: env['CORS_ORIGINS']
      ? env['CORS_ORIGINS'].split(',').map((o) => o.trim()).filter(Boolean)
      : DEFAULT_ORIGINS,
    nearRadiusKm: int(env, 'NEAR_RADIUS_KM', 50, 0.1),
    nearLimit: int(env, 'NEAR_LIMIT', 50, 1),
    searchLimit: int(env, 'SEARCH_LIMIT', 50, 1),
    demoPassword: env['DEMO_PASSWORD'] || 'Demo1234',
    seedDemo: env['SEED_DEMO'] !== '0',
    freshDb: env['FRESH_DB'] === '1',
    freeWashEvery: int(env, 'FREE_WASH_EVERY', 5, 1),
    stageSeconds: int(env, 'STAGE_SECONDS', 60, 1),
    jsonLimitBytes: int(env, 'JSON_LIMIT_BYTES', 1024 * 1024, 1),
    uploadLimitBytes: int(env, 'UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024, 1),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginMaxFailuresPerClient: int(env, 'LOGIN_MAX_FAILURES_PER_CLIENT', 50, 1),
    signupMaxPerClient: int(env, 'SIGNUP_MAX_PER_CLIENT', 10, 1),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 2, 1),
    hashQueue: int(env, 'HASH_QUEUE', 16, 0),
    uploadsHeldBytes: int(env, 'UPLOADS_HELD_MB', 64, 1) * 1024 * 1024,
    photoCacheBytes: int(env, 'PHOTO_CACHE_MB', 32, 0) * 1024 * 1024,
    otpMaxFailures: int(env, 'OTP_MAX_FAILURES', 5, 1),
    otpMaxFailuresPerUser: int(env, 'OTP_MAX_FAILURES_PER_USER', 10, 1),
    otpMaxSends: int(env, 'OTP_MAX_SENDS', 5, 1),
    otpMaxSendsPerUser: int(env, 'OTP_MAX_SENDS_PER_USER', 10, 1),
    otpMaxPerClient: int(env, 'OTP_MAX_PER_CLIENT', 50, 1),
    limiterMaxKeys: int(env, 'LIMITER_MAX_KEYS', 10_000, 1),
    attemptWindowMs: int(env, 'ATTEMPT_WINDOW_MINUTES', 15, 1) * 60_000,
    otpTtlMs: int(env, 'OTP_TTL_MINUTES', 5, 1) * 60_000,
    ...clientShareSettings(env),
    ...overrides,
  };
  settings.publicUrl = withSlash(settings.publicUrl);
  return settings;
}

// What one client (an address) or one user may hold at once or write in a window, so one of
// them cannot take the hashing queue, the upload bound, the connections or the disk.
export interface ClientShareSettings {
  /** Hashes one client address may have running or waiting at once. */
  hashPerClient: number;
  /** Bytes of uploads one client address may hold at once; 0 is a quarter of `uploadsHeldBytes`. */
  uploadsHeldPerClientBytes: number;
  /** An upload body that brings less than 8 KB within this time is cut off. */
  uploadStallMs: number;
  /** Support messages / review replies stored per user, within the window. */
  supportMaxPerUser: number;
  replyMaxPerUser: number;
  /** Support messages plus review replies from one client address (any user), within the window. */
  messagesMaxPerClient: number;
  /** Connections open at once from one client address. */
  connectionsPerClient: number;
  /** Connections open at once in all; past three quarters of it idle ones are closed sooner. */
  maxConnections: number;
  /** How long an idle connection is kept while the server is under pressure. */
  idlePressureMs: number;
}

// The open-file limit of this process (Linux); connections share it with files and the database.
function openFileLimit(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fsSync.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    // not Linux: no limit known
  }
  return 4096;
}

function clientShareSettings(env: NodeJS.ProcessEnv): ClientShareSettings {
  // room for the database, photo reads and the runtime's own files
  const files = openFileLimit();
  return {
    hashPerClient: int(env, 'HASH_PER_CLIENT', 2, 1),
    uploadsHeldPerClientBytes: int(env, 'UPLOADS_HELD_PER_CLIENT_MB', 0, 0) * 1024 * 1024,
    uploadStallMs: int(env, 'UPLOAD_STALL_SECONDS', 10, 1) * 1000,
    supportMaxPerUser: int(env, 'SUPPORT_MAX_PER_USER', 10, 1),
    replyMaxPerUser: int(env, 'REPLY_MAX_PER_USER', 30, 1),
    messagesMaxPerClient: int(env, 'MESSAGES_MAX_PER_CLIENT', 100, 1),
    connectionsPerClient: int(env, 'CONNECTIONS_PER_CLIENT', 256, 1),
    maxConnections: int(env, 'MAX_CONNECTIONS', Math.max(64, files - Math.max(64, Math.floor(files / 8))), 1),
    idlePressureMs: int(env, 'IDLE_PRESSURE_SECONDS', 1, 0) * 1000,
  };
}
