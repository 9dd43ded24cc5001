/*
 * Checks the terms screen as a guest sees it, from the menu row to the PDF behind "Read". Both
 * tests enter through openTermsAsGuest, and the second then presses "Read" twice through
 * readInNewTab, which hands back each new tab's address with the type and bytes of the file found
 * there. Each press leaves its tab open, and the final count of pages depends on that.
 */
import { Page } from '@playwright/test';
import { AppDriver, expect, test } from './fixtures';

const read = (page: Page) => page.locator('app-terms ion-button', { hasText: 'Read' });

async function openTermsAsGuest(app: AppDriver) {
  await app.open('/search');
  // From 992 px wide the menu stays open beside the content.
  if (app.page.viewportSize()!.width < 992) await app.openMenu();
  await app.press(app.menuRow('Terms & conditions'));
  await expect(app.page).toHaveURL(/\/terms$/);
}

/** Taps "Read" and returns the bytes and type of what the new tab shows. */
async function readInNewTab(app: AppDriver) {
  // The wait for the tab starts before the press, or a tab that opens quickly could be missed.
  const [popup] = await Promise.all([
    app.page.context().waitForEvent('page'),
    app.press(read(app.page)),
  ]);
  await popup.waitForURL(/\/assets\/documents\/terms\.pdf$/);
  const res = await app.page.request.get(popup.url());
  return { url: popup.url(), type: res.headers()['content-type'], bytes: await res.body() };
}

test.describe('terms', () => {
  test('a guest opens the screen from the menu', async ({ app, page }) => {
    await openTermsAsGuest(app);
    await expect(app.topPage().locator('ion-title')).toHaveText('Terms & Conditions');
    await expect(page.locator('app-terms ion-card')).toContainText(
      'Please read the terms and conditions carefully.',
    );
    await expect(read(page)).toHaveAttribute('size', 'small');
    expect(app.backend.requests.filter((r) => r.endpoint !== 'getnear')).toHaveLength(0);
  });

  test('"Read" opens the PDF in a new tab, once for each tap @desktop', async ({ app }) => {
    await openTermsAsGuest(app);
    const first = await readInNewTab(app);
    const second = await readInNewTab(app);
    for (const tab of [first, second]) {
      expect(tab.type).toBe('application/pdf');
      expect(tab.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    }
    // The app's own page and the two tabs opened above.
    expect(app.page.context().pages()).toHaveLength(3);
    // The screen stays as it was, ready for another tap.
    await expect(read(app.page)).toBeVisible();
  });
});
