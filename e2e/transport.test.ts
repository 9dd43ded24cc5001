/*
 * Checks how the app's calls to the backend end, judged by the loader, the failure toast and the
 * request itself. Failures are scripted on getnear, which runs under the loader, and on
 * ownersearch, which runs without it. For the order of events, watchOverlays keeps a log inside
 * the page and overlays reads it back, so watchOverlays must be called before the app is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Reply } from './fake-backend';

const FAILURE = 'Something went worng! Try again latter.';
const NEAR = {
  success: true,
  data: [{ id: 'c1', name: 'Bubbles', distance: 1, unit: 'km', mobile: '0111234567', rating: 4, reviews: 2, address: 'Main Rd', startprice: 100, endprice: 200, cars_in_queue: 1, loc: [-26.2, 28.04] }],
};

/** Logs loaders and toasts as they enter and leave the page, in order. */
async function watchOverlays(page: Page) {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __overlays: string[] }).__overlays = log;
    // Observes the document itself, which exists before any element does, so loaders and toasts
    // are caught from the start of the page.
    new MutationObserver((records) => {
      for (const r of records) {
        // Only the added node itself is looked at, not what it contains. Text nodes have no
        // tagName and are passed over.
        r.addedNodes.forEach((n) => {
          const tag = (n as Element).tagName?.toLowerCase();
          if (tag === 'ion-loading' || tag === 'ion-toast') log.push(tag + '+');
        });
        r.removedNodes.forEach((n) => {
          const tag = (n as Element).tagName?.toLowerCase();
          if (tag === 'ion-loading' || tag === 'ion-toast') log.push(tag + '-');
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const overlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __overlays: string[] }).__overlays);

test.describe('backend transport', () => {
  // The 500 reply says success in its body, so the status alone must make it a failure. Only the
  // hanging case needs a short time-out, as the others do not wait for it.
  for (const [name, reply, timeout] of [
    ['a 500 status', { status: 500, json: { success: true } }, 30000],
    ['a body that is not JSON', { raw: '<html>busy</html>' }, 30000],
    ['a dropped connection', { drop: true }, 30000],
    ['a hang past the time-out', { hang: true }, 1500],
  ] as [string, Reply, number][]) {
    test(`with the loader, ${name} removes the loader and then shows the failure toast`, async ({
      app,
      backend,
      page,
    }) => {
      await watchOverlays(page);
      backend.on('getnear', reply);
      await app.open('/search', { requestTimeoutMs: timeout });
      // The screen fetches at creation and again as it comes into view: two calls, two toasts.
      await backend.waitFor('getnear', 2);
      await expect(app.toast(FAILURE)).toHaveCount(2, { timeout: timeout + 5000 });
      await expect(app.loader()).toHaveCount(0);
      const log = await overlays(page);
      expect(log.filter((e) => e === 'ion-loading+')).toHaveLength(2);
      // Each toast comes only after a loader has gone: the k-th toast after the k-th removal.
      const at = (event: string, k: number) => log.map((e, i) => (e === event ? i : -1)).filter((i) => i >= 0)[k];
      // In a log of loading+, loading+, loading-, toast+, loading-, toast+ the toasts stand at 3
      // and 5, after the removals at 2 and 4. An event that is absent gives undefined, and the
      // comparison fails.
      for (const k of [0, 1]) expect(at('ion-toast+', k)).toBeGreaterThan(at('ion-loading-', k));
    });
  }

  test('overlapping loaders give the screen back to touch and assistive technology', async ({
    app,
    backend,
    page,
  }) => {
    // The second fetch answers while the first loader is still up, then the first ends.
    backend.on('getnear', { json: NEAR, delayMs: 500 }, { json: NEAR, delayMs: 20 });
    await app.open('/search');
    await backend.waitFor('getnear', 2);
    await expect(app.loader()).toHaveCount(0);
    // Ionic hides the content behind an overlay and locks scrolling. Both must be undone once the
    // last loader has gone, even when the loaders overlapped.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
    await expect(page.getByRole('button', { name: 'Bubbles', exact: true })).toBeVisible();
  });

  test('a reply reporting failure is a delivered reply: no failure toast', async ({
    app,
    backend,
    page,
  }) => {
    backend.json('getnear', { success: false, msg: 'Nope' });
    await app.open('/search');
    await backend.waitFor('getnear');
    await expect(app.loader()).toHaveCount(0);
    // Gives a late toast time to appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(app.toast(FAILURE)).toHaveCount(0);
  });

  test('without the loader a failure shows nothing', async ({ app, backend, page }) => {
    // The list itself loads well, so the failing search is the one scripted cause for a toast.
    backend.json('getnear', NEAR).on('ownersearch', { status: 500 });
    await app.open('/search');
    await expect(page.getByText('Bubbles')).toBeVisible();
    await page.locator('ion-searchbar input').fill('bubble');
    await backend.waitFor('ownersearch');
    await page.waitForTimeout(700);
    await expect(app.toast(FAILURE)).toHaveCount(0);
    await expect(app.loader()).toHaveCount(0);
    await expect(page.getByText('Bubbles')).toBeVisible();
  });

  test('requests carry JSON with its content type and reach the configured base URL', async ({
    app,
    backend,
  }) => {
    backend.json('getnear', NEAR);
    await app.open('/search');
    const [req] = await backend.waitFor('getnear');
    expect(req.method).toBe('POST');
    expect(req.path).toBe('getnear');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['authorization']).toBeUndefined();
    expect(req.text).toBe('{"lat":-26.2041,"lng":28.0473}');
  });
});
