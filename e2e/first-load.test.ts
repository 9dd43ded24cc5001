// What a first visit fetches: few script files, and never an icon from the server
// (an icon drawn before it is registered is fetched from /svg/ and missing).
import { Page } from '@playwright/test';
import { expect, OWNER, test } from './fixtures';

const GUEST_SCREENS = ['/home', '/login', '/registration', '/terms', '/list', '/centerdetails/c1', '/search'];
const OWNER_SCREENS = [
  '/link-car',
  '/trackwash',
  '/profile',
  '/my-bookings',
  '/loyalty-point',
  '/settings',
  '/terms',
  '/contact-support',
  '/rating-reviews/c1',
  '/search',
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
  const icons = page.locator('ion-menu ion-icon');
  const count = await icons.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    await expect(icons.nth(i).locator('svg')).toHaveCount(1);
  }
}

test.describe('first load', () => {
  test('the sign-in screen loads at most 30 script files', async ({ app, page }) => {
    const seen = watchFetches(page);
    await app.open('/login');
    await expect(app.topPage().getByText('Sign In', { exact: false }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(seen.scripts.length).toBeLessThanOrEqual(30);
    expect(seen.bad).toEqual([]);
  });

  for (const [who, screens, store] of [
    ['a guest', GUEST_SCREENS, {}],
    ['an owner', OWNER_SCREENS, { latherouser: JSON.stringify(OWNER) }],
  ] as const) {
    test(`${who}: no screen asks the server for an icon, fresh or after a reload`, async ({ app, page }) => {
      const seen = watchFetches(page);
      await app.open(screens[0], { store });
      for (const path of screens) {
        await page.goto(path);
        await expect(app.topPage(), path).toBeVisible();
        await page.reload();
        await expect(app.topPage(), path).toBeVisible();
        await page.waitForLoadState('networkidle');
      }
      await app.openMenu();
      await menuIconsDrawn(page);
      expect(seen.bad).toEqual([]);
    });
  }
});
