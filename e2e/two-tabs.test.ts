// Two tabs of the app in one browser: signing in or out in one applies in the other at once.
import { Page } from '@playwright/test';
import { centre, OWNER_MENU, PROFILE } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';

const NEAR = { success: true, data: [centre('c-1', 'Sparkle Wash', '2.50')] };
/**
 * toHaveText with an array checks the count and the order as well as the texts, so one row too
 * many in the guest menu fails the test. Login is no part of this list and is looked for on its
 * own.
 */
const GUEST_ROWS = ['Home', 'Terms & conditions'];

/**
 * A second tab of the same browser, on the same fake backend. It reads the store the
 * first tab seeded (AppDriver.open would seed it afresh, which the first tab would hear).
 */
async function secondTab(app: AppDriver, path: string): Promise<AppDriver> {
  // A page of the same context shares localStorage with the first one, and a write in either
  // raises a storage event in the other. A new context would have a store of its own and hear
  // nothing.
  const page = await app.page.context().newPage();
  const config = {
    baseUrl: app.backend.url,
    supportEmail: 'support@lather.test',
    requestTimeoutMs: 30000,
  };
  // A route set on a page holds for that page only, so the second tab needs its own answer for the
  // config, set before goto because the app may ask for it while loading.
  await page.route('**/assets/config.json', (route) =>
    route.fulfill({ json: config, headers: { 'Cache-Control': 'no-store' } }),
  );
  // Runs before any script of the page. With the property gone the app finds no service worker
  // support, and no worker can answer requests ahead of the route above.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
  });
  await page.goto(path);
  return new AppDriver(page, app.backend);
}

const menuRows = (page: Page) => page.locator('ion-menu .menu-row .row-title');

test.describe('two tabs', () => {
  test('signing out in one tab shows the guest menu and the search in the other', async ({
    app,
    backend,
    page,
  }) => {
    backend.json('getnear', NEAR).json('getcaroprofile', PROFILE);
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER), fcm: 'tok' } });
    if (test.info().project.name !== 'desktop') await app.openMenu();
    await app.press(app.menuRow('My Profile'));
    await expect(page).toHaveURL(/\/profile$/);
    await backend.waitFor('getcaroprofile', 2);

    const other = await secondTab(app, '/search');
    await expect(other.page).toHaveURL(/\/search$/);
    if (test.info().project.name !== 'desktop') await other.openMenu();
    await other.press(other.menuRow('Logout'));
    await expect(other.page.locator('ion-menu .user-name')).toHaveText('Guest User');

    // The first tab follows without a reload.
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
    await expect(menuRows(page)).toHaveText(GUEST_ROWS);
    await expect(page.locator('ion-menu').getByText('Login')).toHaveCount(1);
    // The profile is not asked for again in anyone's name, and the token stays.
    const profileLoads = backend.requests.filter((r) => r.endpoint === 'getcaroprofile').length;
    // That no request comes cannot be polled for. The count is taken once the guest menu shows,
    // then 300 ms are left for a late load to arrive before the counts are compared.
    await page.waitForTimeout(300);
    expect(backend.requests.filter((r) => r.endpoint === 'getcaroprofile')).toHaveLength(
      profileLoads,
    );
    expect(await app.stored('fcm')).toBe('tok');
  });

  test('signing in in one tab switches the menu in the other, which stays where it is', async ({
    app,
    backend,
    page,
  }) => {
    backend.json('getnear', NEAR).json('logincarw', OWNER);
    await app.open('/terms');
    await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');

    const other = await secondTab(app, '/login');
    await other
      .field(other.page.locator('ion-input[formcontrolname=email]'))
      .fill('thandi@example.co.za');
    await other.field(other.page.locator('ion-input[formcontrolname=password]')).fill('s3cret pw');
    await other.press(other.page.getByRole('button', { name: 'SIGN IN' }));
    await expect(other.page).toHaveURL(/\/search$/);

    // Nothing is pressed in the first tab after the sign-in: the name and rows must come from the
    // record the other tab stored. Only that other tab moves to the search.
    await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
    await expect(menuRows(page)).toHaveText(OWNER_MENU);
    await expect(page).toHaveURL(/\/terms$/);
  });

  test('a record another tab spoils counts as signed out here', async ({ app, backend, page }) => {
    backend.json('getnear', NEAR);
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
    const other = await secondTab(app, '/terms');
    // The writes are made in the second tab because a storage event does not fire in the tab that
    // writes. The first tab hears of an unrelated key, then of a user record that JSON.parse would
    // throw on.
    await other.page.evaluate(() => {
      localStorage.setItem('pushenable', 'false');
      localStorage.setItem('latherouser', '{not json');
    });
    await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
    await expect(menuRows(page)).toHaveText(GUEST_ROWS);
  });
});
