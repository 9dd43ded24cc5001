// The backend named by assets/config.json gets the first screen's requests, never the
// compiled default, also when the file comes in after the screen has been drawn.
import { Page, Route } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../src/app/config/app-config';
import { FakeBackend } from './fake-backend';
import { expect, test } from './fixtures';

/**
 * The `_id` is the id in the `/centerdetails/c1` address, and the company is the name in NEAR too,
 * so one expected text serves both screens.
 */
const CENTRE = { _id: 'c1', company: 'Sparkle Wash Sandton', pimg1: 'assets/images/intro-1.jpg' };
const NEAR = [{ id: 'c1', name: 'Sparkle Wash Sandton', distance: '1.2', rating: 4, reviews: 3 }];

/**
 * Opens the app with a settings file naming `backend`, answered once `release` settles;
 * every request to the compiled default's origin is recorded and refused.
 */
async function openWithSettings(
  page: Page,
  backend: FakeBackend,
  path: string,
  release: Promise<void> = Promise.resolve(),
): Promise<{ toDefault: string[]; settingsAnswered: () => boolean }> {
  const toDefault: string[] = [];
  let answered = false;
  // The address is recorded before the abort, so a refused request still counts. The pattern
  // covers the whole origin, which also catches a path that is not an endpoint of the fake
  // backend.
  await page.route(new URL(DEFAULT_SETTINGS.baseUrl).origin + '/**', (route: Route) => {
    toDefault.push(route.request().url());
    return route.abort();
  });
  await page.route('**/assets/config.json', async (route) => {
    // The reply is held here, and `answered` turns true only after the release. While it reads
    // false, the app cannot have received the backend's address.
    await release;
    answered = true;
    await route.fulfill({
      json: { baseUrl: backend.url, supportEmail: 'support@lather.test', requestTimeoutMs: 30000 },
      headers: { 'Cache-Control': 'no-store' },
    });
  });
  // Init scripts run before the page's own scripts. Without the service worker API the app cannot
  // register a worker, whose requests `page.route` would not see; the cleared storage keeps saved
  // state out of the first request.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    localStorage.clear();
  });
  await page.goto(path);
  // The array is handed out live and goes on filling after the return. The flag needs a function,
  // since a plain boolean would be fixed at its value of this moment.
  return { toDefault, settingsAnswered: () => answered };
}

test.describe('the backend the settings file names', () => {
  test.beforeEach(({ backend }) => {
    backend.json('ownerdetails', { success: true, data: [CENTRE] });
    backend.json('ownerwashtype', { success: true, data: [] });
    backend.json('getrating', { msg: 'Success', rating: 4 });
    backend.json('getnear', { success: true, data: NEAR });
  });

  for (const [path, endpoint, shown] of [
    ['/centerdetails/c1', 'ownerdetails', 'Sparkle Wash Sandton'],
    ['/search', 'getnear', 'Sparkle Wash Sandton'],
  ] as const) {
    test(`${path}: the first request goes to the named backend`, async ({ page, backend }) => {
      const { toDefault } = await openWithSettings(page, backend, path);
      const [first] = await backend.waitFor(endpoint);
      expect(first.method).toBe('POST');
      await expect(page.getByText(shown).first()).toBeVisible();
      expect(toDefault).toEqual([]);
    });

    test(`${path}: a settings file that comes after the first render still names the backend`, async ({
      page,
      backend,
    }) => {
      let release!: () => void;
      // A promise runs its executor at once, so `release` is assigned before the next line; the
      // `!` tells the compiler so.
      const held = new Promise<void>((r) => (release = r));
      const { toDefault, settingsAnswered } = await openWithSettings(page, backend, path, held);
      // The screen is drawn while the file is still on its way, and asks nothing yet.
      await expect(page.locator('ion-router-outlet > .ion-page ion-header').first()).toBeVisible();
      // That no request is sent cannot be polled for, so the app gets half a second in which a
      // premature one would show up in the checks below.
      await page.waitForTimeout(500);
      expect(settingsAnswered()).toBe(false);
      expect(backend.calls(endpoint)).toHaveLength(0);
      expect(toDefault).toEqual([]);

      release();
      await backend.waitFor(endpoint);
      await expect(page.getByText(shown).first()).toBeVisible();
      expect(toDefault).toEqual([]);
    });
  }

  test('a missing settings file leaves the compiled default', async ({ page }) => {
    const toDefault: string[] = [];
    await page.route(new URL(DEFAULT_SETTINGS.baseUrl).origin + '/**', (route) => {
      // The path alone is kept, so the check below does not repeat the compiled host.
      toDefault.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    await page.route('**/assets/config.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    await page.goto('/centerdetails/c1');
    // The request may leave after `goto` has returned, hence the poll. It is refused, and the
    // expected list holds just this one path.
    await expect.poll(() => toDefault).toEqual(['/ownerdetails']);
  });
});
