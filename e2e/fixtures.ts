// Shared set-up for the end-to-end tests: a fresh fake backend per test, the app
// pointed at it through its config file, and the phone's store seeded as asked.
import { test as base, expect, Locator, Page } from '@playwright/test';
import { FakeBackend } from './fake-backend';

export interface OpenOptions {
  /** Entries of the phone's store (latherouser, fcm, pushenable), as stored texts. */
  store?: Record<string, string>;
  requestTimeoutMs?: number;
  supportEmail?: string;
  /** Another backend than the test's fake one (the smoke run uses the local backend). */
  baseUrl?: string;
}

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly backend: FakeBackend,
  ) {}

  /** Loads the app at `path` against the fake backend. */
  async open(path = '/', options: OpenOptions = {}): Promise<void> {
    const config = {
      baseUrl: options.baseUrl ?? this.backend.url,
      supportEmail: options.supportEmail ?? 'support@lather.test',
      requestTimeoutMs: options.requestTimeoutMs ?? 30000,
    };
    await this.page.route('**/assets/config.json', (route) =>
      route.fulfill({ json: config, headers: { 'Cache-Control': 'no-store' } }),
    );
    // No service worker here: requests it made would bypass page.route (pwa.test.ts
    // loads the app with it). Without the API the app quietly skips registering.
    await this.page.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    // Seed once per test, so a reload keeps what the app itself stored.
    await this.page.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.store ?? {});
    await this.page.goto(path);
  }

  /** The screen on top of Ionic's stack. */
  topPage(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  }

  /** The native input inside an ion-input / ion-searchbar / ion-textarea (not the copy Ionic shows while it scrolls a field into view). */
  field(container: Locator): Locator {
    return container.locator('input:not(.cloned-input), textarea').first();
  }

  toast(text: string | RegExp): Locator {
    return this.page.locator('ion-toast', { hasText: text });
  }

  loader(): Locator {
    return this.page.locator('ion-loading.custom-loader-class');
  }

  /** A tap on a touch screen, a click with the mouse elsewhere. */
  async press(target: Locator): Promise<void> {
    if (test.info().project.use.hasTouch) await target.tap();
    else await target.click();
  }

  async openMenu(): Promise<void> {
    const button = this.topPage().locator('ion-menu-button');
    // A tap before the button's element has started does nothing (a loaded machine
    // can paint it first).
    await expect(button).toHaveClass(/hydrated/);
    await this.press(button);
    await expect(this.page.locator('ion-menu')).toHaveClass(/show-menu/);
  }

  menuRow(title: string): Locator {
    return this.page.locator('ion-menu .menu-row', { hasText: title });
  }

  /** What is stored under a key of the phone's store. */
  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }
}

export const test = base.extend<{ backend: FakeBackend; app: AppDriver }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = new FakeBackend();
    await backend.start();
    await use(backend);
    await backend.stop();
  },
  app: async ({ page, backend }, use) => {
    await use(new AppDriver(page, backend));
  },
});

export { expect };

export const OWNER = { success: true, msg: 'Success', id: 'u-1', name: 'Thandi Mokoena' };
