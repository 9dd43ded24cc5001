// A settings file that stalls without failing: the two screens that read a setting when
// they open wait for it only as long as a request would (the default time-out, since the
// file naming another never came), then the failure toast shows and the owner stays put.
// Playwright's clock runs the page's time on, so the test does not wait 30 s.
import { Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../src/app/config/app-config';
import { expect, OWNER, test } from './fixtures';

const GENERIC = 'Something went worng! Try again latter.';

async function openWithStalledSettings(page: Page): Promise<void> {
  await page.clock.install();
  await page.route('**/assets/config.json', () => new Promise<void>(() => undefined));
  await page.addInitScript((owner) => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    localStorage.clear();
    localStorage.setItem('latherouser', owner);
  }, JSON.stringify(OWNER));
  await page.goto('/search');
}

for (const row of ['Contact Us', 'My Profile']) {
  test(`with the settings file stalled, "${row}" shows the failure toast and the owner stays on the search`, async ({
    app,
    page,
  }) => {
    await openWithStalledSettings(page);
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
    // The search's own requests give up first, with its toast; let it go.
    await expect(app.loader().first()).toBeAttached();
    await expect
      .poll(
        async () => {
          await page.clock.runFor(5000);
          return (await app.loader().count()) + (await app.toast(GENERIC).count());
        },
        { timeout: 20000 },
      )
      .toBe(0);

    await app.openMenu();
    await app.press(app.menuRow(row));
    // Short of the limit: still waiting, nothing has moved.
    await page.clock.runFor(DEFAULT_SETTINGS.requestTimeoutMs - 2000);
    await expect(app.toast(GENERIC)).toHaveCount(0);
    await expect(page).toHaveURL(/\/search$/);
    await page.clock.runFor(4000);
    await expect(app.toast(GENERIC)).toHaveCount(1);
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.locator('app-contact-support, app-profile')).toHaveCount(0);
    await expect(app.topPage().locator('ion-title')).toHaveText('Search');
  });
}
