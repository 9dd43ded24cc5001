// The account and form screens for every user: text that follows the user's text size
// (200 % as iOS Dynamic Type sets it) with nothing cut, tap targets of 44 × 44 px that do
// not overlap, button labels on one line on a narrow phone, controls a screen reader can
// tell apart, and forms of a comfortable width on a wide screen.
import { Locator, Page } from '@playwright/test';
import { OWNER_STORE, PROFILE } from './canned';
import { AppDriver, expect, test } from './fixtures';
import { notScaled, setTextScale, TextLine, textLines } from './text-scale';

/** Waits until page transitions and overlay animations have ended (endless spinners aside). */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

interface Screen {
  name: string;
  /** The screen's element, the root of what is measured. */
  root: string;
  /** Opens the screen from a loaded app (a stored owner opens on the search first). */
  reach: (app: AppDriver) => Promise<void>;
  /** Nothing is cut at 200 % on a phone of 320 px either. */
  narrow?: boolean;
}

async function byMenu(app: AppDriver, row: string, url: RegExp): Promise<void> {
  await app.page.goto('/search');
  await expect(app.page).toHaveURL(/\/search$/);
  // From 992 px wide the menu stays open beside the content.
  if (app.page.viewportSize()!.width < 992) await app.openMenu();
  await app.press(app.menuRow(row));
  await expect(app.page).toHaveURL(url);
  await expect(app.loader()).toHaveCount(0);
  // Until the sliding menu has closed, the screen behind it is hidden from touch and readers.
  await expect(app.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function guest(app: AppDriver, path: string, button: string): Promise<void> {
  await app.page.goto(path);
  const submit = app.topPage().locator('ion-button', { hasText: button });
  await expect(submit).toHaveClass(/hydrated/);
}

const submit = (app: AppDriver, name: string) =>
  app.press(app.topPage().getByRole('button', { name, exact: true }));

const SCREENS: Screen[] = [
  {
    name: 'sign-in with its messages',
    root: 'app-login',
    narrow: true,
    reach: async (app) => {
      await guest(app, '/login', 'SIGN IN');
      await submit(app, 'SIGN IN');
      await expect(app.page.locator('app-login .error')).toHaveCount(2);
    },
  },
  {
    name: 'sign-up with its messages',
    root: 'app-registration',
    reach: async (app) => {
      await guest(app, '/registration', 'Sign Up');
      await submit(app, 'Sign Up');
      await expect(app.page.locator('app-registration .error')).toHaveCount(5);
    },
  },
  {
    name: 'profile',
    root: 'app-profile',
    narrow: true,
    reach: async (app) => {
      await byMenu(app, 'My Profile', /\/profile$/);
      await expect(app.field(app.page.locator('app-profile [formcontrolname=name]'))).toHaveValue(
        PROFILE.name,
      );
    },
  },
  {
    name: 'profile, changing the password',
    root: 'app-profile',
    narrow: true,
    reach: async (app) => {
      await byMenu(app, 'My Profile', /\/profile$/);
      await expect(app.field(app.page.locator('app-profile [formcontrolname=name]'))).toHaveValue(
        PROFILE.name,
      );
      await submit(app, 'Edit password');
      await expect(app.page.locator('app-profile .change-password')).toBeVisible();
    },
  },
  {
    name: 'link car with its message',
    root: 'app-link-car',
    narrow: true,
    reach: async (app) => {
      await byMenu(app, 'Link Car', /\/link-car$/);
      await submit(app, 'Submit');
      await expect(app.page.locator('app-link-car .error')).toHaveCount(1);
    },
  },
  {
    name: 'link car, the OTP with its message',
    root: 'app-link-car',
    narrow: true,
    reach: async (app) => {
      await byMenu(app, 'Link Car', /\/link-car$/);
      await app.field(app.page.locator('app-link-car [formcontrolname=mobile]')).fill('0821234567');
      await submit(app, 'Submit');
      await expect(app.page.locator('app-link-car .otp-form')).toBeVisible();
      await expect(app.loader()).toHaveCount(0);
      await submit(app, 'Submit OTP');
      await expect(app.page.locator('app-link-car .error')).toHaveCount(1);
    },
  },
  {
    name: 'contact support with its message',
    root: 'app-contact-support',
    narrow: true,
    reach: async (app) => {
      await byMenu(app, 'Contact Us', /\/contact-support$/);
      await submit(app, 'Send');
      await expect(app.page.locator('app-contact-support .error')).toHaveCount(1);
    },
  },
  {
    name: 'settings',
    root: 'app-settings',
    narrow: true,
    reach: (app) => byMenu(app, 'Settings', /\/settings$/),
  },
  {
    name: 'terms',
    root: 'app-terms',
    narrow: true,
    reach: (app) => byMenu(app, 'Terms & conditions', /\/terms$/),
  },
];

/** The fake backend's replies that every screen here needs. */
function script(app: AppDriver): void {
  app.backend
    .json('getnear', { success: true, data: [] })
    .json('getcaroprofile', PROFILE)
    .json('sendotp', { success: true, msg: '' });
}

/** Loads the app as the screen's user: a guest for sign-in and sign-up, else the owner. */
function open(app: AppDriver, screen: Screen): Promise<void> {
  const owner = screen.root !== 'app-login' && screen.root !== 'app-registration';
  return app.open(owner ? '/search' : '/login', { store: owner ? OWNER_STORE : {} });
}

async function load(app: AppDriver, screen: Screen): Promise<Locator> {
  await screen.reach(app);
  const root = app.page.locator(`${screen.root}.ion-page:not(.ion-page-hidden)`);
  await expect(root).toBeVisible();
  await still(app.page);
  return root;
}

/**
 * Text that `textLines` cannot reach: what Ionic draws inside its own components (field
 * labels, typed values, the title), keyed by document order so two loads compare.
 */
function innerLines(root: Locator): Promise<TextLine[]> {
  return root.evaluate((top) => {
    const lines: TextLine[] = [];
    const visit = (scope: Element | ShadowRoot, key: string) => {
      scope.querySelectorAll('*').forEach((el, i) => {
        if (el.shadowRoot) visit(el.shadowRoot, `${key}/${i}#`);
        const own = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        const value = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
        const text = value ? el.value || el.placeholder : own;
        if (!text || el.getClientRects().length === 0) return;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') return;
        lines.push({
          key: `${key}/${i}`,
          text,
          fontSize: parseFloat(style.fontSize),
          clipped: false,
        });
      });
    };
    visit(top, top.tagName.toLowerCase());
    return lines;
  });
}

/**
 * Every piece of text under `root` (its components' shadow trees included) whose glyphs
 * run out of a box that hides its overflow: an ellipsis (the glyphs are laid out past it),
 * a cut label, a button wider than its card. Vertical scrolling is allowed; sideways, nothing may need it.
 */
function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const cut: string[] = [];
    const up = (n: Node): Element | null => {
      const slot = (n as Element).assignedSlot;
      if (slot) return slot;
      const p = n.parentNode;
      if (p instanceof ShadowRoot) return p.host;
      return p instanceof Element ? p : null;
    };
    const check = (text: Text) => {
      const words = (text.textContent ?? '').trim();
      const parent = text.parentElement;
      if (!words || !parent || parent.closest('[hidden]')) return;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      // Below a scroller, what lies past its end scrolls into view: only sideways counts.
      let scrolled = false;
      for (let box = up(text); box && box !== document.documentElement; box = up(box)) {
        const style = getComputedStyle(box);
        if (style.display === 'contents') continue;
        const edge = box.getBoundingClientRect();
        const sideways = style.overflowX !== 'visible';
        const hidesDown = !scrolled && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        scrolled ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        const out = rects.some(
          (r) =>
            (sideways && (r.left < edge.left - 1 || r.right > edge.right + 1)) ||
            (hidesDown && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)),
        );
        if (out) {
          const r = rects.map((x) => `${x.left},${x.top},${x.right},${x.bottom}`).join(' ');
          const e = `${edge.left},${edge.top},${edge.right},${edge.bottom}`;
          cut.push(
            `"${words}" (${r}) out of <${box.tagName.toLowerCase()} class="${box.className}"> (${e})`,
          );
          return;
        }
      }
    };
    const walk = (scope: Node) => {
      const it = document.createTreeWalker(scope, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = it.nextNode(); n; n = it.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) check(n as Text);
        else if ((n as Element).shadowRoot) walk((n as Element).shadowRoot!);
      }
    };
    walk(top);
    return cut;
  });
}

test.describe("the user's text size on the account and form screens", () => {
  test.skip(({ isMobile }) => !isMobile, 'a phone of 412 px, as the user holds it');

  for (const screen of SCREENS) {
    test(`${screen.name}: every line grows at 200 % and none is cut`, async ({ app, page }) => {
      script(app);
      await open(app, screen);
      let root = await load(app, screen);
      const base = [...(await textLines(root)), ...(await innerLines(root))];
      expect(await cutTexts(root)).toEqual([]);

      await setTextScale(page, 200);
      root = await load(app, screen);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      const lightLines = await textLines(root);
      const large = [...lightLines, ...(await innerLines(root))];
      // The same lines at both sizes, so none is left out of the comparison.
      expect(large.map((l) => l.text)).toEqual(base.map((l) => l.text));
      expect(notScaled(base, large, 1.5)).toEqual([]);
      expect(lightLines.filter((l) => l.clipped).map((l) => l.text)).toEqual([]);
      expect(await cutTexts(root)).toEqual([]);
      if (screen.narrow) {
        await page.setViewportSize({ width: 320, height: 800 });
        await still(page);
        expect(await cutTexts(root)).toEqual([]);
      }
    });
  }
});

interface Target {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a finger can press on the screen: buttons, links, fields and switches, as drawn. */
function targets(root: Locator): Promise<Target[]> {
  return root.evaluate((top) => {
    const ionic =
      'ion-button, ion-menu-button, ion-back-button, ion-toggle, ion-input, ion-textarea';
    const found = Array.from(
      top.querySelectorAll(
        `${ionic}, a[href], button, input, textarea, select, [role=button], [tabindex="0"]`,
      ),
    ).filter((el) => el.matches(ionic) || !el.parentElement?.closest(ionic));
    return found
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => box.width > 0 && box.height > 0 && !el.closest('[hidden]'))
      .map(({ el, box }) => ({
        name:
          el.getAttribute('aria-label') ??
          el.getAttribute('label') ??
          (el.textContent?.trim() || el.tagName.toLowerCase()),
        left: box.left,
        top: box.top,
        right: box.right,
        bottom: box.bottom,
      }));
  });
}

const size = (t: Target) =>
  `${t.name}: ${Math.round(t.right - t.left)}×${Math.round(t.bottom - t.top)}`;

function overlaps(list: Target[]): string[] {
  const found: string[] = [];
  list.forEach((a, i) =>
    list.slice(i + 1).forEach((b) => {
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 0.5 && y > 0.5) found.push(`${a.name} / ${b.name}`);
    }),
  );
  return found;
}

/** Buttons whose label runs onto more than one line. */
function brokenLabels(root: Locator): Promise<string[]> {
  return root.evaluate((top) =>
    Array.from(top.querySelectorAll('ion-button'))
      .filter((b) => b.getClientRects().length > 0)
      .filter((b) => {
        const tops = new Set<number>();
        b.childNodes.forEach((n) => {
          if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) return;
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const r of Array.from(range.getClientRects()))
            if (r.width > 0) tops.add(Math.round(r.top));
        });
        return tops.size > 1;
      })
      .map((b) => b.textContent?.trim() ?? ''),
  );
}

test.describe('tap targets and button labels on the account and form screens', () => {
  test.skip(({ isMobile }) => !isMobile, 'a phone, pressed with a finger');

  for (const screen of SCREENS) {
    test(`${screen.name}: targets of 44 × 44 px, none overlapping, labels on one line at 412 and 320 px`, async ({
      app,
      page,
    }) => {
      script(app);
      await open(app, screen);
      const root = await load(app, screen);
      for (const width of [412, 320]) {
        await page.setViewportSize({ width, height: 800 });
        await still(page);
        const list = await targets(root);
        expect(list.length).toBeGreaterThan(0);
        expect(
          list.filter((t) => t.right - t.left < 44 || t.bottom - t.top < 44).map(size),
        ).toEqual([]);
        expect(overlaps(list)).toEqual([]);
        expect(await brokenLabels(root)).toEqual([]);
        expect(await cutTexts(root)).toEqual([]);
      }
    });
  }
});

test.describe('names a screen reader reads on the account and form screens', () => {
  test.skip(({ isMobile }) => !isMobile, 'the same markup on every screen size');

  for (const screen of SCREENS) {
    test(`${screen.name}: every control has a name of its own; fields are named by their labels`, async ({
      app,
    }) => {
      script(app);
      await open(app, screen);
      const root = await load(app, screen);
      const tree = await root.ariaSnapshot();
      const controls = [...tree.matchAll(/- (button|link|switch|textbox)(?: "([^"]*)")?/g)].map(
        ([, role, name]) => `${role} ${name ?? ''}`.trim(),
      );
      expect(controls.length).toBeGreaterThan(0);
      expect(controls.filter((c) => !c.includes(' '))).toEqual([]);
      expect(controls.filter((c, i) => controls.indexOf(c) !== i)).toEqual([]);
      // A field's name is the label it shows, so a voice command can say what is seen.
      for (const field of await root.locator('ion-input[label]').all()) {
        await expect(app.field(field)).toHaveAccessibleName((await field.getAttribute('label'))!);
      }
      // A field without a label is named by the hint it shows.
      for (const field of await root.locator('ion-textarea:not([label])[placeholder]').all()) {
        const hint = (await field.getAttribute('placeholder'))!.replace(/\.+$/, '');
        await expect(app.field(field)).toHaveAccessibleName(hint);
      }
    });
  }
});

const FORMS = SCREENS.filter((s) =>
  ['app-login', 'app-registration', 'app-profile', 'app-link-car', 'app-contact-support'].includes(
    s.root,
  ),
);

/** The boxes of the screen's fields and buttons, below its title bar. */
function controls(root: Locator): Promise<Target[]> {
  return root.evaluate((top) =>
    Array.from(top.querySelectorAll('ion-content :is(ion-input, ion-textarea, ion-button)'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0)
      .map(({ el, box }) => ({
        name: el.getAttribute('label') ?? el.textContent?.trim() ?? '',
        left: box.left,
        top: box.top,
        right: box.right,
        bottom: box.bottom,
      })),
  );
}

test.describe('forms on a wide screen', () => {
  for (const screen of FORMS) {
    test(`${screen.name}: fields and buttons keep to a centred column of at most 480 px @desktop`, async ({
      app,
    }) => {
      test.skip(test.info().project.name !== 'desktop', 'the 1280 × 800 screen');
      script(app);
      await open(app, screen);
      const root = await load(app, screen);
      const list = await controls(root);
      expect(list.length).toBeGreaterThan(0);
      expect(list.filter((c) => c.right - c.left > 480.5).map(size)).toEqual([]);
      const left = Math.min(...list.map((c) => c.left));
      const right = Math.max(...list.map((c) => c.right));
      expect(right - left).toBeLessThanOrEqual(480.5);
      const content = (await root.locator('ion-content').boundingBox())!;
      expect(Math.abs((left + right) / 2 - (content.x + content.width / 2))).toBeLessThan(2);
      // The screen beside the menu is far wider than the column.
      expect(content.width).toBeGreaterThan(900);
    });

    test(`${screen.name}: a phone keeps its usual 16 px padding`, async ({ app, isMobile }) => {
      test.skip(!isMobile, 'a phone of 412 px');
      script(app);
      await open(app, screen);
      const root = await load(app, screen);
      const padding = await root.locator('ion-content').evaluate((c) => {
        const scroller = c.shadowRoot!.querySelector('.inner-scroll')!;
        const style = getComputedStyle(scroller);
        return [style.paddingLeft, style.paddingRight];
      });
      expect(padding).toEqual(['16px', '16px']);
    });
  }
});
