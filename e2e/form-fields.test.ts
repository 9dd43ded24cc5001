// Every form field shows where it is before it is touched: a line along its bottom
// edge with at least 3:1 against what is behind it (WCAG 1.4.11), typed text in the
// body text colour and a placeholder that reads as one. axe does not judge borders, so
// the colours are read from the computed styles and compared here.
import { Locator, Page } from '@playwright/test';
import { OWNER_STORE, PROFILE } from './canned';
import { AppDriver, expect, test } from './fixtures';

type Rgba = [number, number, number, number];

/** What one field looks like at rest, as the browser has computed it. */
interface FieldLook {
  /** Colours of the visible bottom borders inside the field, with the share of its width each covers. */
  edges: { colour: string; share: number }[];
  /** Background colours from the field outwards, until one is opaque. */
  behind: string[];
  text: string;
  body: string;
  placeholder: { colour: string; opacity: number } | null;
}

function parse(colour: string): Rgba {
  const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!m) throw new Error(`unreadable colour ${colour}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

/** `top` painted over the opaque `below`. */
function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The opaque colour behind the field: its backgrounds layered over the white canvas. */
function background(look: FieldLook): Rgba {
  return look.behind
    .map(parse)
    .reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
}

/**
 * The field's boundary contrast: the weakest of the bottom borders that together run
 * along at least 90% of its width; 1 when no such line is drawn.
 */
function boundaryContrast(look: FieldLook): number {
  const bg = background(look);
  const edges = look.edges.map((e) => ({
    share: e.share,
    ratio: contrast(over(parse(e.colour), bg), bg),
  }));
  const covered = edges.reduce((sum, e) => sum + e.share, 0);
  if (covered < 0.9) return 1;
  return Math.min(...edges.map((e) => e.ratio));
}

/** Reads a field's computed look in the page; `host` is an ion-input or ion-textarea. */
function readLook(host: Locator): Promise<FieldLook> {
  return host.evaluate((el) => {
    const visible = (c: string) => !/rgba\(.*,\s*0\)$/.test(c) && c !== 'transparent';
    const width = el.getBoundingClientRect().width;
    const edges: { colour: string; share: number }[] = [];
    for (const node of [el, ...el.querySelectorAll('*')]) {
      const s = getComputedStyle(node);
      const rect = node.getBoundingClientRect();
      if (
        parseFloat(s.borderBottomWidth) > 0 &&
        !['none', 'hidden'].includes(s.borderBottomStyle) &&
        visible(s.borderBottomColor) &&
        s.visibility !== 'hidden' &&
        rect.width > 0
      ) {
        edges.push({ colour: s.borderBottomColor, share: rect.width / width });
      }
    }
    const behind: string[] = [];
    let node: Element | null = el.parentElement;
    while (node) {
      // ion-content paints its background inside its shadow root.
      const painted = node.shadowRoot?.querySelector('#background-content') ?? node;
      const bg = getComputedStyle(painted).backgroundColor;
      if (visible(bg)) {
        behind.push(bg);
        if (!/rgba/.test(bg)) break;
      }
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    const native = el.querySelector('input, textarea') as HTMLInputElement;
    const ph = native.placeholder ? getComputedStyle(native, '::placeholder') : null;
    return {
      edges,
      behind,
      text: getComputedStyle(native).color,
      body: getComputedStyle(document.body).color,
      placeholder: ph ? { colour: ph.color, opacity: Number(ph.opacity) } : null,
    };
  });
}


async function openOwnerScreen(
  app: AppDriver,
  at: (path: string) => string,
  row: string,
  url: RegExp,
) {
  await app.open(at('/search'), { store: OWNER_STORE });
  await app.openMenu();
  await app.menuRow(row).tap();
  await expect(app.page).toHaveURL(url);
}

/** Nothing focused and nothing moving: the fields as a user sees them before touching one. */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Checks every field of `scope`, named by `name`, and records its figures. */
async function expectVisibleFields(
  page: Page,
  scope: Locator,
  name: (field: Locator) => Promise<string>,
  mode: string,
) {
  await atRest(page);
  const fields = await scope.locator('ion-input, ion-textarea').all();
  expect(fields.length).toBeGreaterThan(0);
  const found: string[] = [];
  for (const field of fields) {
    // The look being judged is the one asked for.
    await expect(field).toHaveClass(new RegExp(`\\b${mode}\\b`));
    const label = await name(field);
    const look = await readLook(field);
    const bg = background(look);
    const ratio = boundaryContrast(look);
    test.info().annotations.push({
      type: 'boundary contrast',
      description: `${label}: ${ratio.toFixed(2)}:1`,
    });
    if (ratio < 3) found.push(`${label}: boundary ${ratio.toFixed(2)}:1`);
    if (look.text !== look.body)
      found.push(`${label}: typed text ${look.text}, body text ${look.body}`);
    if (look.placeholder) {
      const { colour, opacity } = look.placeholder;
      const [r, g, b, a] = parse(colour);
      const shown = over([r, g, b, a * opacity], bg);
      const text = over(parse(look.text), bg);
      const readable = contrast(shown, bg);
      const apart = contrast(shown, text);
      if (readable < 4.5)
        found.push(`${label}: placeholder ${readable.toFixed(2)}:1 on its background`);
      if (apart < 3) found.push(`${label}: placeholder ${apart.toFixed(2)}:1 against typed text`);
    }
  }
  expect(found).toEqual([]);
}

const labelled = async (field: Locator) =>
  (await field.getAttribute('label')) ?? (await field.getAttribute('placeholder')) ?? '?';

// The phone's own look, and the iPhone's (Ionic's `ios` mode, kept for the whole visit).
for (const [mode, at] of [
  ['md', (path: string) => path],
  ['ios', (path: string) => `${path}?ionic:mode=ios&ionic:persistConfig=true`],
] as const) {
  test.describe(`form fields at rest (${mode})`, () => {
    test('sign-in', async ({ app, page }) => {
      await app.open(at('/login'));
      await expect(page.locator('app-login h1')).toHaveText('SIGN IN');
      await expectVisibleFields(page, page.locator('app-login'), labelled, mode);
    });

    test('sign-up', async ({ app, page }) => {
      await app.open(at('/registration'));
      await expect(page.locator('app-registration h1')).toHaveText('SIGN UP');
      await expectVisibleFields(page, page.locator('app-registration'), labelled, mode);
    });

    test('profile and the password card, before and in edit mode', async ({
      app,
      backend,
      page,
    }) => {
      backend.json('getcaroprofile', PROFILE);
      await openOwnerScreen(app, at, 'My Profile', /\/profile$/);
      await backend.waitFor('getcaroprofile', 2);
      await expect(app.loader()).toHaveCount(0);
      const screen = page.locator('app-profile');
      await expect(screen.locator('ion-input[formcontrolname=name] input')).toHaveValue(
        'Thandi Mokoena',
      );
      await expectVisibleFields(page, screen, labelled, mode);

      await screen.locator('ion-button.edit').tap();
      await expect(screen.locator('ion-input.old-pass input')).toBeVisible();
      await expectVisibleFields(page, screen.locator('ion-card.password'), labelled, mode);
    });

    test('link car, the phone form and the OTP form', async ({ app, backend, page }) => {
      backend.json('sendotp', { success: true, msg: '' });
      await openOwnerScreen(app, at, 'Link Car', /\/link-car$/);
      const screen = page.locator('app-link-car');
      await expect(screen.locator('ion-input[formcontrolname=mobile] input')).toBeVisible();
      await expectVisibleFields(page, screen, labelled, mode);

      const mobile = screen.locator('ion-input[formcontrolname=mobile] input');
      await mobile.tap();
      await mobile.pressSequentially('0821234567');
      await screen.locator('ion-button', { hasText: /^Submit$/ }).tap();
      await expect(screen.locator('ion-input[formcontrolname=otp] input')).toBeVisible();
      await expectVisibleFields(page, screen, labelled, mode);
    });

    test('contact support, empty and with typed text', async ({ app, page }) => {
      await openOwnerScreen(app, at, 'Contact Us', /\/contact-support$/);
      const screen = page.locator('app-contact-support');
      await expect(screen.locator('ion-textarea textarea')).toBeVisible();
      await expectVisibleFields(page, screen, labelled, mode);

      const area = screen.locator('ion-textarea textarea');
      await area.tap();
      await area.pressSequentially('Hello');
      await expectVisibleFields(page, screen, labelled, mode);
    });
  });
}
