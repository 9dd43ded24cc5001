// Runs Lighthouse on the given addresses for bench/lighthouse.ts and prints the
// figures of every run as JSON. Each run gets a new tab; Lighthouse clears the
// origin's cache and storage before it loads, so every run is a first visit.
// Targets marked `paint` get a second series: the page loaded under Lighthouse's
// mobile throttling applied for real (network and CPU), reading when the page's
// largest paint (LCP) and its picture marked `elementtiming` were rendered. Chromium's
// LCP skips full-screen pictures, so that is the only figure such a screen has.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const { targets, runs, position, chromium } = JSON.parse(process.argv[2]);

// Lighthouse's mobile defaults: slow 4G and a 4× slower CPU, on a Moto G Power screen.
const THROTTLE = { latency: 150, download: (1.6 * 1024 * 1024) / 8, upload: (750 * 1024) / 8, cpu: 4 };
const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

// Chromium sometimes refuses a new tab right after it has started ("Session with given id
// not found"); a second try a moment later gets one.
async function newTab(context) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await context.newPage();
    } catch (e) {
      if (attempt >= 5) throw e;
      await new Promise((r) => setTimeout(r, 500 * attempt));
    }
  }
}

async function measure(browser, url, withPosition) {
  const context = browser.defaultBrowserContext();
  const page = await newTab(context);
  try {
    if (withPosition) {
      await context.overridePermissions(new URL(url).origin, ['geolocation']);
      await page.setGeolocation(position);
    }
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      undefined,
      page,
    );
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const items = lhr.audits['network-requests']?.details?.items ?? [];
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      scripts: items.filter((i) => i.resourceType === 'Script').length,
      a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      practices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
    };
  } finally {
    await page.close();
  }
}

/** LCP and the Element Timing render time (ms from navigation) under applied throttling. */
async function paintTimes(browser, url) {
  const page = await newTab(browser.defaultBrowserContext());
  try {
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latency,
      downloadThroughput: THROTTLE.download,
      uploadThroughput: THROTTLE.upload,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
    await page.setViewport(SCREEN);
    await page.goto(url, { waitUntil: 'networkidle0', timeout: 60000 });
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const out = { lcp: NaN, element: NaN };
          const at = (e) => e.renderTime || e.loadTime || e.startTime;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) out.lcp = at(e);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (Number.isNaN(out.element)) out.element = at(e);
          }).observe({ type: 'element', buffered: true });
          setTimeout(() => resolve(out), 500);
        }),
    );
  } finally {
    await page.close();
  }
}

// Chromium refuses to start as root without --no-sandbox; users' machines keep it.
const root = process.getuid?.() === 0;
const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  args: [
    ...(root ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ],
});
const out = {};
try {
  // Round by round, so a busy spell of the machine falls on every target alike.
  for (const t of targets) out[t.name] = { lighthouse: [], paint: [] };
  for (let i = 0; i < runs; i++) {
    for (const t of targets) {
      out[t.name].lighthouse.push(await measure(browser, t.url, t.position));
      if (t.paint) out[t.name].paint.push(await paintTimes(browser, t.url));
    }
    process.stderr.write(
      `run ${i + 1}/${runs}: ${targets.map((t) => `${t.name} ${out[t.name].lighthouse[i].score}`).join(', ')}\n`,
    );
  }
} finally {
  await browser.close();
}
process.stdout.write(JSON.stringify(out));
