// An address outside the route table opens the start route, and the start-up runs as
// for "/": the intro for a guest, the search with the owner menu for a signed-in owner.
import { expect, OWNER, test } from './fixtures';

const WRONG = [
  '/nosuchpage',
  '/no/such/page',
  '/nosuchpage?from=mail&x=1',
  '/centerdetails/c1/extra',
];

test.describe('a mistyped address', () => {
  for (const path of WRONG) {
    test(`a guest on ${path} sees the intro slides`, async ({ app, page }) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(e.message));
      await app.open(path);
      await expect(page).toHaveURL(/\/home(\?.*)?$/);
      await expect(page.locator('app-home app-slider .app-slide img')).toHaveCount(3);
      await expect(page.locator('app-home app-slider .app-slide img').first()).toBeVisible();
      // The guest can move on as from "/".
      await app.press(page.getByRole('link', { name: 'Next' }));
      await expect(page).toHaveURL(/\/search$/);
      await app.openMenu();
      await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
      expect(errors).toEqual([]);
    });

    test(`an owner on ${path} lands on the search with the owner menu`, async ({ app, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await app.open(path, { store: { latherouser: JSON.stringify(OWNER) } });
      await expect(page).toHaveURL(/\/search$/);
      await expect(page.locator('app-search')).toBeVisible();
      await app.openMenu();
      await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
      await expect(app.menuRow('Logout')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
