// How fast an uploaded photo is served while sign-ins with unknown e-mail addresses
// flood the server (each one still costs a password hash). Loopback only, bounded:
// one flood of FLOOD_S seconds from its own process, photo probes at a fixed pace from
// this one, then everything stops.
// The server runs in a child process with its settings from the environment, e.g.
// LOGIN_MAX_FAILURES_PER_CLIENT=1000000 to see the hashing queue on its own.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createServer } from '../src/app.js';

const FLOODERS = 256;
const FLOOD_S = 10;
const PROBE_EVERY_MS = 250;
const PROBE_TIMEOUT_MS = 30_000;
const PHOTO_BYTES = 200 * 1024;

function serve(): void {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lather-bench-'));
  const server = createServer({ settings: { dbPath: ':memory:', uploadDir, port: 0, host: '127.0.0.1' }, sms: { send: () => undefined } });
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  void server.listen(0, '127.0.0.1').then((port) => process.send!({ port }));
  const stop = () =>
    void server.close().then(() => {
      console.log(`Server event-loop delay: p50 ${(loop.percentile(50) / 1e6).toFixed(1)} ms, p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms`);
      fs.rmSync(uploadDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.once('SIGINT', stop);
  process.once('disconnect', stop);
}

// The flood runs in its own process, so the probes measure the server and not a busy client.
function floodFrom(port: number): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS });
  const replies = new Map<string, number>();
  let n = 0;
  let flooding = true;
  const flooder = async () => {
    while (flooding) {
      const body = json({ email: `nobody-${process.pid}-${n++}@example.com`, password: 'guess123', deviceid: null });
      try {
        const r = await request(agent, port, 'POST', '/logincarw', body, 'application/json');
        const msg = String(JSON.parse(r.body.toString()).msg);
        replies.set(msg, (replies.get(msg) ?? 0) + 1);
      } catch {
        if (flooding) replies.set('(error)', (replies.get('(error)') ?? 0) + 1);
      }
    }
  };
  const flooders = Array.from({ length: FLOODERS }, flooder);
  const stop = () => {
    flooding = false;
    // in-flight sign-ins may wait long behind a hashing backlog: cut them off
    agent.destroy();
    void Promise.all(flooders).then(() => {
      process.send!({ replies: Object.fromEntries(replies) });
      process.exit(0);
    });
  };
  process.once('message', stop);
  process.once('disconnect', () => process.exit(0));
  setTimeout(stop, (FLOOD_S + 30) * 1000).unref();
}

function request(agent: http.Agent, port: number, method: string, pathname: string, body?: Buffer, type?: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: pathname, agent, timeout: PROBE_TIMEOUT_MS, headers: body ? { 'Content-Type': type, 'Content-Length': body.length } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

const json = (o: unknown) => Buffer.from(JSON.stringify(o));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1]! + s[s.length >> 1]!) / 2 : NaN;
};

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: 'inherit' });
  const { port } = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number }));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  // probes get their own sockets, so a slow one never queues the next
  const quiet = new http.Agent({ keepAlive: true });
  const children = [child];
  // whatever happens, the run ends
  const watchdog = setTimeout(() => {
    console.error('Bench cut off after 180 s');
    children.forEach((c) => c.kill('SIGKILL'));
    process.exit(2);
  }, 180_000);
  watchdog.unref();
  try {
    const me = JSON.parse(
      (await request(quiet, port, 'POST', '/logincarw', json({ email: 'demo@lather.co.za', password: process.env['DEMO_PASSWORD'] || 'Demo1234', deviceid: null }), 'application/json')).body.toString(),
    );
    const boundary = 'benchBoundary';
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(PHOTO_BYTES, 7)]);
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${me.id}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="profile_img"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = JSON.parse((await request(quiet, port, 'POST', '/saveimagepuser', form, `multipart/form-data; boundary=${boundary}`)).body.toString());
    const photo = new URL(up.filename).pathname;

    const probe = async () => {
      const t = performance.now();
      try {
        const r = await request(quiet, port, 'GET', photo);
        if (r.status !== 200 || r.body.length !== jpeg.length) return PROBE_TIMEOUT_MS;
      } catch {
        return PROBE_TIMEOUT_MS;
      }
      return performance.now() - t;
    };
    const idle: number[] = [];
    for (let i = 0; i < 50; i++) idle.push(await probe());

    const flooder = fork(fileURLToPath(import.meta.url), ['--flood', String(port)], { stdio: 'inherit' });
    children.push(flooder);
    await new Promise((r) => setTimeout(r, 1000));
    const probes: Promise<number>[] = [];
    const probing = setInterval(() => probes.push(probe()), PROBE_EVERY_MS);
    await new Promise((r) => setTimeout(r, (FLOOD_S - 2) * 1000));
    clearInterval(probing);
    const loaded = await Promise.all(probes);
    const replies = await new Promise<Record<string, number>>((resolve) => {
      flooder.once('message', (m) => resolve((m as { replies: Record<string, number> }).replies));
      flooder.send('stop');
    });

    console.log(`Photo (${PHOTO_BYTES / 1024} KiB) served idle: median ${median(idle).toFixed(1)} ms over ${idle.length} requests`);
    console.log(
      `Under ${FLOODERS} concurrent unknown-address sign-ins: median ${median(loaded).toFixed(1)} ms, worst ${Math.max(...loaded).toFixed(1)} ms over ${loaded.length} requests`,
    );
    console.log('Sign-in replies:', replies);
  } finally {
    quiet.destroy();
    children.forEach((c) => c.kill('SIGINT'));
  }
}

if (process.argv.includes('--serve')) serve();
else if (process.argv.includes('--flood')) floodFrom(Number(process.argv[process.argv.indexOf('--flood') + 1]));
else await main();
