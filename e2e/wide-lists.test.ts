// The lists on a wide screen: side by side in columns of a readable width, each row's
// controls near its text; on a phone one column across the screen, as before.
import { Page } from '@playwright/test';
import { centre } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';

/**
 * Names from one letter to thirty, so that a column's width cannot come from its text. The ids run
 * from c-0 to c-3, and c-0, Sparkle Wash, is the centre the review test opens.
 */
const NEAR = {
  success: true,
  data: ['Sparkle Wash', 'Suds & Co Car Wash Braamfontein', 'Q', 'Bubbles Rosebank'].map((name, i) =>
    centre('c-' + i, name, i + 1),
  ),
};
const TRACK = {
  success: true,
  data: ['CA 1', 'GP 2', 'WC 3'].map((regn_no) => ({ regn_no, date: '01/01/2027 08:00', wash_type: 'Wax', wash_status: 'in-queue' })),
};
/**
 * One entry with three bookings in its queue: the screen is expected to show three rows, one for
 * each booking and not one for each entry.
 */
const HISTORY = {
  success: true,
  data: [
    {
      name: 'Thandi',
      company: 'Sparkle Wash',
      queue: ['10:00', '11:00', '12:00'].map((time) => ({
        userid: 'c-0',
        date: '03/01/2021',
        time,
        regn_no: 'GP 1',
        washes: [{ washname: 'Wax', price: 99 }],
      })),
    },
  ],
};
const LOYALTY = {
  success: true,
  data: [{ center: 'Sparkle Wash', regn_no: 'GP 1', earned: 40, free: 2 }],
};
/**
 * 65 characters six times over, 390 in all. At about 80 characters to a 640 px line it has to
 * wrap, so a missing width cap would show.
 */
const LONG = 'Friendly staff, a spotless interior and the wheels done by hand. '.repeat(6);

/** The boxes of the elements a selector finds, in page order. */
function boxes(page: Page, selector: string) {
  // evaluateAll reads once and does not wait, and gives an empty list when nothing matches, which
  // the loops over boxes would pass. Callers therefore wait for the expected count first. The
  // edges are copied to a plain object to come back from the browser, and are relative to the
  // viewport.
  return page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, width: r.width };
    }),
  );
}

function script(app: AppDriver) {
  app.backend
    .json('getnear', NEAR)
    .json('trackwash', TRACK)
    .json('gethistory', HISTORY)
    .json('getuserloyalty', LOYALTY)
    .json('getrating', { success: true, rating: 4 })
    .json('getreview', { success: true, data: [{ _id: 'r1', name: 'Ann Dube', comment: LONG }] })
    .json('getcomment', { success: true, review: [] });
}

async function fromMenu(app: AppDriver, row: string, url: RegExp) {
  // On the wide screen the split pane keeps the menu beside the content, so only a phone has to
  // open it before pressing a row.
  const wide = !test.info().project.use.isMobile;
  if (!wide) await app.openMenu();
  await app.press(app.menuRow(row));
  await expect(app.page).toHaveURL(url);
}

// At most 40rem a column: about 80 characters of the lists' 13–16 px text.
const READABLE = 640;

test.describe('lists on a wide screen', () => {
  test('columns of a readable width on a wide screen, one column across a phone @desktop', async ({ app, page }) => {
    script(app);
    const wide = !test.info().project.use.isMobile;
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await expect(page.locator('app-search .centre')).toHaveCount(4);
    const content = (await page.locator('app-search ion-content').boundingBox())!;
    const rows = await boxes(page, 'app-search .centre');
    const names = await boxes(page, 'app-search .centre .name');
    const arrows = await boxes(page, 'app-search .centre .forward');
    if (wide) {
      // Before: one column of 920 px, the arrow 800 px from the name.
      expect(content.width).toBeGreaterThan(900);
      for (const r of rows) expect(r.width).toBeLessThanOrEqual(READABLE);
      // Measured from the start of the name to the far edge of its arrow, so a narrow name with an
      // arrow far off would fail as well.
      for (const [i, a] of arrows.entries()) expect(a.right - names[i].left).toBeLessThanOrEqual(READABLE);
      // Side by side: the second entry starts on the first one's line.
      expect(rows[1].top).toBe(rows[0].top);
      // One pixel of slack for fractional column widths, which may let neighbours overlap
      // slightly.
      expect(rows[1].left).toBeGreaterThanOrEqual(rows[0].right - 1);
    } else {
      for (const r of rows) expect(r.width).toBe(content.width);
      // A single distinct left edge means the rows are stacked in one column.
      expect(new Set(rows.map((r) => r.left)).size).toBe(1);
    }

    const owner = [
      { row: 'Track Wash', url: /\/trackwash$/, item: 'app-trackwash .wash', count: 3 },
      { row: 'History', url: /\/my-bookings$/, item: 'app-my-bookings .booking', count: 3 },
      { row: 'Loyalty Points', url: /\/loyalty-point$/, item: 'app-loyalty-point .box', count: 1 },
    ];
    for (const s of owner) {
      await fromMenu(app, s.row, s.url);
      await expect(page.locator(s.item)).toHaveCount(s.count);
      await expect(app.loader()).toHaveCount(0);
      const items = await boxes(page, s.item);
      // Found upwards from the item, since Ionic can keep earlier screens in the page, each with
      // an ion-content of its own.
      const screen = (await page.locator(s.item).first().locator('xpath=ancestor::ion-content').boundingBox())!;
      for (const b of items) {
        // The row's name is passed as the message, so a failure tells which of the three lists was
        // too wide.
        if (wide) expect(b.width, s.row).toBeLessThanOrEqual(READABLE);
        // On a phone only the framed box keeps its margin.
        else expect(b.width, s.row).toBeGreaterThanOrEqual(screen.width - 40);
      }
    }
  });

  test('a long review keeps a readable line, its Reply beside it @desktop', async ({ app, page }) => {
    script(app);
    app.backend
      .json('ownerdetails', { success: true, data: [{ _id: 'c-0', company: 'Sparkle Wash', review: 1, pimg1: '', pimg2: '', pimg3: '' }] })
      .json('ownerwashtype', { success: true, data: [] });
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await app.press(page.getByRole('button', { name: 'Open Sparkle Wash', exact: true }));
    await app.press(page.locator('app-centerdetails .reviews'));
    await expect(page.locator('app-rating-reviews .entry')).toHaveCount(1);
    // The child selector takes the review's own text and not a comment nested deeper in the entry.
    const [comment] = await boxes(page, 'app-rating-reviews .review > .comment');
    const [reply] = await boxes(page, 'app-rating-reviews .actions ion-button');
    const content = (await page.locator('app-rating-reviews ion-content').boundingBox())!;
    if (test.info().project.use.isMobile) {
      // A phone is narrower than the cap: the review runs across it, as before.
      expect(comment.width).toBeGreaterThan(content.width - 40);
    } else {
      // Shows that there is room well beyond 640 px, so the limits below are met by the cap and
      // not by a small screen.
      expect(content.width).toBeGreaterThan(900);
      expect(comment.width).toBeLessThanOrEqual(READABLE);
      // Both edges count: if the comment starts at 300, Reply has to end by 940.
      expect(reply.right - comment.left).toBeLessThanOrEqual(READABLE);
    }
  });

  test("the placeholder list's notes stay near their titles @desktop", async ({ app, page }) => {
    await app.open('/list');
    await expect(page.locator('app-list ion-item')).toHaveCount(10);
    const content = (await page.locator('app-list ion-content').boundingBox())!;
    const notes = await boxes(page, 'app-list ion-note');
    const titles = await boxes(page, 'app-list ion-label');
    if (test.info().project.use.isMobile) {
      const [list] = await boxes(page, 'app-list ion-list');
      expect(list.width).toBe(content.width);
    } else {
      // Notes and titles are paired by their order in the page, which needs one of each in every
      // item.
      for (const [i, note] of notes.entries()) expect(note.right - titles[i].left).toBeLessThanOrEqual(READABLE);
    }
  });
});
