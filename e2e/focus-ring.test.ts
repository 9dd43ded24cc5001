// Where the keyboard is: every control reached with Tab shows a ring of at least 2 px at
// 3:1 against what was there before it had focus, in both looks (md and ios); taps show none.
import { Page } from '@playwright/test';
import sharp from 'sharp';
import { CENTRE, centre, PROFILE } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';

const OWNER_STORE = { latherouser: JSON.stringify(OWNER) };
const NEAR = { success: true, data: [centre('c-1', 'Sparkle Wash', '2.50')] };

/** The focused element, through shadow roots: a short name and its box. */
function focusedControl(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    const hosts: Element[] = [];
    while (el?.shadowRoot?.activeElement) {
      hosts.push(el);
      el = el.shadowRoot.activeElement;
    }
    if (!el || el === document.body) return null;
    // Tab has come round to a control it met before.
    const again = el.hasAttribute('data-tab-seen');
    el.setAttribute('data-tab-seen', '');
    // What the user sees as the control: the outermost Ionic host around the focused element.
    const control = hosts[0] ?? el.closest('ion-input, ion-textarea, ion-toggle') ?? el;
    const box = control.getBoundingClientRect();
    const label = (control.getAttribute('aria-label') ?? control.textContent ?? '')
      .trim()
      .slice(0, 40);
    return {
      again,
      name: `${control.tagName.toLowerCase()} "${label}"`,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
}

const luminance = (r: number, g: number, b: number) => {
  const lin = (c: number) =>
    c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Measures the ring around the focused control: the area around and on its edge is
 * photographed focused and unfocused, and on each of its four sides, through the
 * middle, the run of pixels that changed by at least 3:1 must be at least 2 px thick.
 * Returns the sides that fail.
 */
async function ringFaults(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
) {
  const margin = 6;
  const view = page.viewportSize()!;
  const clip = {
    x: Math.max(0, Math.floor(box.x - margin)),
    y: Math.max(0, Math.floor(box.y - margin)),
    width: 0,
    height: 0,
  };
  clip.width = Math.min(view.width, Math.ceil(box.x + box.width + margin)) - clip.x;
  clip.height = Math.min(view.height, Math.ceil(box.y + box.height + margin)) - clip.y;
  const focusedShot = await pixels(
    await page.screenshot({ clip, scale: 'css', animations: 'disabled' }),
  );
  // The same control without focus; then focus goes back, so Tab carries on from it.
  await page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    (window as unknown as { __focused: HTMLElement | null }).__focused = el;
    el?.blur();
  });
  const plainShot = await pixels(
    await page.screenshot({ clip, scale: 'css', animations: 'disabled' }),
  );
  await page.evaluate(() =>
    (window as unknown as { __focused: HTMLElement | null }).__focused?.focus(),
  );

  const changed = (x: number, y: number) => {
    const i = (y * focusedShot.width + x) * 3;
    const a = luminance(focusedShot.data[i], focusedShot.data[i + 1], focusedShot.data[i + 2]);
    const b = luminance(plainShot.data[i], plainShot.data[i + 1], plainShot.data[i + 2]);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) >= 3;
  };
  /** The longest run of changed pixels along a line. */
  const run = (points: [number, number][]) => {
    let best = 0;
    let now = 0;
    for (const [x, y] of points) {
      now = changed(x, y) ? now + 1 : 0;
      best = Math.max(best, now);
    }
    return best;
  };
  const w = focusedShot.width;
  const h = focusedShot.height;
  // Each side from the outside of the clip to 10 px inside the control's edge, on three
  // lines across it (an icon or a letter may stand over the ring on one of them).
  const inset = margin + 10;
  const line = (from: number, to: number, at: (i: number) => [number, number]) =>
    Array.from({ length: Math.max(0, to - from) }, (_, k) => at(from + k));
  const across = (size: number) => [0.25, 0.5, 0.75].map((f) => Math.floor(size * f));
  const best = (runs: number[]) => Math.max(...runs);
  const sides = {
    top: best(
      across(w).map((x) => run(line(0, Math.min(inset, Math.floor(h / 2)), (y) => [x, y]))),
    ),
    bottom: best(
      across(w).map((x) => run(line(Math.max(h - inset, Math.floor(h / 2)), h, (y) => [x, y]))),
    ),
    left: best(
      across(h).map((y) => run(line(0, Math.min(inset, Math.floor(w / 2)), (x) => [x, y]))),
    ),
    right: best(
      across(h).map((y) => run(line(Math.max(w - inset, Math.floor(w / 2)), w, (x) => [x, y]))),
    ),
  };
  return Object.entries(sides)
    .filter(([, thickness]) => thickness < 2)
    .map(([side, thickness]) => `${side} ${thickness} px`);
}

/** Tabs through the page from the top, measuring each control's ring on the way. */
async function tabThrough(
  page: Page,
  stops: number,
): Promise<{ seen: string[]; faults: string[] }> {
  const seen: string[] = [];
  const faults: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const control = await focusedControl(page);
    if (!control) continue;
    if (control.again) break;
    seen.push(control.name);
    const box = control.box;
    // Only what is on the screen can be seen.
    if (box.width === 0 || box.y < 0 || box.y + box.height > page.viewportSize()!.height) continue;
    const sides = await ringFaults(page, box);
    if (sides.length) faults.push(`${control.name}: ${sides.join(', ')}`);
  }
  return { seen, faults };
}

interface Screen {
  name: string;
  open: (app: AppDriver) => Promise<void>;
  /** Controls Tab must reach on the way. */
  reaches: RegExp[];
}

const SCREENS: Screen[] = [
  {
    name: 'the guest menu and the search',
    open: async (app) => {
      app.backend.json('getnear', NEAR);
      await app.open('/search');
      await expect(app.page.locator('app-search .centre')).toHaveCount(1);
    },
    reaches: [/"Login"/, /"Sign-Up"/, /a "Home"/, /searchbar|input/, /Sparkle Wash/],
  },
  {
    name: 'centre details',
    open: async (app) => {
      app.backend
        .json('getnear', NEAR)
        .json('ownerdetails', { success: true, data: [CENTRE] })
        .json('ownerwashtype', { success: true, data: [{ washname: 'Full Valet', price: '250' }] })
        .json('getrating', { msg: 'Success', rating: 4 });
      await app.open('/search');
      await app.press(app.page.locator('app-search .centre .name').first());
      await expect(app.page.locator('app-centerdetails .company')).toBeVisible();
      await app.backend.waitFor('getrating');
    },
    reaches: [/ion-back-button/, /Full Valet/],
  },
  {
    name: 'sign-in',
    open: async (app) => {
      await app.open('/login');
      await expect(app.page.locator('app-login h1')).toBeVisible();
      // Valid values, so that leaving a field shows no message beside the ring.
      await app
        .field(app.page.locator('ion-input[formcontrolname=email]'))
        .fill('thandi@example.co.za');
      await app.field(app.page.locator('ion-input[formcontrolname=password]')).fill('s3cret pw');
      await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    },
    reaches: [/ion-input/, /SIGN IN/i],
  },
  {
    name: 'profile and settings of an owner',
    open: async (app) => {
      app.backend.json('getnear', NEAR).json('getcaroprofile', PROFILE);
      await app.open('/search', { store: OWNER_STORE });
      await app.press(app.menuRow('My Profile'));
      await app.backend.waitFor('getcaroprofile', 2);
    },
    reaches: [/a "My Profile"/, /button "Logout"/, /ion-input/],
  },
  {
    name: 'the settings switch',
    open: async (app) => {
      app.backend.json('getnear', NEAR);
      await app.open('/search', { store: OWNER_STORE });
      await app.press(app.menuRow('Settings'));
      await expect(app.page.locator('app-settings ion-toggle')).toBeVisible();
    },
    reaches: [/ion-toggle/],
  },
  {
    name: 'the support message',
    open: async (app) => {
      app.backend.json('getnear', NEAR);
      await app.open('/search', { store: OWNER_STORE });
      await app.press(app.menuRow('Contact Us'));
      await expect(app.page.locator('app-contact-support ion-textarea')).toBeVisible();
    },
    reaches: [/ion-textarea/],
  },
];

for (const mode of ['md', 'ios'] as const) {
  test.describe(`the focus ring in the ${mode} look`, () => {
    test.skip(({ isMobile }) => isMobile, 'the keyboard on a wide screen');

    for (const screen of SCREENS) {
      test(`${screen.name}: every control reached with Tab shows a ring @desktop`, async ({
        app,
        page,
      }) => {
        // Ionic takes its look from the address once per tab, then keeps it.
        await page.addInitScript(
          (m) => sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: m })),
          mode,
        );
        await screen.open(app);
        await expect(page.locator('ion-app')).toHaveClass(new RegExp(`\\b${mode}\\b`));
        await expect(app.loader()).toHaveCount(0);
        const { seen, faults } = await tabThrough(page, 40);
        for (const control of screen.reaches)
          expect(
            seen.some((s) => control.test(s)),
            `${control} in ${seen.join(' | ')}`,
          ).toBe(true);
        expect(faults).toEqual([]);
      });
    }
  });
}

test.describe('taps show no ring', () => {
  test('a tapped field, row and button leave no ring', async ({ app, backend, page }) => {
    test.skip(!test.info().project.use.hasTouch, 'taps on a phone');
    backend.json('getnear', NEAR).json('ownerdetails', { success: true, data: [CENTRE] });
    await app.open('/search');
    await expect(page.locator('app-search .centre')).toHaveCount(1);
    const ringed = () =>
      page.evaluate(() => {
        let el = document.activeElement;
        const chain: Element[] = [];
        while (el) {
          chain.push(el);
          el = el.shadowRoot?.activeElement ?? null;
        }
        const field = chain.at(-1)?.closest('ion-searchbar, ion-input, ion-textarea');
        if (field) chain.push(field);
        return chain
          .filter(
            (e) =>
              getComputedStyle(e).outlineStyle !== 'none' || e.classList.contains('ion-focused'),
          )
          .map((e) => e.tagName.toLowerCase());
      });
    await page.locator('app-search ion-searchbar input').tap();
    await expect(page.locator('app-search ion-searchbar')).toHaveClass(/searchbar-has-focus/);
    expect(await ringed()).toEqual([]);
    await app.openMenu();
    await app.menuRow('Terms & conditions').tap();
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.locator('app-terms ion-title')).toBeFocused();
    expect(await ringed()).toEqual([]);
  });
});
