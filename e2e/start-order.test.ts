// The order of a first load: the app's script asked for before the settings file, the
// picture the first screen paints asked for early, the web manifest only once the page
// has loaded; and the first-load script carries V8's compile hint.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from './fixtures';

/**
 * Resolved against the working directory, with the same default folder as the static server. The
 * last test reads the build from disk here while the others load it through the browser, so both
 * must point at one build.
 */
const DIST = resolve(process.env['E2E_DIST'] ?? 'dist/lather/browser');

test.describe('start order', () => {
  test('the app script is the first request after the page, the settings file after it', async ({
    app,
    page,
  }) => {
    const asked: string[] = [];
    // Must listen before the page opens, or the first requests would be missed. Only the path is
    // kept, so the hashed script and the settings file are matched without origin or query.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await app.open('/search');
    await expect(app.topPage().locator('ion-title')).toHaveText('Search');
    const main = asked.findIndex((p) => /^\/main-[\w-]+\.js$/.test(p));
    const config = asked.indexOf('/assets/config.json');
    expect(asked[0]).toBe('/search');
    expect(main).toBe(1);
    // A settings file that was not asked for gives -1, which fails here too.
    expect(config).toBeGreaterThan(main);
  });

  test('the manifest is linked only after load, and installing still finds it', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      // Records the state at the moment parsing is done. Deferred module scripts have run by then,
      // so a link that the app script added straight away would also count as early.
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { __early: boolean }).__early =
          !!document.querySelector('link[rel=manifest]');
      });
    });
    await app.open('/search');
    await page.waitForLoadState('load');
    // Not in the page as parsed; there once it has loaded.
    expect(await page.evaluate(() => (window as unknown as { __early: boolean }).__early)).toBe(
      false,
    );
    await expect(page.locator('link[rel=manifest]')).toHaveAttribute(
      'href',
      'manifest.webmanifest',
    );
    const cdp = await page.context().newCDPSession(page);
    const { url } = await cdp.send('Page.getAppManifest');
    expect(url).toMatch(/\/manifest\.webmanifest$/);
  });

  for (const [path, picture] of [
    ['/login', 'assets/images/logo.png'],
    ['/home', 'assets/images/intro-1.jpg'],
  ] as const) {
    test(`${path}: its first picture is preloaded, once, before the screen draws it`, async ({
      app,
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith(picture)) asked.push(r.url());
      });
      await app.open(path);
      await expect(page.locator(`link[rel=preload][href="${picture}"]`)).toHaveCount(1);
      await expect(app.topPage().locator(`img[src="${picture}"]`).first()).toBeVisible();
      // Visible only proves that the element has a box. An image that failed to load is also
      // complete, so the natural width must be above 0 as well.
      await expect
        .poll(() =>
          app
            .topPage()
            .locator(`img[src="${picture}"]`)
            .first()
            .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
        )
        .toBe(true);
      // A preload that the image could not reuse would show up here as a second request.
      expect(asked).toHaveLength(1);
    });
  }

  test('the first-load script begins with the compile hint; no other script does', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
    expect(main).toBeTruthy();
    expect(html.indexOf(`src="${main}"`)).toBeLessThan(html.indexOf('</head>'));
    expect(readFileSync(join(DIST, main!), 'utf8').split('\n')[0]).toBe(
      '//# allFunctionsCalledOnLoad',
    );
    // Lazy chunks compile as they are first called.
    const chunks = readdirSync(DIST).filter((f) => /^chunk-.*\.js$/.test(f));
    // Keeps the next check from passing on an empty list.
    expect(chunks.length).toBeGreaterThan(5);
    const hinted = chunks.filter((f) => readFileSync(join(DIST, f), 'utf8').startsWith('//#'));
    expect(hinted).toEqual([]);
  });
});
