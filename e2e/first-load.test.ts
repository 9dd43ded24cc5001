// What a first visit fetches: few script files, and never an icon from the server
// (an icon drawn before it is registered is fetched from /svg/ and missing).
import { Page } from '@playwright/test';
import { expect, OWNER, test } from './fixtures';

const GUEST_SCREENS = [
  '/home',
  '/login',
  '/registration',
  '/terms',
  '/list',
  '/centerdetails/c1',
  '/rating-reviews/c1',
  '/service-details',
  '/search',
];
// A signed-in start always lands on the search: owner screens are reached by the menu.
const OWNER_ROWS = [
  ['Link Car', '/link-car'],
  ['Track Wash', '/trackwash'],
  ['My Profile', '/profile'],
  ['History', '/my-bookings'],
  ['Loyalty Points', '/loyalty-point'],
  ['Settings', '/settings'],
  ['Terms & conditions', '/terms'],
  ['Contact Us', '/contact-support'],
];

/** Every response of the page that failed, and every request for an .svg file. */
function watchFetches(page: Page): { bad: string[]; scripts: string[] } {
  const seen = { bad: [] as string[], scripts: [] as string[] };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.svg') || path.startsWith('/svg/')) seen.bad.push('icon ' + path);
    if (r.resourceType() === 'script') seen.scripts.push(path);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) seen.bad.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

/** The open menu, with every row's icon drawn from a registered picture. */
async function menuIconsDrawn(page: Page): Promise<void> {
  const icons = page.locator('ion-menu .icon');
  const count = await icons.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    await expect(icons.nth(i).locator('svg')).toHaveCount(1);
  }
}

test.describe('first load', () => {
  test('the sign-in screen loads at most 15 script files', async ({ app, page }) => {
    const seen = watchFetches(page);
    await app.open('/login');
    await expect(app.topPage().getByText('Sign In', { exact: false }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(seen.scripts.length).toBeLessThanOrEqual(15);
    expect(seen.bad).toEqual([]);
  });

  for (const path of GUEST_SCREENS) {
    test(`a guest on ${path}: no icon asked of the server, fresh or after a reload`, async ({
      app,
      page,
    }) => {
      const seen = watchFetches(page);
      await app.open(path);
      await expect(app.topPage()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.reload();
      await expect(app.topPage()).toBeVisible();
      await page.waitForLoadState('networkidle');
      if (await app.topPage().locator('ion-menu-button').count()) {
        await app.openMenu();
        await menuIconsDrawn(page);
      }
      expect(seen.bad).toEqual([]);
    });
  }

  for (const [row, path] of OWNER_ROWS) {
    test(`an owner on ${path}: no icon asked of the server, fresh or after a reload`, async ({
      app,
      page,
    }) => {
      const seen = watchFetches(page);
      await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
      await app.openMenu();
      await menuIconsDrawn(page);
      await app.press(app.menuRow(row));
      await expect(page).toHaveURL(new RegExp(path + '$'));
      await page.waitForLoadState('networkidle');
      await page.reload();
      await expect(page).toHaveURL(/\/search$/);
      await app.openMenu();
      await menuIconsDrawn(page);
      expect(seen.bad).toEqual([]);
    });
  }
});
