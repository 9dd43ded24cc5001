// Touch targets on the lists and the reviews: every control at least 44 × 44 px, no
// two overlapping, the stars drawn at their own size inside a larger tap area, and
// button labels on one line on the narrowest phone.
import { Locator, Page } from '@playwright/test';
import { centre } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';

/**
 * Plain numbers and a name, since the value is copied out of the browser page. x and y are
 * relative to the viewport, in CSS pixels, so two boxes can only be compared when they were
 * measured at the same scroll position.
 */
interface Target {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every control a finger can press under the roots: its box, named for the report. */
function targets(page: Page, roots: string): Promise<Target[]> {
  // The callback runs inside the page and sees nothing of this module, so the selector is handed
  // over as an argument. It does not wait for elements to appear: the tests first wait for the
  // content they expect.
  return page.evaluate((selector) => {
    // The search stays in the light DOM, so an Ionic control is measured by its host element and
    // the button within its shadow root is not counted a second time.
    const controls =
      'button, a[href], input, textarea, select, [role=button], ion-button, ion-back-button, ion-menu-button, ion-textarea';
    const found: Target[] = [];
    for (const root of Array.from(document.querySelectorAll(selector))) {
      for (const el of Array.from(root.querySelectorAll(controls))) {
        // A control inside another is part of it (the textarea of an ion-textarea).
        if (el.parentElement?.closest(controls)) continue;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // An element under display: none has an empty box, while one with hidden visibility keeps
        // its size, hence the separate check.
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
        // Ionic moves a host's aria-label onto the button inside it.
        const name =
          el.getAttribute('aria-label') ??
          el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
          ((el.textContent ?? '').trim() || el.tagName.toLowerCase());
        // An empty aria-label would be kept as the name, since ?? only passes over null and
        // undefined. The text step uses || so that a control without text falls to its tag name,
        // such as "ion-back-button".
        found.push({ name, x: r.x, y: r.y, width: r.width, height: r.height });
      }
    }
    return found;
  }, roots);
}

/**
 * Returns readable strings, so that comparing with an empty list prints the offenders. A box of
 * 43.6 × 44 passes; one of 43.4 × 44 named "Reply" gives "Reply: 43.4 × 44.0".
 */
function tooSmall(list: Target[]): string[] {
  // Half a pixel for the rounding of rem and em sizes.
  return list
    .filter((t) => t.width < 43.5 || t.height < 43.5)
    .map((t) => `${t.name}: ${t.width.toFixed(1)} × ${t.height.toFixed(1)}`);
}

/**
 * Boxes cross only when they share length on both axes. With a from x 0 to 44 and b from x 40 to
 * 84, x is min(44, 84) - max(0, 40) = 4; if y is above 0.5 too, the pair is reported. Boxes that
 * only touch give 0, and boxes that lie apart give a negative number on some axis.
 */
function overlapping(list: Target[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i];
      const b = list[j];
      const x = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const y = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (x > 0.5 && y > 0.5) found.push(`${a.name} / ${b.name}`);
    }
  }
  return found;
}

/** How many lines the label of each control takes (its text's line boxes). */
function labelLines(controls: Locator): Promise<{ text: string; lines: number }[]> {
  return controls.evaluateAll((els) =>
    els.map((el) => {
      // One entry per distinct line position, so several text nodes on one line count once.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!(n.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // Dividing by 4 lets rects a pixel or so apart fall together: tops of 100 and 101 both
        // give 25, while a next line at 120 gives 30.
        for (const r of Array.from(range.getClientRects())) if (r.width > 0) tops.add(Math.round(r.top / 4));
      }
      return { text: (el.textContent ?? '').trim(), lines: tops.size };
    }),
  );
}

/**
 * "Q" and its empty number give the shortest labels in the list. The +27 number is expected on
 * screen as 0119753210.
 */
const NEAR = {
  success: true,
  data: [
    centre('c-1', 'Sparkle Wash', 1.2),
    centre('c-2', 'Q', 2.5, { mobile: '', address: '' }),
    centre('c-3', 'Suds & Co Car Wash Braamfontein', 3, { mobile: '+27119753210' }),
  ],
};
const REVIEWS = {
  success: true,
  data: [
    { _id: 'r1', name: 'Ann Dube', comment: 'Spotless' },
    { _id: 'r2', name: 'Ben Nel', comment: 'Slow on Saturday' },
  ],
};
/**
 * Both entries carry the centre's id in userid, not the owner's. With this history the stars for
 * c-1 can be edited; with an empty one they are locked.
 */
const HISTORY = {
  success: true,
  data: [
    {
      name: 'Thandi',
      company: 'Q',
      queue: [
        { userid: 'c-1', date: '03/01/2021', time: '10:00', regn_no: 'GP 1', washes: [{ washname: 'Wax', price: 99 }] },
        { userid: 'c-1', date: '03/05/2021', time: '09:00', regn_no: 'GP 1', washes: [{ washname: 'Wax', price: 99 }] },
      ],
    },
  ],
};

/** An owner (served at c-1 or not) on the search, with the centre and its reviews scripted. */
async function openSearch(app: AppDriver, served: boolean) {
  // The replies are scripted before the app opens, as the search starts fetching straight away.
  app.backend
    .json('getnear', NEAR)
    .json('ownerdetails', { success: true, data: [{ _id: 'c-1', company: 'Sparkle Wash', review: 2, pimg1: '', pimg2: '', pimg3: '' }] })
    .json('ownerwashtype', { success: true, data: [] })
    .json('getrating', { success: true, rating: 3 })
    .json('gethistory', served ? HISTORY : { success: true, data: [] })
    .json('getreview', REVIEWS)
    .json('getcomment', { success: true, review: [{ display: 'Sparkle Wash', comment: 'Thank you!' }] });
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
  await expect(app.page.locator('app-search .centre')).toHaveCount(3);
}

/** From the search through the centre to its reviews. */
async function openReviews(app: AppDriver, served: boolean) {
  await openSearch(app, served);
  await app.press(app.page.getByRole('button', { name: 'Open Sparkle Wash', exact: true }));
  await app.press(app.page.locator('app-centerdetails .reviews'));
  await expect(app.page).toHaveURL(/\/rating-reviews\/c-1$/);
  await expect(app.page.locator('app-rating-reviews .entry .reply')).toHaveCount(2);
  // The loader lies over the screen, so the tests press and measure only once it has gone.
  await expect(app.loader()).toHaveCount(0);
}

const REVIEW_ROOTS = 'app-rating-reviews';

test.describe('touch targets', () => {
  test('reviews: the editable stars, Reply, Sumbit and Back are 44 px and apart; the stars stay 20 px', async ({
    app,
    page,
  }) => {
    await openReviews(app, true);
    const bar = page.locator('app-rating-reviews .rating-bar');
    await expect(bar.getByRole('group')).toBeVisible();
    await page.locator('app-rating-reviews ion-textarea textarea').fill('Great');
    const list = await targets(page, REVIEW_ROOTS);
    // The counts come first: without them, the two empty-list checks below would pass on a screen
    // where no control was found.
    expect(list.filter((t) => t.name.startsWith('Rate '))).toHaveLength(5);
    expect(list.filter((t) => t.name.startsWith('Reply to '))).toHaveLength(2);
    expect(tooSmall(list)).toEqual([]);
    expect(overlapping(list)).toEqual([]);
    // The svg is not a control, so targets() does not report it. Its own box is read here to show
    // that the tap area is large without the star being enlarged.
    for (const star of await bar.locator('svg.star').all()) {
      const box = (await star.boundingBox())!;
      expect([box.width, box.height]).toEqual([20, 20]);
    }

    await app.press(page.getByRole('button', { name: 'Reply to Ann Dube' }));
    const dialog = 'ion-modal app-review-reply';
    await expect(page.locator(`${dialog} .review > .name`)).toHaveText('Ann Dube');
    await page.locator(`${dialog} ion-textarea textarea`).fill('Thanks');
    const inDialog = await targets(page, dialog);
    expect(inDialog.length).toBeGreaterThanOrEqual(3);
    expect(tooSmall(inDialog)).toEqual([]);
    expect(overlapping(inDialog)).toEqual([]);
  });

  test('reviews: the locked stars are one 44 px target', async ({ app, page }) => {
    await openReviews(app, false);
    const locked = page.locator('app-rating-reviews .rating-bar button.locked');
    await expect(locked).toBeVisible();
    const list = await targets(page, REVIEW_ROOTS);
    expect(tooSmall(list)).toEqual([]);
    expect(overlapping(list)).toEqual([]);
    await expect(locked.locator('svg.star').first()).toHaveCSS('width', '20px');
  });

  test('the near list and the history: every control 44 px, none overlapping; list stars stay 14 px', async ({
    app,
    backend,
    page,
  }) => {
    backend.json('getnear', NEAR).json('gethistory', HISTORY);
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await expect(page.locator('app-search .centre')).toHaveCount(3);
    // Named as its placeholder reads, not Ionic's "search text".
    await expect(page.getByRole('searchbox', { name: 'Find a car wash near you', exact: true })).toBeVisible();
    const near = await targets(page, 'app-search');
    // Name, phone, Navigate and the arrow per entry; an empty number shows as "0", the one digit.
    expect(near.map((t) => t.name)).toEqual(
      expect.arrayContaining([
        'Call Q, 0',
        'Navigate to Q',
        'Open Q',
        'Call Suds & Co Car Wash Braamfontein, 0119753210',
        'Open Suds & Co Car Wash Braamfontein',
      ]),
    );
    // arrayContaining allows extra names, so the exact number is checked too: 14, four for each of
    // the three entries and two outside them.
    expect(near).toHaveLength(1 + 1 + 3 * 4);
    expect(tooSmall(near)).toEqual([]);
    expect(overlapping(near)).toEqual([]);
    await expect(page.locator('app-search .centre svg.star').first()).toHaveCSS('width', '14px');

    await app.openMenu();
    await app.press(app.menuRow('History'));
    await expect(page.locator('app-my-bookings .booking')).toHaveCount(2);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const history = await targets(page, 'app-my-bookings');
    expect(history.filter((t) => t.name.startsWith('Open Q, wash of '))).toHaveLength(2);
    expect(tooSmall(history)).toEqual([]);
    expect(overlapping(history)).toEqual([]);
  });

  test('at 320 px the labels of Navigate, Reply and Sumbit stay on one line', async ({ app, page }) => {
    // Set before the app opens, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 320, height: 700 });
    await openSearch(app, true);
    const labels = await labelLines(page.locator('app-search .centre .navigate'));
    await app.press(app.page.getByRole('button', { name: 'Open Sparkle Wash', exact: true }));
    await app.press(app.page.locator('app-centerdetails .reviews'));
    await expect(page.locator('app-rating-reviews .entry .reply')).toHaveCount(2);
    // Collected in the order the screens are visited, since the Navigate labels must be read
    // before the search is left. The comparison of texts below relies on that order.
    labels.push(
      ...(await labelLines(page.locator('app-rating-reviews .actions ion-button'))),
      ...(await labelLines(page.locator('app-rating-reviews ion-button.submit'))),
    );
    expect(labels.map((l) => l.text)).toEqual(['Navigate', 'Navigate', 'Navigate', 'Reply', 'Reply', 'Sumbit']);
    // Also catches 0, which a label without any drawn text would give.
    expect(labels.filter((l) => l.lines !== 1)).toEqual([]);
  });
});

test.describe('names of what repeats per row', () => {
  test("track wash names each card's progress by its car", async ({ app, backend, page }) => {
    // The cards differ only in registration, so a name without it would be the same for both
    // lists.
    backend.json('getnear', NEAR).json('trackwash', {
      success: true,
      data: ['CA 1', 'GP 2'].map((regn_no) => ({ regn_no, date: '01/01/2027 08:00', wash_type: 'Wax', wash_status: 'started' })),
    });
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await app.openMenu();
    await app.press(app.menuRow('Track Wash'));
    const screen = page.locator('app-trackwash');
    await expect(screen.getByRole('list', { name: 'Progress of CA 1', exact: true })).toBeVisible();
    await expect(screen.getByRole('list', { name: 'Progress of GP 2', exact: true })).toBeVisible();
    // The steps still read as before, the current one marked.
    await expect(screen.getByRole('list', { name: 'Progress of GP 2' }).getByRole('listitem')).toHaveText([
      'In Queue (done)',
      'Washing in progress (current step)',
      'Ready for collection',
    ]);
  });
});
