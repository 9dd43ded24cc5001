// Opens the SQLite file and brings its schema up to date. Each migration runs once,
// tracked by PRAGMA user_version, so an old data file keeps working after an upgrade.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StartupError } from './settings.js';

export type Db = Database.Database;

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    name          TEXT NOT NULL,
    phone         TEXT NOT NULL,
    email         TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    filename      TEXT NOT NULL DEFAULT '',
    deviceid      TEXT,
    pushstatus    INTEGER NOT NULL DEFAULT 1,
    signup_date   TEXT,
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE cars (
    id      INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    regn_no TEXT NOT NULL,
    make    TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX cars_user ON cars(user_id);
  -- a phone number linked to an owner counts for every car of that owner
  CREATE TABLE linked_phones (
    id        INTEGER PRIMARY KEY,
    user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    phone     TEXT NOT NULL,
    linked_at INTEGER NOT NULL,
    UNIQUE (user_id, phone)
  );
  CREATE TABLE centres (
    rid     INTEGER PRIMARY KEY,
    id      TEXT NOT NULL UNIQUE,
    company TEXT NOT NULL,
    bdesc   TEXT NOT NULL DEFAULT '',
    addr    TEXT NOT NULL DEFAULT '',
    city    TEXT NOT NULL DEFAULT '',
    prov    TEXT NOT NULL DEFAULT '',
    zip     TEXT NOT NULL DEFAULT '',
    phone   TEXT NOT NULL DEFAULT '',
    lat     REAL NOT NULL,
    lng     REAL NOT NULL,
    pimg1   TEXT NOT NULL DEFAULT '',
    pimg2   TEXT NOT NULL DEFAULT '',
    pimg3   TEXT NOT NULL DEFAULT '',
    logo    TEXT NOT NULL DEFAULT '',
    -- kept in step with ratings, reviews and wash_types inside the writing transaction,
    -- so the near list never aggregates per request
    rating_sum   REAL    NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    review_count INTEGER NOT NULL DEFAULT 0,
    min_price_cents INTEGER,
    max_price_cents INTEGER
  );
  CREATE VIRTUAL TABLE centre_pos USING rtree (rid, min_lat, max_lat, min_lng, max_lng);
  CREATE TABLE wash_types (
    id          INTEGER PRIMARY KEY,
    centre_rid  INTEGER NOT NULL REFERENCES centres(rid) ON DELETE CASCADE,
    name        TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    short_des   TEXT NOT NULL DEFAULT '',
    long_des    TEXT NOT NULL DEFAULT '',
    time_text   TEXT NOT NULL DEFAULT '',
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX wash_types_centre ON wash_types(centre_rid, sort);
  -- day_index 0 is Monday
  CREATE TABLE opening_hours (
    centre_rid   INTEGER NOT NULL REFERENCES centres(rid) ON DELETE CASCADE,
    day_index    INTEGER NOT NULL CHECK (day_index BETWEEN 0 AND 6),
    opening_time TEXT NOT NULL,
    closing_time TEXT NOT NULL,
    PRIMARY KEY (centre_rid, day_index)
  );
  -- one wash of one car; live_start (ms) makes the status follow the clock for demo washes
  CREATE TABLE queue (
    id         INTEGER PRIMARY KEY,
    centre_rid INTEGER NOT NULL REFERENCES centres(rid) ON DELETE CASCADE,
    car_id     INTEGER REFERENCES cars(id) ON DELETE SET NULL,
    regn_no    TEXT NOT NULL,
    wash_date  TEXT NOT NULL,
    wash_time  TEXT NOT NULL,
    status     TEXT NOT NULL CHECK (status IN ('in-queue','started','drying','completed')),
    live_start  INTEGER,
    -- demo washes only: seconds from server start to this wash's first stage
    live_offset INTEGER
  );
  CREATE INDEX queue_centre_day ON queue(centre_rid, wash_date, status);
  CREATE INDEX queue_car_day ON queue(car_id, wash_date);
  CREATE INDEX queue_live ON queue(live_start) WHERE live_start IS NOT NULL;
  CREATE TABLE queue_washes (
    queue_id     INTEGER NOT NULL REFERENCES queue(id) ON DELETE CASCADE,
    wash_type_id INTEGER REFERENCES wash_types(id) ON DELETE SET NULL,
    washname     TEXT NOT NULL,
    price_cents  INTEGER NOT NULL,
    pos          INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX queue_washes_queue ON queue_washes(queue_id, pos);
  CREATE TABLE reviews (
    rid         INTEGER PRIMARY KEY,
    id          TEXT NOT NULL UNIQUE,
    centre_rid  INTEGER NOT NULL REFERENCES centres(rid) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment     TEXT NOT NULL,
    review_date TEXT NOT NULL,
    review_time TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX reviews_centre ON reviews(centre_rid, rid);
  CREATE TABLE replies (
    id          INTEGER PRIMARY KEY,
    review_rid  INTEGER NOT NULL REFERENCES reviews(rid) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment     TEXT NOT NULL,
    reply_date  TEXT NOT NULL,
    reply_time  TEXT NOT NULL,
    sid         TEXT NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX replies_review ON replies(review_rid, id);
  CREATE TABLE ratings (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    centre_rid INTEGER NOT NULL REFERENCES centres(rid) ON DELETE CASCADE,
    rating     REAL NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, centre_rid)
  );
  -- points are washes done; derived, so it cannot drift from the queue
  CREATE VIEW loyalty AS
    SELECT c.user_id AS user_id, q.centre_rid AS centre_rid, c.id AS car_id, c.regn_no AS regn_no,
           COUNT(*) AS earned
    FROM queue q JOIN cars c ON c.id = q.car_id
    WHERE q.status = 'completed'
    GROUP BY c.user_id, q.centre_rid, c.id;
  CREATE TABLE otps (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    phone      TEXT NOT NULL,
    salt       TEXT NOT NULL,
    code_hash  TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, phone)
  );
  CREATE TABLE support_messages (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function openDb(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  return prepare(db, dbPath);
}

function prepare(db: Db, dbPath: string): Db {
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

// how long a start waits for a database another connection holds only for a moment
const LOCK_WAIT_MS = 1_000;

/**
 * One server per database file: in EXCLUSIVE locking mode the connection keeps its lock from
 * its first read and write until it closes (the OS drops it if the process dies), so a second
 * server, or any other program, cannot read or write the file beside it.
 */
function connect(dbPath: string, fileMustExist: boolean): Db {
  const db = new Database(dbPath, { fileMustExist, timeout: LOCK_WAIT_MS });
  db.pragma('locking_mode = EXCLUSIVE');
  return db;
}

/**
 * Writes the schema version back unchanged: a real write, so a read-only file or folder, or a
 * full disk, stops the start here with one line, and the exclusive lock is taken now.
 */
function tryWrite(db: Db): void {
  const v = db.pragma('user_version', { simple: true }) as number;
  db.pragma(`user_version = ${v}`);
}

/** The one line a start stops with when the file cannot be opened or written. */
function openFailure(dbPath: string, err: unknown): StartupError {
  if (err instanceof StartupError) return err;
  const code = (err as { code?: string }).code ?? '';
  if (['EACCES', 'EPERM', 'EROFS'].includes(code)) return new StartupError(`The database ${dbPath} cannot be written: the file is read-only to this server (${code}).`);
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) {
    return new StartupError(
      `The database ${dbPath} is in use by another Lather server (or another program holds it): stop that one first, ` +
        'or give this one a database of its own (DB_PATH).',
    );
  }
  if (/^SQLITE_(READONLY|FULL|IOERR|CANTOPEN)/.test(code)) return new StartupError(`The database ${dbPath} cannot be written: ${cause(err)}`);
  return new StartupError(`The database ${dbPath} cannot be opened: ${cause(err)}`);
}

// No account and no centre: nothing anyone could lose.
function holdsNothing(db: Db): boolean {
  const has = (table: string) => !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table);
  if (has('users') && db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false;
  if (has('centres') && db.prepare('SELECT 1 FROM centres LIMIT 1').get()) return false;
  return true;
}

/** Written next to the database once it exists, so a later start can tell it went missing. */
export const markerPath = (dbPath: string) => `${dbPath}.created`;

export interface DataFile {
  db: Db;
  /** True when this start made the database, so it may be seeded. */
  created: boolean;
  /** Records that the database exists; call once it holds what it should. */
  mark(): void;
}

const stat = (file: string) => {
  try {
    return fs.statSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new StartupError(`Cannot read ${file}: ${(err as Error).message}`);
  }
};

const cause = (err: unknown) => {
  const e = err as { code?: string; message?: string };
  return `${e.message ?? String(err)}${e.code ? ` (${e.code})` : ''}`;
};

/**
 * Opens the database file and refuses to start over a lost one: a new, empty database
 * is made only in a fresh place (no file, no marker, no leftover -wal/-shm) or when
 * `freshDb` says so, and then the remains of the old one are moved aside, never deleted.
 */
export function openDataFile(dbPath: string, options: { freshDb?: boolean; now?: number; log?: (line: string) => void } = {}): DataFile {
  if (dbPath === ':memory:') return { db: openDb(dbPath), created: true, mark: () => undefined };
  const marker = markerPath(dbPath);
  const sidecars = [`${dbPath}-wal`, `${dbPath}-shm`];
  const main = stat(dbPath);
  if (main?.isDirectory()) throw new StartupError(`The database path ${dbPath} is a folder, not a database file.`);
  const markerStat = stat(marker);
  const leftovers = sidecars.filter((f) => stat(f));

  let db: Db | null = null;
  let empty = false;
  let unused = false;
  if (main) {
    try {
      // SQLite would open a read-only file for reading and fail on the first write or lock
      fs.accessSync(dbPath, fs.constants.R_OK | fs.constants.W_OK);
      db = connect(dbPath, true);
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new StartupError(`The database ${dbPath} is damaged: ${String(check)}`);
      empty = (db.pragma('user_version', { simple: true }) as number) === 0 && !db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
      unused = empty || holdsNothing(db);
    } catch (err) {
      db?.close();
      throw openFailure(dbPath, err);
    }
  }
  // A first start stopped before its marker was written (killed between making the file and
  // seeding it) left a database with nothing in it: it is still new, so it is seeded.
  const interrupted = main !== null && markerStat === null && unused;
  const lost = main ? empty && !interrupted : markerStat !== null || leftovers.length > 0;
  if (lost) {
    const what = main ? 'is empty' : 'is missing';
    const evidence = markerStat ? `${marker} shows one was created there on ${markerStat.mtime.toISOString()}` : 'files of an earlier one are still there';
    if (!options.freshDb) {
      db?.close();
      throw new StartupError(
        `The database ${dbPath} ${what}, but ${evidence}. Refusing to start, so that no account is lost without a word: ` +
          'restore the file, or start with --fresh-db (FRESH_DB=1) to begin a new database.',
      );
    }
    db?.close();
    db = null;
    const suffix = `.lost-${new Date(options.now ?? Date.now()).toISOString().replace(/[:.]/g, '-')}`;
    for (const f of [dbPath, ...sidecars, marker]) {
      if (stat(f)) fs.renameSync(f, f + suffix);
    }
    options.log?.(`The database ${dbPath} ${what}; starting a new one as asked (the remains of the old one end in ${suffix}).`);
  }
  const created = !db || interrupted;
  try {
    if (!db) {
      fs.mkdirSync(path.dirname(dbPath), { recursive: true });
      db = connect(dbPath, false);
    }
    prepare(db, dbPath);
    tryWrite(db);
  } catch (err) {
    db?.close();
    throw openFailure(dbPath, err);
  }
  const mark = () => {
    if (!stat(marker)) fs.writeFileSync(marker, `Lather database created ${new Date(options.now ?? Date.now()).toISOString()}\n`);
  };
  return { db, created, mark };
}

export const SCHEMA_VERSION = MIGRATIONS.length;
