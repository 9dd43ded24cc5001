/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
// The server as an operator runs it: a second start beside a running one, a stop under load,
// a database the server may not write. Each server is a child process of its own.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess, type SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createServer } from '../src/app.js';
import { postTo as post, wire } from './helpers.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const MAIN = ['--import', 'tsx', 'server/src/main.ts'];
const roots: string[] = [];
const children: ChildProcess[] = [];
after(() => {
  children.forEach((c) => c.exitCode === null && c.kill('SIGKILL'));
  roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true }));
});

function folder() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lather-life-'));
  roots.push(dir);
  return { dir, env: { DB_PATH: path.join(dir, 'data', 'lather.sqlite'), UPLOAD_DIR: path.join(dir, 'up') } };
}

/** Starts main.ts and resolves once it listens, with its port. */
async function launch(env: Record<string, string>) {
  const child = spawn(process.execPath, MAIN, { cwd: ROOT, env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let out = '';
  child.stderr.on('data', (c) => (out += c));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30_000);
    child.stdout.on('data', (c) => {
      out += c;
      const m = /listening on http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    void exited.then(() => reject(new Error(`exited: ${out}`)));
  });
  return { child, port, exited };
}

/** A start that must fail: its exit code and the lines it wrote to stderr. */
function refusedStart(env: Record<string, string>, options: SpawnSyncOptions = {}) {
  const r = spawnSync(process.execPath, MAIN, { cwd: ROOT, env: { ...process.env, PORT: '0', ...env }, encoding: 'utf8', timeout: 20_000, ...options });
  return { status: r.status, lines: String(r.stderr).split('\n').filter((l) => l.trim() !== '') };
}

const DEMO = { email: 'demo@lather.co.za', password: 'Demo1234', deviceid: null };

describe('a second start beside a running server', () => {
  it('changes nothing of the running one, on its port or another', async () => {
    const { env } = folder();
    const running = await launch({ ...env, STAGE_SECONDS: '1' });
    const me = (await post(running.port, 'logincarw', DEMO)).json;
    assert.equal(me.success, true);
    const stages = async () => (await post(running.port, 'trackwash', { userid: me.id, date: wire(Date.now()) })).json.data.map((w: any) => w.wash_status);
    // the demo washes run through their stages, one a second
    const deadline = Date.now() + 15_000;
    while ((await stages()).some((st: string) => st !== 'completed') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(await stages(), ['completed', 'completed']);
    // the photo of an upload under way: written, its user's row not yet pointing at it
    fs.mkdirSync(env.UPLOAD_DIR, { recursive: true });
    const photo = path.join(env.UPLOAD_DIR, `${'e'.repeat(32)}.jpg`);
    fs.writeFileSync(photo, 'x');

    const cases: [string, string, RegExp][] = [
      ['the same port', String(running.port), /cannot start: .*address already in use/],
      ['another port', '0', new RegExp(`cannot start: The database ${env.DB_PATH} is in use by another Lather server`)],
    ];
    for (const [label, port, line] of cases) {
      const second = refusedStart({ ...env, PORT: port });
      assert.equal(second.status, 1, label);
      assert.equal(second.lines.length, 1, `${label}: ${second.lines.join('\n')}`);
      assert.match(second.lines[0]!, line, label);
      assert.deepEqual(await stages(), ['completed', 'completed'], `${label}: the demo washes were not restarted`);
      assert.ok(fs.existsSync(photo), `${label}: the photo of the upload under way is kept`);
      assert.equal((await post(running.port, 'logincarw', DEMO)).json.success, true, label);
    }
    running.child.kill('SIGTERM');
    assert.equal(await running.exited, 0);
  });
});

describe('a stop', () => {
  it('answers every request already read, takes no new one, then closes the database', async () => {
    const { env } = folder();
    // one hash at a time, so sign-ups wait for theirs when the stop comes
    const s = await launch({ ...env, HASH_CONCURRENCY: '1' });
    const idle = new http.Agent({ keepAlive: true });
    assert.equal((await post(s.port, 'health', {}, idle)).status, 200);
    // each from an address of its own, so no per-client share turns one away
    const signups = Array.from({ length: 6 }, (_, i) =>
      post(s.port, 'savecarw', { name: 'Stop', phone: '+27831110000', email: `stop${i}@example.com`, password: 'abc123', filename: '', deviceid: null, date: '03/11/2026', pushstatus: true }, false, `127.0.0.${i + 2}`),
    );
    // one hash done: by then the server has read every sign-up, and five wait for their hash
    await Promise.race(signups);
    s.child.kill('SIGTERM');
    const answers = await Promise.allSettled(signups);
    assert.deepEqual(answers.map((a) => (a.status === 'fulfilled' ? a.value.json.success : String(a.reason))), Array(6).fill(true));
    assert.equal(await s.exited, 0);
    await assert.rejects(post(s.port, 'health', {}), /ECONNREFUSED/);
    idle.destroy();
    const db = new Database(env.DB_PATH, { readonly: true });
    try {
      assert.equal(db.prepare(`SELECT COUNT(*) FROM users WHERE email LIKE 'stop%'`).pluck().get(), 6);
    } finally {
      db.close();
    }
  });
});

describe('a database the server may not write', () => {
  // root writes through file modes, so as root the start runs as nobody
  const nobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : null;
  // ...who must be able to read this checkout (a private folder above it forbids that).
  const unreadable =
    nobody !== null &&
    spawnSync(process.execPath, ['-e', 'require.resolve("tsx")'], { cwd: ROOT, ...nobody }).status !== 0;
  const cases: [string, (dbPath: string) => void][] = [
    ['a read-only file', (db) => fs.chmodSync(db, 0o444)],
    ['a read-only folder', (db) => fs.chmodSync(path.dirname(db), 0o555)],
  ];
  for (const [label, lock] of cases) {
    const skip = unreadable && 'as root this runs the server as nobody, who cannot read this checkout';
    it(`stops the start with one line naming the file: ${label}`, { skip }, async () => {
      const { dir, env } = folder();
      const made = createServer({ settings: { dbPath: env.DB_PATH, uploadDir: env.UPLOAD_DIR }, sms: { send: () => undefined } });
      await made.close();
      fs.chmodSync(dir, 0o755);
      for (const f of [dir, path.dirname(env.DB_PATH), ...fs.readdirSync(path.dirname(env.DB_PATH)).map((f) => path.join(path.dirname(env.DB_PATH), f))]) {
        if (nobody) fs.chownSync(f, nobody.uid, nobody.gid);
      }
      lock(env.DB_PATH);
      try {
        const r = refusedStart(env, nobody ?? {});
        assert.equal(r.status, 1);
        assert.equal(r.lines.length, 1, r.lines.join('\n'));
        assert.match(r.lines[0]!, /cannot start: The database .* cannot be written/);
        assert.ok(r.lines[0]!.includes(env.DB_PATH), r.lines[0]);
      } finally {
        fs.chmodSync(path.dirname(env.DB_PATH), 0o755);
      }
    });
  }
});
