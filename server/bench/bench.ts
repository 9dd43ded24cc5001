// Load test of the near list and the keyword search against a cheap route of the same server.
// The server runs in a child process so the load generator does not share its thread.
// Bounded: a fixed seed size and a fixed duration per run.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import inspector from 'node:inspector';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { createServer } from '../src/app.js';
import { openDb } from '../src/db.js';
import { hexId, isoDate, seededRandom } from '../src/util.js';

const CENTRES = 100_000;
const DURATION_S = 5;
const CONNECTIONS = 32;
const WORKERS = 4;

const KEYWORDS = ['b', 'be', 'ben', 'bench', 'wash', 'Car Wash', 'main road', 'benchville', 'wash 1', 'Wash 42', 'wash 4242', '77 main', '99999', 'sandton', 'xyz'];

const METROS: [number, number][] = [
  [-26.2041, 28.0473],
  [-25.7479, 28.2293],
  [-33.9249, 18.4241],
  [-29.8587, 31.0218],
];

// most centres sit in the metros, the rest anywhere in the country's box
function position(rnd: () => number): [number, number] {
  if (rnd() < 0.3) return [-34.5 + rnd() * 12, 17 + rnd() * 16];
  const [lat, lng] = METROS[Math.floor(rnd() * METROS.length)]!;
  const g = () => (rnd() + rnd() + rnd() - 1.5) * 0.35;
  return [lat + g(), lng + g()];
}

function serve(): void {
  const db = openDb(':memory:');
  const rnd = seededRandom(7);
  const started = Date.now();
  const insC = db.prepare(
    `INSERT INTO centres (id, company, addr, city, prov, zip, phone, lat, lng, rating_sum, rating_count, review_count, min_price_cents, max_price_cents)
     VALUES (?, ?, ?, ?, 'Gauteng', '2000', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insP = db.prepare('INSERT INTO centre_pos (rid, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)');
  const insQ = db.prepare(`INSERT INTO queue (centre_rid, regn_no, wash_date, wash_time, status) VALUES (?, 'AB 12 CD GP', ?, '08:00', 'in-queue')`);
  const today = isoDate(new Date());
  db.transaction(() => {
    for (let i = 1; i <= CENTRES; i++) {
      const [lat, lng] = position(rnd);
      const ratings = Math.floor(rnd() * 20);
      const rid = Number(
        insC.run(hexId(), `Bench Car Wash ${i}`, `${i} Main Road`, 'Benchville', `+2711${String(i).padStart(7, '0')}`, lat, lng,
          ratings * (3 + rnd() * 2), ratings, Math.floor(rnd() * 30), 8000 + Math.floor(rnd() * 40) * 500, 30000 + Math.floor(rnd() * 40) * 500).lastInsertRowid,
      );
      insP.run(rid, lat, lat, lng, lng);
      if (rnd() < 0.2) insQ.run(rid, today);
    }
  })();
  const seedMs = Date.now() - started;
  const server = createServer({ db, settings: { seedDemo: false }, sms: { send: () => undefined } });
  // BENCH_CPU_PROFILE=file.cpuprofile profiles the serving phase only, not the seeding
  const profile = process.env['BENCH_CPU_PROFILE'] ? startProfile() : null;
  void server.listen(0, '127.0.0.1').then((port) => process.send!({ port, seedMs }));
  const stop = () =>
    void server
      .close()
      .then(() => profile?.())
      .then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('disconnect', stop);
}

function startProfile(): () => Promise<void> {
  const session = new inspector.Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.start');
  return () =>
    new Promise((resolve) => {
      session.post('Profiler.stop', (err, res) => {
        if (!err) fs.writeFileSync(process.env['BENCH_CPU_PROFILE']!, JSON.stringify(res.profile));
        resolve();
      });
    });
}

interface Figures {
  rps: number;
  p99: number;
  p50: number;
  errors: number;
  non2xx: number;
  bytes: number;
}

// The load runs in worker threads, so a reply's size weighs on the server and not on
// one client thread; bodies are drawn up front because workers take no functions.
async function run(url: string, makeBody: () => string, connections = CONNECTIONS): Promise<Figures> {
  const bodies = Array.from({ length: 2000 }, makeBody);
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    workers: Math.min(WORKERS, connections),
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: bodies.map((body) => ({ method: 'POST', body })),
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
  };
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: [...process.execArgv, ...(process.env['BENCH_SERVER_FLAGS'] ?? '').split(' ').filter(Boolean)], stdio: 'inherit' });
  const { port, seedMs } = await new Promise<{ port: number; seedMs: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; seedMs: number }));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  try {
    console.log(`Seeded ${CENTRES.toLocaleString('en')} centres in ${seedMs} ms; server on 127.0.0.1:${port}`);
    console.log(`Each run: ${DURATION_S} s, ${CONNECTIONS} connections, loopback.\n`);
    const base = `http://127.0.0.1:${port}`;
    const rnd = seededRandom(99);
    // warm-up so the first figures are not the JIT's
    await autocannon({ url: `${base}/health`, connections: 8, duration: 1, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const noop = await run(`${base}/health`, () => '{"lat":-26.2,"lng":28.04}');
    const near = await run(`${base}/getnear`, () => {
      const [lat, lng] = position(rnd);
      return JSON.stringify({ lat, lng });
    });
    // what the app sends while the user types: a keyword (from one letter to a few words, some
    // matching most centres, some a few, some none) with the phone's position
    const search = () => {
      const [lat, lng] = position(rnd);
      return JSON.stringify({ keyword: KEYWORDS[Math.floor(rnd() * KEYWORDS.length)], lat, lng });
    };
    const found = await run(`${base}/ownersearch`, search, 4);
    // other clients' near lists while one client searches in two loops
    const [nearBeside] = await Promise.all([
      run(`${base}/getnear`, () => {
        const [lat, lng] = position(rnd);
        return JSON.stringify({ lat, lng });
      }, 8),
      run(`${base}/ownersearch`, search, 2),
    ]);
    const row = (name: string, f: Figures) =>
      `${name.padEnd(18)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   ` +
      `${(f.bytes / 1024).toFixed(1)} KiB/reply   errors ${f.errors}, non-2xx ${f.non2xx}`;
    console.log(row('POST /health', noop));
    console.log(row('POST /getnear', near));
    console.log(row('POST /ownersearch', found) + '   (4 connections)');
    console.log(row('getnear beside', nearBeside) + '   (8 connections, while 2 others search)');
    console.log(`\nownersearch with a position p50 ${found.p50} ms, p99 ${found.p99} ms (goal: a few tens of ms); getnear beside it p99 ${nearBeside.p99} ms`);
    console.log(`getnear / no-op throughput ratio: ${(near.rps / noop.rps).toFixed(2)} (goal >= 0.5); getnear p99 ${near.p99} ms (goal <= 20 ms)`);
  } finally {
    child.kill('SIGINT');
  }
}

if (process.argv.includes('--serve')) serve();
else await main();
