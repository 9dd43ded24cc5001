// The intro and sign-in come drawn in the built HTML: painted before any script, the
// same pixels when the app takes over, a form that works at once. Every other address
// starts from the client-only page.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page, Route, devices } from '@playwright/test';
import sharp from 'sharp';
import { expect, OWNER, test } from './fixtures';

/**
 * Used to read built files straight from disk, while the pages come from the server. Both must be
 * the same build, since one test compares a served page with a file from here character for
 * character.
 */
const DIST = resolve(process.env['E2E_DIST'] ?? 'dist/lather/browser');
const cover = (page: Page) => page.locator('#prerendered');
/**
 * Ionic can place a temporary `cloned-input` beside the real field; without the exclusion the
 * locator could match two elements and fail as ambiguous.
 */
const input = (page: Page, name: string) =>
  page.locator(`ion-input[formcontrolname=${name}] input:not(.cloned-input)`);

/** Pixels whose colour differs between two screenshots of the same size. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  // Both images are decoded to raw bytes, because two PNG files may differ in compression while
  // showing the same picture.
  const [x, y] = await Promise.all(
    [a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
  );
  // The loop below walks both buffers with one index, which makes sense only when width and height
  // agree.
  expect([y.info.width, y.info.height]).toEqual([x.info.width, x.info.height]);
  let n = 0;
  // The step is the channel count, 3 or 4. The first three bytes of a pixel are compared, so a
  // difference in alpha alone is not counted.
  for (let i = 0; i < x.data.length; i += x.info.channels) {
    if (
      x.data[i] !== y.data[i] ||
      x.data[i + 1] !== y.data[i + 1] ||
      x.data[i + 2] !== y.data[i + 2]
    )
      n++;
  }
  return n;
}

/** Keeps the app's main script back until `release()`: the page shows only what its HTML draws. */
async function holdApp(page: Page): Promise<() => void> {
  // A Promise runs its executor at once, so `release` is set before the function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Matches the main script by its hashed name. The route has to be registered before the page is
  // opened, or the script would load unhindered.
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  // Once called, the promise stays resolved, so later loads of the script, such as after a reload,
  // go straight through.
  return release;
}

/**
 * `ready` finds an element of the running app, not of the drawn copy. `/` and `/home` share the
 * same intro, so the pixel tests below leave `/home` out.
 */
const SCREENS = [
  { path: '/', ready: (p: Page) => p.locator('app-home ion-fab-button') },
  { path: '/home', ready: (p: Page) => p.locator('app-home ion-fab-button') },
  { path: '/login', ready: (p: Page) => p.locator('app-login h1') },
];

test.describe('first screens from HTML', () => {
  for (const { path } of SCREENS) {
    test(`${path}: the built page carries the drawn screen and no inline script`, async ({
      page,
    }) => {
      // Fetched as text, without a browser page, so this is the HTML before any script could
      // change it.
      const built = await page.request.get(path).then((r) => r.text());
      expect(built).toContain('id="prerendered"');
      expect(built).toMatch(/<template shadowrootmode="closed"/);
      expect(built).toContain(path === '/login' ? 'Forgot Password?' : 'assets/images/intro-1.jpg');
      // The policy allows scripts from our files only: every script is a file, no handler inline.
      const scripts = built.match(/<script\b[^>]*>/g) ?? [];
      // Without this check a page with no script tags would pass the loop below without testing
      // anything.
      expect(scripts.length).toBeGreaterThan(0);
      for (const tag of scripts) expect(tag).toMatch(/\bsrc="[^"]+\.js"/);
      // Besides event-dispatch leftovers, the last branch catches inline handlers such as `
      // onclick="`.
      expect(built).not.toMatch(/jsaction|ngEventDispatch|\son[a-z]+="/);
      // The app itself starts in an empty root, as from the client-only page.
      expect(built).toMatch(/<app-root[^>]*><\/app-root>/);
    });
  }

  test('with scripts blocked the intro and sign-in show as the app draws them', async ({
    browser,
    app,
    page,
  }) => {
    test.skip(test.info().project.name !== 'phone', 'the drawing is a phone one');
    // JavaScript can be switched off only for a whole context, so the drawn page gets its own. Its
    // screen must match the `phone` project's, because `differingPixels` rejects images of unequal
    // size.
    const off = await browser.newContext({ ...devices['Pixel 7'], javaScriptEnabled: false });
    try {
      const still = await off.newPage();
      for (const { path, ready } of SCREENS.filter((s) => s.path !== '/home')) {
        await still.goto(path);
        await expect(cover(still)).toBeVisible();
        const drawn = await still.screenshot();
        await app.open(path);
        await expect(ready(page)).toBeVisible();
        // The drawn copy must be gone before the second screenshot, or the drawing would be
        // compared with itself.
        await expect(cover(page)).toHaveCount(0);
        await page.waitForTimeout(300);
        expect(await differingPixels(drawn, await page.screenshot())).toBe(0);
      }
    } finally {
      // A context opened by hand is closed by hand, also when a comparison fails.
      await off.close();
    }
  });

  for (const { path, ready } of SCREENS.filter((s) => s.path !== '/home')) {
    test(`${path}: the app takes over from the drawn page without a changed pixel`, async ({
      app,
      page,
    }) => {
      const release = await holdApp(page);
      // Not awaited: with the main script held back the page cannot finish loading, and a wait for
      // that here would never reach `release()`.
      void app.open(path);
      await expect(cover(page)).toBeVisible();
      const before = await page.screenshot();
      release();
      // Every frame caught during the swap shows the same screen.
      while ((await cover(page).count()) > 0) {
        // Each pass takes a fresh screenshot. One taken just as the copy disappears may already
        // show the app, and must match all the same; the check after the loop covers the final
        // state.
        expect(await differingPixels(before, await page.screenshot())).toBe(0);
      }
      await expect(ready(page)).toBeVisible();
      expect(await differingPixels(before, await page.screenshot())).toBe(0);
    });
  }

  test('the drawn sign-in takes no focus; typed into at once, the form sends over the wire', async ({
    app,
    page,
  }) => {
    app.backend.json('logincarw', OWNER);
    const release = await holdApp(page);
    void app.open('/login', { store: { fcm: 'tok' } });
    await expect(cover(page)).toBeVisible();
    // `inert` takes the copy out of focus order and hit testing, which is what the Tab press and
    // the early tap below rely on.
    await expect(cover(page)).toHaveAttribute('inert', '');
    // Nothing in the drawn copy can be reached: a key press leaves the focus on the page.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.localName)).toBe('body');
    release();
    // At once: the field may still sit beneath the drawn copy, which lets the tap through.
    await app.press(input(page, 'email'));
    await page.keyboard.type('thandi@example.co.za');
    await app.press(input(page, 'password'));
    await page.keyboard.type('s3cret');
    // The values are checked after the copy has gone, so text typed during the swap has to survive
    // it.
    await expect(cover(page)).toHaveCount(0);
    await expect(input(page, 'email')).toHaveValue('thandi@example.co.za');
    await app.press(page.getByRole('button', { name: 'SIGN IN' }));
    await expect(page).toHaveURL(/\/search$/);
    const [call] = app.backend.calls('logincarw');
    // The stored `fcm` value "tok" is sent as `deviceid` along with the two typed fields.
    expect(call.text).toBe('{"email":"thandi@example.co.za","password":"s3cret","deviceid":"tok"}');
  });

  for (const path of ['/', '/login']) {
    test(`a signed-in owner opening ${path} moves on to the search`, async ({ app, page }) => {
      await app.open(path, { store: { latherouser: JSON.stringify(OWNER) } });
      await expect(page).toHaveURL(/\/search$/);
      await expect(page.locator('app-search ion-title')).toHaveText('Search');
      await expect(cover(page)).toHaveCount(0);
      // The stored record is enough to move on; no sign-in request is made.
      expect(app.backend.calls('logincarw')).toHaveLength(0);
    });
  }

  test('a deep link or a reload of /search starts from the client-only page: no intro, no sign-in', async ({
    app,
    page,
  }) => {
    // The served answers must equal this file exactly, for a plain path, one with an id and the
    // registration.
    const csr = readFileSync(resolve(DIST, 'index.csr.html'), 'utf8');
    for (const path of ['/search', '/centerdetails/c-1', '/registration']) {
      expect(await page.request.get(path).then((r) => r.text())).toBe(csr);
    }
    expect(csr).not.toContain('prerendered');
    const release = await holdApp(page);
    void app.open('/search');
    // Waiting for the root first matters: on a page still blank, a count of zero for the copy
    // would prove nothing.
    await expect(page.locator('app-root')).toBeAttached();
    await expect(cover(page)).toHaveCount(0);
    release();
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
    await page.reload();
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
    await expect(page.locator('app-home, app-login')).toHaveCount(0);
  });

  test('a host answering every address with the intro (as a native shell does): /search drops it at start', async ({
    app,
    page,
  }) => {
    const intro = readFileSync(resolve(DIST, 'index.html'), 'utf8');
    expect(intro).toContain('id="prerendered"');
    // Stands in for such a host: the address is `/search`, but the HTML is the intro's.
    await page.route(/\/search$/, (route) =>
      route.fulfill({ body: intro, contentType: 'text/html; charset=utf-8' }),
    );
    // The search screen's code held back: the app has started, its screen is not drawn.
    const searchChunk = readdirSync(DIST).find(
      (f) =>
        f.startsWith('chunk-') &&
        /[`"']app-search[`"']/.test(readFileSync(resolve(DIST, f), 'utf8')),
    );
    expect(searchChunk).toBeTruthy();
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(`**/${searchChunk}`, async (route) => {
      await released;
      await route.continue();
    });
    void app.open('/search');
    await expect(page.locator('ion-app')).toBeAttached();
    // Checked while the search chunk is still held, so the copy must be removed without waiting
    // for that screen to load.
    await expect(cover(page)).toHaveCount(0);
    await expect(page.locator('app-home, app-login')).toHaveCount(0);
    release();
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
  });

  test('on a wide screen the drawn copy stays hidden and the app starts as from the client-only page @desktop', async ({
    app,
    page,
  }) => {
    test.skip(test.info().project.name !== 'desktop', 'the split pane shows only on a wide screen');
    const release = await holdApp(page);
    void app.open('/login');
    await expect(cover(page)).toBeAttached();
    // `toBeHidden` also passes for an element that does not exist; the attached check before it
    // makes this mean present but not shown.
    await expect(cover(page)).toBeHidden();
    release();
    await expect(page.locator('app-login h1')).toHaveText('SIGN IN');
    await expect(cover(page)).toHaveCount(0);
  });
});
