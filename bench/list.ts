// How long the centre list takes to paint after the getnear reply, for a short
// and a long list, and the centre details' price list after its reply (bench/pricelist.ts),
// and the owner screens' long lists (bench/owner-lists.ts), against the production build
// and the scriptable fake backend.
// Run: npm run bench:list (builds first when dist is missing); BENCH_ONLY=centres,
// BENCH_ONLY=prices or BENCH_ONLY=owner runs one part.
import { chromium } from '@playwright/test';
import { ChildProcess, execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from '../e2e/chromium';
import { FakeBackend } from '../e2e/fake-backend';
import { median, ms } from './stats';
import { benchOwnerLists } from './owner-lists';
import { benchPriceList } from './pricelist';

const DIST = 'dist/lather/browser';
const PORT = Number(process.env['BENCH_PORT'] ?? 4311);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const SIZES = [50, 1000];
// The fake backend holds each reply this long, as a real one over a phone network
// would, so the app has finished starting and the figure is the list's own.
const HOLD_MS = Number(process.env['BENCH_HOLD_MS'] ?? 800);
const ONLY = process.env['BENCH_ONLY'];
const runs = (part: string) => !ONLY || ONLY === part;

function centres(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 'c' + i,
    name: 'Centre ' + i,
    // Scrambled, so the sort has work to do.
    distance: (((i * 7919) % n) / 10).toFixed(2),
    unit: 'km',
    rating: i % 6,
    reviews: i % 40,
    mobile: '+2782' + String(1000000 + i).slice(-7),
    address: `${i} Main Road, Sandton, Johannesburg`,
    startprice: 100 + (i % 50),
    endprice: 1000 + i,
    cars_in_queue: i % 9,
    loc: [-26.1 + i / 1e4, 28.05 + i / 1e4],
  }));
}

async function waitForServer(url: string, timeoutMs = 20000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('static server did not start: ' + url);
}

async function main(): Promise<void> {
  if (!existsSync(`${DIST}/index.html`)) {
    console.log('No build found; building the app first.');
    execSync('npx ng build lather && node scripts/post-build.mjs', { stdio: 'inherit' });
  }
  const backend = new FakeBackend();
  await backend.start();
  let server: ChildProcess | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // Node itself with tsx's loader, so the pid we stop is the server's own.
    server = spawn(
      process.execPath,
      ['--import', 'tsx', 'e2e/static-server.ts', DIST, String(PORT)],
      { stdio: 'ignore' },
    );
    await waitForServer(`http://127.0.0.1:${PORT}/health`);
    const config = {
      baseUrl: backend.url,
      supportEmail: 'support@lather.test',
      requestTimeoutMs: 30000,
    };

    if (runs('centres')) {
      console.log(`getnear reply to painted list, ${RUNS} runs each (median, min-max);`);
      console.log(`round trip includes the backend's ${HOLD_MS} ms hold.`);
      console.log('centres   paint ms (min-max)         round trip ms');
    }
    for (const n of runs('centres') ? SIZES : []) {
      backend.on('getnear', { json: { success: true, data: centres(n) }, delayMs: HOLD_MS });
      const paints: number[] = [];
      const trips: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
          geolocation: { latitude: -26.2041, longitude: 28.0473 },
          permissions: ['geolocation'],
        });
        const page = await context.newPage();
        await page.route('**/assets/config.json', (route) => route.fulfill({ json: config }));
        await page.addInitScript(() => {
          const w = window as unknown as { __paintAt?: number };
          const watch = new MutationObserver(() => {
            if (!document.querySelector('app-search .centre')) return;
            watch.disconnect();
            // The frame that shows the entries is painted before a task queued from its rAF runs.
            requestAnimationFrame(() => setTimeout(() => (w.__paintAt = performance.now()), 0));
          });
          watch.observe(document, { childList: true, subtree: true });
        });
        await page.goto(`http://127.0.0.1:${PORT}/search`);
        await page.waitForFunction(
          () => (window as unknown as { __paintAt?: number }).__paintAt !== undefined,
          null,
          {
            timeout: 20000,
          },
        );
        const t = await page.evaluate(() => {
          const replies = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('/getnear'))
            .sort(
              (a, b) =>
                (a as PerformanceResourceTiming).responseEnd -
                (b as PerformanceResourceTiming).responseEnd,
            );
          const first = replies[0] as PerformanceResourceTiming;
          return {
            paintAt: (window as unknown as { __paintAt: number }).__paintAt,
            replyAt: first.responseEnd,
            trip: first.responseEnd - first.startTime,
          };
        });
        paints.push(t.paintAt - t.replyAt);
        trips.push(t.trip);
        await context.close();
      }
      console.log(
        `${String(n).padStart(7)}  ${ms(median(paints))} (${ms(Math.min(...paints))} -${ms(Math.max(...paints))})  ${ms(median(trips))}`,
      );
    }
    const origin = `http://127.0.0.1:${PORT}`;
    if (runs('prices')) {
      await benchPriceList({ browser, backend, origin, config, runs: RUNS, holdMs: HOLD_MS });
    }
    if (runs('owner')) {
      const options = { browser, backend, origin, config, runs: RUNS, holdMs: HOLD_MS };
      await benchOwnerLists(options, process.env['BENCH_CASES']);
    }
  } finally {
    await browser.close();
    server?.kill();
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
