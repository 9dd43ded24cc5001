// The side menu for every user: it follows the user's text size, marks the open screen,
// hands focus to the chosen screen, and its header texts read on the header picture.
import { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { CENTRE, centre } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';
import { notScaled, setTextScale, textLines } from './text-scale';

const OWNER_STORE = { latherouser: JSON.stringify(OWNER) };
const NEAR = { success: true, data: [centre('c-1', 'Sparkle Wash', '2.50')] };

/**
 * A function rather than a constant, because test.info() works only while a test is running. Any
 * project not named desktop counts as a phone.
 */
const onPhone = () => test.info().project.name !== 'desktop';

/** Opens the menu where it slides in; on a wide screen it is already there. */
async function showMenu(app: AppDriver): Promise<void> {
  if (onPhone()) await app.openMenu();
  else await expect(app.page.locator('ion-menu')).toBeVisible();
}

/**
 * Rows whose title is cut by the row or runs into the next row: each title's text must
 * lie inside the part of its row that shows text, and each row end before the next begins.
 */
function rowFaults(page: Page): Promise<string[]> {
  // The rows are measured in a single call inside the page, so the boxes belong to the same layout
  // and can be compared.
  return page.locator('ion-menu ion-list').evaluate((list) => {
    const faults: string[] = [];
    const rows = [...list.querySelectorAll('.menu-row')];
    rows.forEach((row, i) => {
      const title = row.querySelector('.row-title')!;
      // A range gives the extent of the text itself. The title element's own box can be narrower
      // than its text when the text is cut off, which would hide the fault.
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      // The part that shows text is .row-text where the row has one, else the whole row.
      const shown = (row.querySelector('.row-text') ?? row).getBoundingClientRect();
      const box = row.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: with a shown edge at 250, text ending at
      // 250.4 passes and at 250.6 is reported.
      if (text.right > shown.right + 0.5 || text.left < shown.left - 0.5)
        faults.push(
          `${title.textContent}: text ${text.left}–${text.right}, shown ${shown.left}–${shown.right}`,
        );
      if (text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5)
        faults.push(
          `${title.textContent}: text ${text.top}–${text.bottom}, row ${box.top}–${box.bottom}`,
        );
      // The last row has no next one, so next is undefined and the check is skipped.
      const next = rows[i + 1]?.getBoundingClientRect();
      if (next && box.bottom > next.top + 0.5)
        faults.push(`${title.textContent} runs into the next row`);
    });
    return faults;
  });
}

test.describe("the menu at the user's text size", () => {
  for (const who of ['guest', 'owner'] as const) {
    test(`at 200 % every ${who} menu line is at least 1.5× and nothing is cut`, async ({
      app,
      backend,
      page,
    }) => {
      test.skip(!onPhone(), 'a phone: the menu slides over the screen');
      backend.json('getnear', NEAR);
      await app.open('/search', { store: who === 'owner' ? OWNER_STORE : {} });
      await app.openMenu();
      const menu = page.locator('ion-menu ion-content');
      const base = await textLines(menu);
      // Makes sure the right menu was read. Without this, two empty lists would agree with each
      // other and the comparisons below would pass.
      expect(base.map((l) => l.text)).toContain(who === 'owner' ? 'Terms & conditions' : 'Login');

      // The base lines have to be read before this point. The page is loaded again at the new
      // size, so the menu must be opened again too.
      await setTextScale(page, 200);
      await page.reload();
      await app.openMenu();
      const large = await textLines(menu);
      // Every line is still there, and grew.
      expect(large.map((l) => l.key)).toEqual(base.map((l) => l.key));
      expect(notScaled(base, large, 1.5)).toEqual([]);
      expect(large.filter((l) => l.clipped).map((l) => l.text)).toEqual([]);
      expect(await rowFaults(page)).toEqual([]);
      // The header's buttons show their whole label.
      for (const button of await page.locator('ion-menu .auth-buttons .auth-button').all()) {
        // The first box is the label's text, the second the button around it. toJSON turns them
        // into plain objects that can be handed back from the page.
        const [label, box] = await button.evaluate((b) => {
          const range = document.createRange();
          range.selectNodeContents(b);
          return [range.getBoundingClientRect().toJSON(), b.getBoundingClientRect().toJSON()];
        });
        expect(label.right).toBeLessThanOrEqual(box.right + 0.5);
        expect(label.left).toBeGreaterThanOrEqual(box.left - 0.5);
      }
    });
  }

  test('at the default text size the menu keeps its pixels', async ({ app, page }) => {
    test.skip(!onPhone(), 'a phone: the menu slides over the screen');
    await app.open('/search', { store: OWNER_STORE });
    await app.openMenu();
    const inner = page.locator('ion-menu').locator('.menu-inner');
    // With one digit of precision the width may differ from 304 by less than 0.05.
    expect((await inner.boundingBox())?.width).toBeCloseTo(304, 1);
    const heights = await page
      .locator('ion-menu .menu-row')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    // A set folds equal heights into one, so a single row of another height adds a member and
    // fails. A menu without rows gives an empty set and fails as well.
    expect(new Set(heights)).toEqual(new Set([48]));
    expect(await rowFaults(page)).toEqual([]);
  });

  test("the guest header's Login and Sign-Up are finger-sized and apart", async ({ app, page }) => {
    test.skip(!onPhone(), 'a phone: the menu slides over the screen');
    await app.open('/search');
    await app.openMenu();
    const boxes = await page
      .locator('ion-menu .auth-buttons .auth-button')
      .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    // Checked first, since the loop below would pass on an empty list.
    expect(boxes).toHaveLength(2);
    for (const b of boxes) {
      expect(b.width).toBeGreaterThanOrEqual(44);
      expect(b.height).toBeGreaterThanOrEqual(44);
    }
    const [a, b] = boxes;
    // Two boxes are apart when one ends before the other begins, on either axis. Buttons spanning
    // 0–100 and 108–208 across pass by the first test; stacked ones pass by the last two. Touching
    // edges count as apart.
    const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    expect(apart).toBe(true);
  });
});

/** Title of the row marked as the open screen, and every row's aria-current (on the row and on the control a reader reads: the row itself, or a button drawn inside it). */
async function marked(page: Page): Promise<{ current: string[]; native: string[] }> {
  return page.locator('ion-menu ion-list').evaluate((list) => {
    const rows = [...list.querySelectorAll('.menu-row')];
    const title = (r: Element) => r.querySelector('.row-title')?.textContent ?? '';
    // `current` reads the attribute on the row, `native` on the control inside its shadow root.
    // Comparing both catches a mark that was set on the row but never reached the control.
    return {
      current: rows.filter((r) => r.getAttribute('aria-current') === 'page').map(title),
      native: rows
        .filter(
          (r) =>
            (r.shadowRoot?.querySelector('.item-native') ?? r).getAttribute('aria-current') ===
            'page',
        )
        .map(title),
    };
  });
}

/** WCAG contrast of two CSS colours `rgb(r, g, b)`. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Green weighs most and blue least, as the
  // eye sees them.
  const lum = (css: string) => {
    // Takes the first three numbers and drops an alpha value, so the ratio holds for opaque
    // colours.
    const [r, g, bl] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
    // Undoes the sRGB curve, which is a straight line near black and a power above it. A channel
    // of 10 is 0.039 and takes the line; 11 is 0.043 and takes the power.
    const lin = (c: number) =>
      c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorted lightest first, so the order of the arguments does not matter and the ratio is at least
  // 1. White on black gives 1.05 / 0.05 = 21; two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colours a row is drawn in. */
function rowColours(row: Locator): Promise<{ background: string; color: string }> {
  return row.evaluate((r) => {
    // Computed style holds the colours after variables and the colour scheme have been resolved,
    // which the stylesheet text would not show.
    const s = getComputedStyle(r);
    return { background: s.backgroundColor, color: s.color };
  });
}

/** The element that has focus, through shadow roots, and the page it sits in. */
function focused(
  page: Page,
): Promise<{ tag: string; text: string; page: string; inMenu: boolean }> {
  return page.evaluate(() => {
    // The nearest ancestor matching `selector`, out of shadow roots too.
    const up = (from: Element | null, selector: string): Element | null => {
      // At the top of a shadow tree parentElement is null, so the walk goes on from the host. The
      // document has no host, which ends the loop.
      for (let e = from; e; e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null)
        if (e.matches(selector)) return e;
      return null;
    };
    let el = document.activeElement;
    // Kept because the control found below may have no text of its own.
    const outer = el;
    // document.activeElement stops at the outermost shadow host; this goes down to the element
    // that really holds focus. With nothing focused it stays at the body, and page comes out
    // empty.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      // A button Ionic draws shows its host's content.
      text: el?.textContent?.trim() || outer?.textContent?.trim() || '',
      page: up(el, '.ion-page')?.tagName.toLowerCase() ?? '',
      inMenu: !!up(el, 'ion-menu'),
    };
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the menu marks the open screen (${scheme}) @desktop`, () => {
    // Applies to the whole describe block, so the page is created in this scheme before the app
    // loads.
    test.use({ colorScheme: scheme });

    test("the open screen's row stands out and carries aria-current", async ({
      app,
      backend,
      page,
    }) => {
      backend.json('getnear', NEAR);
      await app.open('/search', { store: OWNER_STORE });
      await showMenu(app);
      // Polled because marked reads the attributes once and the mark may arrive after the menu is
      // visible.
      await expect.poll(() => marked(page)).toEqual({ current: ['Home'], native: ['Home'] });
      const home = await rowColours(app.menuRow('Home'));
      const other = await rowColours(app.menuRow('Settings'));
      // The background must differ by 3:1 for the row to stand out, and its text needs 4.5:1 to be
      // readable; Settings stands for the unmarked rows.
      expect(contrast(home.background, other.background)).toBeGreaterThanOrEqual(3);
      expect(contrast(home.color, home.background)).toBeGreaterThanOrEqual(4.5);
      expect(home.color).not.toBe(other.color);
    });
  });
}

test.describe('the marked row follows every navigation @desktop', () => {
  test('rows, a centre, back and a reload', async ({ app, backend, page }) => {
    backend
      .json('getnear', NEAR)
      .json('ownerdetails', { success: true, data: [CENTRE] })
      .json('gethistory', { success: true, data: [] });
    await app.open('/search', { store: OWNER_STORE });
    await showMenu(app);
    await expect.poll(() => marked(page)).toEqual({ current: ['Home'], native: ['Home'] });

    await app.press(app.menuRow('History'));
    await expect(page).toHaveURL(/\/my-bookings$/);
    // Focus is on the opened screen's title, not left in the menu.
    await expect
      .poll(() => focused(page))
      .toEqual({ tag: 'ion-title', text: 'History', page: 'app-my-bookings', inMenu: false });
    await showMenu(app);
    // Besides marking History this proves that Home lost its mark, since the whole list is
    // compared.
    await expect.poll(() => marked(page)).toEqual({ current: ['History'], native: ['History'] });

    await app.press(app.menuRow('Home'));
    await expect(page).toHaveURL(/\/search$/);
    // Only the tag and the screen are compared here; the title's text is left open.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-title', page: 'app-search' });
    // A centre is no row of the menu: none is marked.
    await app.press(page.locator('app-search .centre .name').first());
    await expect(page).toHaveURL(/\/centerdetails\/c-1$/);
    // The attributes are read from the DOM whether or not the menu is on view, so it need not be
    // shown again here.
    await expect.poll(() => marked(page)).toEqual({ current: [], native: [] });
    await app.press(app.topPage().getByRole('button', { name: 'Back' }));
    await expect(page).toHaveURL(/\/search$/);
    // No row was pressed this time: Back alone must bring the mark home.
    await expect.poll(() => marked(page)).toEqual({ current: ['Home'], native: ['Home'] });
  });

  test('a reload keeps the mark on the open screen', async ({ app, page }) => {
    // A guest: a stored record sends every load to the search.
    await app.open('/terms');
    await showMenu(app);
    const terms = { current: ['Terms & conditions'], native: ['Terms & conditions'] };
    await expect.poll(() => marked(page)).toEqual(terms);
    await page.reload();
    await showMenu(app);
    await expect.poll(() => marked(page)).toEqual(terms);
  });

  test('Login and Logout hand focus to the screen they open', async ({ app, backend, page }) => {
    backend.json('getnear', NEAR);
    await app.open('/search', { store: OWNER_STORE });
    await showMenu(app);
    await app.press(app.menuRow('Logout'));
    // Waits for the logout to take effect, so the focus read next belongs to the guest's screen.
    // The owner stays on the search.
    await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
    await expect
      .poll(() => focused(page))
      .toMatchObject({ tag: 'ion-title', page: 'app-search', inMenu: false });
    await showMenu(app);
    await app.press(page.locator('ion-menu').getByText('Login'));
    await expect(page).toHaveURL(/\/login$/);
    // The login screen takes focus on its h1, where the others use the ion-title.
    await expect
      .poll(() => focused(page))
      .toEqual({ tag: 'h1', text: 'SIGN IN', page: 'app-login', inMenu: false });
  });

  test('with the keyboard: Enter on a row opens it and focus lands on its title', async ({
    app,
    backend,
    page,
  }) => {
    test.skip(onPhone(), 'the keyboard on a wide screen');
    backend.json('getnear', NEAR);
    await app.open('/search', { store: OWNER_STORE });
    await expect(app.menuRow('Settings')).toBeVisible();
    // Tab from the top of the page to the row.
    await expect(app.loader()).toHaveCount(0);
    // Focus is checked before each Tab, and the loop gives up after 20 presses without an error of
    // its own; the checks that follow then fail.
    for (let i = 0; i < 20 && (await focused(page)).text !== 'Settings'; i++)
      await page.keyboard.press('Tab');
    expect((await focused(page)).inMenu).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/settings$/);
    await expect
      .poll(() => focused(page))
      .toEqual({ tag: 'ion-title', text: 'Settings', page: 'app-settings', inMenu: false });
    await expect.poll(() => marked(page)).toEqual({ current: ['Settings'], native: ['Settings'] });
  });
});

/**
 * Contrast of white text against the lightest pixel of the picture behind `target`'s box:
 * the header's texts and avatar are hidden, the box photographed and its pixels read.
 */
async function contrastOnPicture(page: Page, target: Locator): Promise<number> {
  const header = page.locator('ion-menu .menu-header');
  // The class must be on before the picture is taken and off again afterwards, or later checks
  // would see transparent text.
  await header.evaluate((h) => h.classList.add('measuring'));
  // The rules apply only while the class is set. The avatar and divider are hidden by visibility,
  // which keeps their place in the layout; with display none there would be no box left to
  // measure.
  await page.addStyleTag({
    content:
      '.measuring, .measuring * { color: transparent !important; text-shadow: none !important; --color: transparent !important; }' +
      '.measuring .avatar, .measuring .divider { visibility: hidden !important; }',
  });
  const box = (await target.boundingBox())!;
  // The clip is in CSS pixels, and scale 'css' gives one image pixel for each, whatever the
  // density of the device.
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  await header.evaluate((h) => h.classList.remove('measuring'));
  // Raw bytes without alpha: three for each pixel, one row after another. A box of 10 by 4 gives
  // 120 bytes, which is why the loop steps by 3.
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let lightest = 'rgb(0, 0, 0)';
  // Contrast with black is never below 1, so the first pixel always replaces this start value.
  let best = -1;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const rgb = `rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})`;
    // The lightest pixel is the one farthest from black.
    const l = contrast(rgb, 'rgb(0, 0, 0)');
    if (l > best) {
      best = l;
      lightest = rgb;
    }
  }
  // White text is hardest to read on the lightest pixel, so the rest of the box does at least as
  // well. A lightest grey of 118 gives about 4.54 and would pass at 4.5; 119 gives about 4.48 and
  // would not.
  return contrast('rgb(255, 255, 255)', lightest);
}

test.describe('the header texts on the header picture', () => {
  test('"Login", "Sign-Up" and "Guest User" are at least 4.5:1, measured from pixels', async ({
    app,
    page,
  }) => {
    await app.open('/search');
    await showMenu(app);
    const menu = page.locator('ion-menu');
    // The texts stay white.
    for (const b of await menu.locator('.auth-buttons .auth-button').all())
      await expect(b).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Measured one after another, because each measurement sets and clears the same class on the
    // shared header.
    for (const target of [
      menu.getByText('Login'),
      menu.getByText('Sign-Up'),
      menu.locator('.user-name'),
    ]) {
      // The second argument puts the text into the failure message, so it is clear which of the
      // three fell short.
      expect(
        await contrastOnPicture(page, target),
        (await target.textContent()) ?? '',
      ).toBeGreaterThanOrEqual(4.5);
    }
  });

  test("the owner's name and avatar are at least 4.5:1, measured from pixels", async ({
    app,
    page,
  }) => {
    await app.open('/search', { store: OWNER_STORE });
    await showMenu(app);
    const menu = page.locator('ion-menu');
    // contrastOnPicture takes the text to be white and does not read its colour, so that is
    // checked here first.
    await expect(menu.locator('.user-name')).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(await contrastOnPicture(page, menu.locator('.user-name'))).toBeGreaterThanOrEqual(4.5);
    // The avatar is hidden for the picture too, so this compares white with what lies behind it,
    // not with the avatar's own pixels.
    expect(await contrastOnPicture(page, menu.locator('.avatar'))).toBeGreaterThanOrEqual(4.5);
  });
});
