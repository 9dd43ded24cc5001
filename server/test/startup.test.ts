// The database file across starts: seeded only when new, never silently replaced.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../src/app.js';
import { markerPath, openDb } from '../src/db.js';
import { StartupError, type Settings } from '../src/settings.js';

/**
 * place() adds each folder it makes here, and one pass removes them after the last test, so the
 * files of a failed test go too.
 */
const roots: string[] = [];
after(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

/**
 * The "data" folder inside the path is not created, so a start on it meets the same missing folder
 * as a first run. A test that plants a file there must make the folder first.
 */
function place() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lather-data-'));
  roots.push(dir);
  return { dir, dbPath: path.join(dir, 'data', 'lather.sqlite') };
}

const quiet = { send: () => undefined };
/**
 * The upload folder sits next to the database file, in the same directory that some tests list by
 * name. Since settings is spread last, a test can override either path or add an option such as
 * freshDb.
 */
function start(dbPath: string, settings: Partial<Settings> = {}) {
  return createServer({ settings: { dbPath, uploadDir: path.join(path.dirname(dbPath), 'up'), ...settings }, sms: quiet });
}
/**
 * pluck() makes get() return the first column instead of a row object, so a COUNT(*) arrives as a
 * plain number.
 */
const count = (s: ReturnType<typeof start>, sql: string) => s.ctx.db.prepare(sql).pluck().get() as number;

// a database with the demo and one more account, closed cleanly
async function populated() {
  const { dir, dbPath } = place();
  const s = start(dbPath);
  // Seeding does not create this row, so it tells a kept database from one quietly made anew: a
  // replacement would hold the demo account but not this one.
  s.ctx.db.prepare(`INSERT INTO users (name, phone, email, password_hash, created_at) VALUES ('Thandi', '+27821112222', 't@example.com', '!', 0)`).run();
  // The tests delete, cut or overwrite the file next, so the server must have let go of it first.
  await s.close();
  return { dir, dbPath };
}

describe('database file across starts', () => {
  it('seeds a new folder once, marks it, and keeps every account on the next start', async () => {
    const { dbPath } = await populated();
    assert.ok(fs.existsSync(markerPath(dbPath)));
    const again = start(dbPath);
    try {
      // The first count shows that the data survived; the second must be 1 and not 2, which shows
      // that the restart did not seed again.
      assert.equal(count(again, `SELECT COUNT(*) FROM users WHERE email = 't@example.com'`), 1);
      assert.equal(count(again, `SELECT COUNT(*) FROM users WHERE email = 'demo@lather.co.za'`), 1);
    } finally {
      await again.close();
    }
  });

  // Each entry spoils a populated, closed database in its own way. The loop below runs the same
  // checks on all of them: refusal first, then a start with freshDb.
  const losses: [string, (dbPath: string) => void][] = [
    ['deleted', (db) => fs.rmSync(db)],
    ['truncated to nothing', (db) => fs.truncateSync(db, 0)],
    ['deleted, with stale -wal and -shm left by a kill', (db) => {
      // Only SQLite's side files remain. Their presence must not be taken for a database, nor may
      // they be applied to the new one.
      fs.rmSync(db);
      fs.writeFileSync(`${db}-wal`, Buffer.alloc(4096, 1));
      fs.writeFileSync(`${db}-shm`, Buffer.alloc(32768, 0));
    }],
    ['deleted with its marker, -wal left', (db) => {
      // Without the marker, the leftover -wal is what still tells of an earlier database, and the
      // start must be refused on that evidence.
      fs.rmSync(db);
      fs.rmSync(markerPath(db));
      fs.writeFileSync(`${db}-wal`, Buffer.alloc(4096, 1));
    }],
  ];
  for (const [label, lose] of losses) {
    it(`refuses to start on a database ${label}, and starts fresh only when asked`, async () => {
      const { dbPath } = await populated();
      lose(dbPath);
      // Taken after the loss and before the refused start, so the comparison below catches a file
      // created, renamed or removed by the refusal. It compares names, not contents.
      const before = fs.readdirSync(path.dirname(dbPath)).sort();
      // With a function as second argument, assert.throws passes only if it returns true, so the
      // error type, the path and the cause must all fit.
      assert.throws(() => start(dbPath), (err: unknown) => err instanceof StartupError && err.message.includes(dbPath) && /missing|empty/.test(err.message));
      assert.deepEqual(fs.readdirSync(path.dirname(dbPath)).sort(), before, 'a refused start touches nothing');
      // The same path and the same remains as in the refused start; freshDb is the one difference.
      const fresh = start(dbPath, { freshDb: true });
      try {
        assert.equal(count(fresh, `SELECT COUNT(*) FROM users WHERE email = 'demo@lather.co.za'`), 1);
        assert.ok(fs.readdirSync(path.dirname(dbPath)).some((f) => /\.lost-/.test(f)), 'the remains are kept aside');
      } finally {
        await fresh.close();
      }
    });
  }

  it('names the path and the cause of a corrupt file or a folder in its place', async () => {
    const { dbPath } = await populated();
    // The file has a plausible size but no SQLite header, so it fails as something that is not a
    // database, not as an empty one.
    fs.writeFileSync(dbPath, Buffer.alloc(8192, 0x5a));
    fs.rmSync(`${dbPath}-wal`, { force: true });
    assert.throws(() => start(dbPath), (err: unknown) => err instanceof StartupError && err.message.includes(dbPath) && /not a database|damaged|malformed/i.test(err.message));
    const cut = await populated();
    // The first half keeps a valid header, so the damage shows only when the missing pages are
    // noticed. That makes this a different case from the overwritten file above.
    fs.truncateSync(cut.dbPath, Math.floor(fs.statSync(cut.dbPath).size / 2));
    assert.throws(() => start(cut.dbPath), (err: unknown) => err instanceof StartupError && err.message.includes(cut.dbPath) && /malformed|damaged/i.test(err.message));
    const other = place();
    // Creates a folder at the database path itself, not just its parent.
    fs.mkdirSync(other.dbPath, { recursive: true });
    assert.throws(() => start(other.dbPath), (err: unknown) => err instanceof StartupError && err.message.includes(other.dbPath) && /folder/.test(err.message));
  });
});

describe('main', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  // spawnSync blocks until the process ends, so this suits only starts expected to fail. One that
  // kept running would be killed after 30 seconds with a null status, which fails the check for 1.
  // Port 0 lets the system pick a free port.
  const run = (env: Record<string, string>, args: string[] = []) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
      cwd: root,
      env: { ...process.env, PORT: '0', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });

  it('exits with one line naming the path and the cause, no stack trace', () => {
    const { dir, dbPath } = place();
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    fs.writeFileSync(dbPath, 'this is no database '.repeat(400));
    const r = run({ DB_PATH: dbPath, UPLOAD_DIR: path.join(dir, 'up') });
    assert.equal(r.status, 1);
    // Blank lines are dropped so that the final newline does not count; a stack trace would add
    // lines and fail the length check.
    const lines = r.stderr.split('\n').filter((l) => l.trim() !== '');
    assert.equal(lines.length, 1, r.stderr);
    assert.match(lines[0]!, /cannot start/);
    assert.ok(lines[0]!.includes(dbPath));
  });

  it('refuses a lost database, and --fresh-db gets past it', async () => {
    const { dir, dbPath } = await populated();
    fs.rmSync(dbPath);
    const refused = run({ DB_PATH: dbPath, UPLOAD_DIR: path.join(dir, 'up') });
    assert.equal(refused.status, 1);
    // A dot does not match a newline, so the cause, the refusal and the hint must stand on one
    // line in this order.
    assert.match(refused.stderr, /missing.*Refusing to start.*--fresh-db/);
    // A successful start does not exit by itself, so this one runs asynchronously and is watched
    // through its output.
    const fresh = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--fresh-db'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DB_PATH: dbPath, UPLOAD_DIR: path.join(dir, 'up') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // The first call of resolve wins: true once the output says it is listening, false on an early
    // exit or after 30 seconds.
    const started = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 30_000);
      fresh.stdout.on('data', (c) => {
        // Output may arrive split anywhere, so the word is searched for in everything received so
        // far.
        out += c;
        if (/listening/.test(out)) {
          clearTimeout(timer);
          resolve(true);
        }
      });
      fresh.once('exit', () => resolve(false));
    });
    // Killed before the assertion, so a failed check does not leave the process running.
    fresh.kill('SIGTERM');
    assert.ok(started, out);
    assert.ok(fs.existsSync(dbPath));
  });
});

describe('a first start cut short', () => {
  const demoIn = (s: ReturnType<typeof start>) => ({
    owner: count(s, `SELECT COUNT(*) FROM users WHERE email = 'demo@lather.co.za'`),
    centres: count(s, 'SELECT COUNT(*) FROM centres') > 0,
  });
  // Unlike the losses above, these must start without freshDb. An empty file is seeded here
  // because no completed start came before it, while one emptied after a completed start is
  // refused.
  const cutShort: [string, (dbPath: string) => void][] = [
    ['with the file made and nothing in it yet', (db) => {
      fs.mkdirSync(path.dirname(db), { recursive: true });
      fs.writeFileSync(db, '');
    }],
    ['with its tables but no data', (db) => openDb(db).close()],
  ];
  for (const [label, leave] of cutShort) {
    it(`seeds the demo on the next start after one left ${label}`, async () => {
      const { dbPath } = place();
      leave(dbPath);
      const s = start(dbPath);
      try {
        assert.deepEqual(demoIn(s), { owner: 1, centres: true });
        assert.ok(fs.existsSync(markerPath(dbPath)));
      } finally {
        await s.close();
      }
    });
  }

  it('still seeds after a kill -9 soon after the database file appears', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    const { dir, dbPath } = place();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DB_PATH: dbPath, UPLOAD_DIR: path.join(dir, 'up') },
      stdio: 'ignore',
    });
    // Listens before the kill, so the exit cannot be missed however soon it comes.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const deadline = Date.now() + 30_000;
    // Polls every millisecond to catch the file early. The further 20 ms put the kill somewhere in
    // the first start's work; the exact point varies, and the next start must cope with each.
    while (!fs.existsSync(dbPath) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 1));
    await new Promise((r) => setTimeout(r, 20));
    child.kill('SIGKILL');
    // The killed process must be gone before this one opens the same file.
    await exited;
    const s = start(dbPath);
    try {
      assert.deepEqual(demoIn(s), { owner: 1, centres: true });
    } finally {
      await s.close();
    }
  });
});

describe('photos left by uploads cut off', () => {
  const kept = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg';
  const strays = ['bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg', 'cccccccccccccccccccccccccccccccc.png'];
  // written a moment ago by an upload still under way, its row not yet pointing at it
  const inFlight = 'dddddddddddddddddddddddddddddddd.jpg';
  // a demo owner's photo and two files no row refers to, as a kill -9 mid-upload leaves them
  // (two hours ago), and the photo of an upload under way
  async function withStrays(dbPath: string) {
    // Must be the same folder that start() passes as uploadDir, or the clean-up would look
    // elsewhere and the tests would prove nothing.
    const up = path.join(path.dirname(dbPath), 'up');
    fs.mkdirSync(up, { recursive: true });
    const old = new Date(Date.now() - 2 * 3600_000);
    // notes.txt is made just as old as the strays, so its survival shows that age alone does not
    // condemn a file.
    for (const f of [kept, ...strays, 'notes.txt']) {
      fs.writeFileSync(path.join(up, f), 'x');
      fs.utimesSync(path.join(up, f), old, old);
    }
    // Keeps its present modification time, the only thing that sets it apart from the strays.
    fs.writeFileSync(path.join(up, inFlight), 'x');
    return up;
  }

  it('removes old photo files no user refers to when an existing database starts, never a new one', async () => {
    const { dbPath } = await populated();
    const s = start(dbPath);
    // The row holds a path with the "uploads/" prefix, while the folder lists bare names, so the
    // clean-up has to match the two forms.
    s.ctx.db.prepare(`UPDATE users SET filename = ? WHERE email = 'demo@lather.co.za'`).run(`uploads/${kept}`);
    await s.close();
    const up = await withStrays(dbPath);
    const again = start(dbPath);
    // The listing follows at once, so the clean-up must be finished by the time close() resolves.
    await again.close();
    assert.deepEqual(fs.readdirSync(up).sort(), [kept, inFlight, 'notes.txt']);
  });

  it('leaves every file alone when the start makes a new database', async () => {
    const { dbPath } = place();
    // Creates the database's parent folder along with the photos, so the start finds a folder with
    // files in it but no database, and must still treat it as new.
    const up = await withStrays(dbPath);
    const s = start(dbPath);
    await s.close();
    assert.deepEqual(fs.readdirSync(up).sort(), [kept, ...strays, inFlight, 'notes.txt'].sort());
  });
});
