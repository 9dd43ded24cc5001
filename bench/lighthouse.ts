// Lighthouse (mobile, default simulated throttling) on the app's first screens and
// on the two bare shells, each served compressed from its production build, round by
// round; the median of 5 runs each, every figure also as a ratio to shell-standalone
// measured in the same run, with the machine's load average beside them. The intro's
// full-screen picture has no LCP in Chromium: its figure is the picture's Element
// Timing render time, against the shell's LCP, both under applied mobile throttling.
// The intro and sign-in are measured from their prerendered pages and, beside them, as
// a client-only start (the same address answered with index.csr.html).
// Details are measured twice: against the fake backend (a 76 kB first picture) and against
// the real local backend with its demo data (the first demo centre's own picture).
// Run: npm run bench:lighthouse [-- --no-build] [-- --runs N] [-- --app DIST] [-- --before DIST]
//      [-- --only "sign-in,search"]
import { ChildProcess, execFile, execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FakeBackend } from '../e2e/fake-backend';
// @ts-expect-error plain JavaScript module shared with the bundle benchmark
import { kB, measureBuild } from '../scripts/bundle-size.mjs';
import { serve } from './serve';
import { median } from './stats';
import { chromiumPath } from '../e2e/chromium';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const RUNS = Number(option('--runs')) || 5;
// Another build of the app to measure beside the shells, e.g. an older commit's.
const APP_DIST = option('--app') ?? 'dist/lather/browser';
// A second build measured in the same run, its screens marked "(before)".
const BEFORE_DIST = option('--before');
// Only these screens, beside the shell they are measured against: --only "details,details local".
const ONLY = option('--only')
  ?.split(',')
  .map((name) => name.trim());
const POSITION = { latitude: -26.2041, longitude: 28.0473 };

function systemChromium(): string {
  const found = chromiumPath();
  if (!found) throw new Error('no Chromium found: set CHROMIUM_PATH');
  return found;
}

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const CENTRE = {
  _id: 'c1',
  company: 'Sparkle Wash Sandton',
  bdesc:
    'Hand wash, valet and polish by a friendly team, with a lounge and coffee while you wait for your car.',
  addr: '12 Rivonia Road',
  city: 'Sandton',
  prov: 'Gauteng',
  zip: '2196',
  phone: '+27821234567',
  loc: [-26.1076, 28.0567],
  pimg1: 'assets/images/intro-1.jpg',
  pimg2: 'assets/images/intro-2.jpg',
  pimg3: 'assets/images/intro-3.jpg',
  logo: 'assets/images/logo.png',
  review: 12,
  openings: DAYS.map((day) => ({ day, opening_time: '08:00', closing_time: '17:00' })),
};

function scriptBackend(backend: FakeBackend): void {
  const near = Array.from({ length: 20 }, (_, i) => ({
    id: 'c' + (i + 1),
    name: 'Sparkle Wash ' + (i + 1),
    distance: (0.8 + i * 1.3).toFixed(2),
    unit: 'km',
    rating: (i % 5) + 1,
    reviews: 3 + i,
    mobile: '+2782123' + String(4000 + i),
    address: `${10 + i} Rivonia Road, Sandton`,
    startprice: 80,
    endprice: 350,
    cars_in_queue: i % 6,
    loc: [-26.1 - i / 100, 28.05 + i / 100],
  }));
  backend
    .json('getnear', { success: true, data: near })
    .json('ownerdetails', { success: true, data: [CENTRE] })
    .json('ownerwashtype', {
      success: true,
      data: [
        {
          washname: 'Full Valet',
          price: '250',
          short_des: 'Inside and out',
          desc: 'Wash, vacuum, polish',
          time: '45 min',
        },
        {
          washname: 'Quick Wash',
          price: '80',
          short_des: 'Outside',
          desc: 'Rinse and dry',
          time: '15 min',
        },
      ],
    })
    .json('getrating', { msg: 'Success', rating: 4 });
}

/** A port free at this moment, for a server started later. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The local backend on its demo data (in memory), allowing the given app origins. */
async function startLocalBackend(
  port: number,
  origins: string[],
): Promise<{ url: string; child: ChildProcess; stop: () => void }> {
  const url = `http://127.0.0.1:${port}/`;
  const uploads = mkdtempSync(join(tmpdir(), 'lather-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: url,
      DB_PATH: ':memory:',
      UPLOAD_DIR: uploads,
      CORS_ORIGINS: origins.map((o) => o.replace(/\/$/, '')).join(','),
    },
    stdio: 'ignore',
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(uploads, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      if ((await fetch(url + 'health')).ok) return { url, child, stop };
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error('the local backend did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The demo centre nearest the bench's position. */
async function nearestDemoCentre(backendUrl: string): Promise<string> {
  const reply = await fetch(backendUrl + 'getnear', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ lat: POSITION.latitude, lng: POSITION.longitude }),
  });
  const body = (await reply.json()) as { data?: { id?: string }[] };
  const id = body.data?.[0]?.id;
  if (!id) throw new Error('the local backend lists no centre near the bench position');
  return id;
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  scripts: number;
  a11y: number;
  practices: number;
}
interface Paint {
  lcp: number;
  element: number;
}
interface Target {
  name: string;
  url: string;
  position: boolean;
  paint?: boolean;
}

// Lighthouse runs in plain Node: tsx would rename the functions it sends to the page.
// Asynchronous, so this process keeps serving the builds and the backend meanwhile.
async function runLighthouse(
  targets: Target[],
): Promise<Record<string, { lighthouse: Figures[]; paint: Paint[] }>> {
  const job = promisify(execFile)(
    process.execPath,
    [
      'bench/lighthouse-runner.mjs',
      JSON.stringify({ targets, runs: RUNS, position: POSITION, chromium: systemChromium() }),
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  job.child.stderr?.pipe(process.stderr);
  return JSON.parse((await job).stdout);
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

async function main(): Promise<void> {
  // Built as `npm run build` builds: chunks merged.
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';
  if (!args.includes('--no-build')) {
    for (const project of ['lather', 'shell-lazy', 'shell-standalone']) {
      execSync(`npx ng build ${project} --configuration production`, { stdio: 'inherit' });
      // The app's own steps after the build (compile hint, script order, ngsw.json).
      if (project === 'lather') execSync('node scripts/post-build.mjs', { stdio: 'inherit' });
    }
  }
  const backend = new FakeBackend();
  await backend.start();
  scriptBackend(backend);
  const config = JSON.stringify({
    baseUrl: backend.url,
    supportEmail: 'support@lather.co.za',
    requestTimeoutMs: 30000,
  });
  const apps = [{ dist: APP_DIST, mark: '' }];
  if (BEFORE_DIST) apps.push({ dist: BEFORE_DIST, mark: ' (before)' });
  const appServers = await Promise.all(
    apps.map((a) => serve(a.dist, { '/assets/config.json': config })),
  );
  const clientOnlyServers = await Promise.all(
    apps.map((a) => serve(a.dist, { '/assets/config.json': config }, { clientOnly: true })),
  );
  const localPort = await freePort();
  const localConfig = JSON.stringify({
    baseUrl: `http://127.0.0.1:${localPort}/`,
    supportEmail: 'support@lather.co.za',
    requestTimeoutMs: 30000,
  });
  const localServers = await Promise.all(
    apps.map((a) => serve(a.dist, { '/assets/config.json': localConfig })),
  );
  const local = await startLocalBackend(
    localPort,
    localServers.map((s) => s.url),
  );
  const demoCentre = await nearestDemoCentre(local.url);
  const lazy = await serve('dist/shell-lazy/browser');
  const standalone = await serve('dist/shell-standalone/browser');

  const targets: Target[] = [
    { name: 'shell-lazy', url: lazy.url, position: false },
    { name: 'shell-standalone', url: standalone.url, position: false, paint: true },
  ];
  apps.forEach((a, i) => {
    const url = appServers[i].url;
    const csr = clientOnlyServers[i].url;
    targets.push(
      { name: 'intro' + a.mark, url: url + 'home', position: false, paint: true },
      { name: 'intro client-only' + a.mark, url: csr + 'home', position: false, paint: true },
      { name: 'sign-in' + a.mark, url: url + 'login', position: false },
      { name: 'sign-in client-only' + a.mark, url: csr + 'login', position: false },
      { name: 'search' + a.mark, url: url + 'search', position: true },
      { name: 'details' + a.mark, url: url + 'centerdetails/c1', position: false },
      {
        name: 'details local' + a.mark,
        url: localServers[i].url + 'centerdetails/' + encodeURIComponent(demoCentre),
        position: false,
      },
    );
  });
  if (ONLY) {
    const kept = targets.filter(
      (t) => t.name === 'shell-standalone' || ONLY.includes(t.name.replace(/ \(before\)$/, '')),
    );
    targets.splice(0, targets.length, ...kept);
  }
  const loadBefore = load();
  const results: Record<string, Figures> = {};
  const paints: Record<string, Paint> = {};
  try {
    const all = await runLighthouse(targets);
    for (const t of targets) {
      const runs = all[t.name].lighthouse;
      // JSON carries NaN as null; a screen without an LCP entry reports 0.
      const num = (v: number | null) => (v === null || v === 0 ? NaN : v);
      const pick = (k: keyof Figures) =>
        median(runs.map((r) => (k === 'lcp' ? num(r[k]) : (r[k] ?? NaN))));
      results[t.name] = {
        score: pick('score'),
        fcp: pick('fcp'),
        lcp: pick('lcp'),
        tbt: pick('tbt'),
        cls: pick('cls'),
        scripts: pick('scripts'),
        a11y: pick('a11y'),
        practices: pick('practices'),
      };
      const p = all[t.name].paint;
      paints[t.name] = {
        lcp: median(p.map((r) => r.lcp ?? NaN)),
        element: median(p.map((r) => r.element ?? NaN)),
      };
    }
  } finally {
    await backend.stop();
    local.stop();
    for (const s of [...appServers, ...clientOnlyServers, ...localServers, lazy, standalone])
      s.server.close();
  }

  const pad = (s: unknown, n: number) => String(s).padEnd(n);
  const sec = (n: number) => (Number.isNaN(n) ? '-' : (n / 1000).toFixed(2) + ' s');
  const ratio = (a: number, b: number) =>
    Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '-' : (a / b).toFixed(2) + '×';
  const base = results['shell-standalone'];
  console.log(`\nLighthouse 12.2.3, mobile, simulated throttling, median of ${RUNS}`);
  console.log(`load average (1, 5, 15 min): ${loadBefore} at the start, ${load()} at the end`);
  console.log(
    pad('screen', 30) +
      pad('perf', 6) +
      pad('FCP', 9) +
      pad('LCP', 9) +
      pad('TBT', 9) +
      pad('CLS', 7) +
      pad('scripts', 9) +
      pad('FCP ×', 7) +
      pad('LCP ×', 7) +
      pad('TBT ×', 7) +
      pad('scripts ×', 11) +
      pad('a11y', 6) +
      'best practices',
  );
  for (const t of targets) {
    const r = results[t.name];
    console.log(
      pad(t.name, 30) +
        pad(r.score, 6) +
        pad(sec(r.fcp), 9) +
        pad(sec(r.lcp), 9) +
        pad(Math.round(r.tbt) + ' ms', 9) +
        pad(r.cls.toFixed(3), 7) +
        pad(r.scripts, 9) +
        pad(ratio(r.fcp, base.fcp), 7) +
        pad(ratio(r.lcp, base.lcp), 7) +
        pad(ratio(r.tbt, base.tbt), 7) +
        pad(ratio(r.scripts, base.scripts), 11) +
        pad(r.a11y, 6) +
        r.practices,
    );
  }
  const shellPaint = paints['shell-standalone'];
  console.log(
    `\nApplied mobile throttling (150 ms RTT, 1.6 Mbit/s, CPU 4×), median of ${RUNS}: ` +
      `shell-standalone LCP ${sec(shellPaint.lcp)}`,
  );
  for (const t of targets.filter((x) => x.paint && x.name !== 'shell-standalone')) {
    const p = paints[t.name];
    console.log(
      `${pad(t.name, 30)}first picture painted (Element Timing) ${sec(p.element)}: ` +
        `${ratio(p.element, shellPaint.lcp)} the shell's LCP`,
    );
  }
  const jsBase = measureBuild('dist/shell-standalone/browser');
  for (const a of apps) {
    const js = measureBuild(a.dist);
    console.log(
      `\ninitial JS (gzip): app${a.mark} ${kB(js.gzip)}, shell-standalone ${kB(jsBase.gzip)}: ${ratio(js.gzip, jsBase.gzip)}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
