// Runs Lighthouse on the given addresses for bench/lighthouse.ts and prints the
// figures of every run as JSON. Each run gets a new tab; Lighthouse clears the
// origin's cache and storage before it loads, so every run is a first visit.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const { targets, runs, position, chromium } = JSON.parse(process.argv[2]);

async function measure(browser, url, withPosition) {
  const context = browser.defaultBrowserContext();
  const page = await context.newPage();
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
  for (const t of targets) {
    out[t.name] = [];
    for (let i = 0; i < runs; i++) out[t.name].push(await measure(browser, t.url, t.position));
    process.stderr.write(`${t.name}: ${out[t.name].map((r) => r.score).join(', ')}\n`);
  }
} finally {
  await browser.close();
}
process.stdout.write(JSON.stringify(out));
