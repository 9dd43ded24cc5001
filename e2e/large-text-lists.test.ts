// The user's text size on the lists: at 200 % every line of the near list, track wash,
// history, loyalty points and reviews grows with it, no text is cut and no two lines
// run into each other.
import { Locator, Page } from '@playwright/test';
import { centre } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';
import { notScaled, setTextScale, TextLine, textLines } from './text-scale';

const NEAR = {
  success: true,
  data: [
    centre('c-1', 'Suds & Co Car Wash Braamfontein', '12.40', {
      mobile: '+27119753210',
      address: '23 Jorissen St, Braamfontein, Johannesburg',
      reviews: 1,
    }),
    centre('c-2', 'Sparkle Wash', '2.50', { rating: 0, reviews: 0, endprice: 12500.5 }),
  ],
};

const TRACK = {
  success: true,
  data: [
    { regn_no: 'CA 100-001', date: '01/01/2027 08:00', wash_type: 'Full Valet', wash_status: 'in-queue' },
    { regn_no: 'GP 22 XY', date: '01/01/2027 08:10', wash_type: 'Wash and Polish', wash_status: 'started' },
    { regn_no: 'WC 4', date: '01/01/2027 08:30', wash_type: 'Engine', wash_status: 'completed' },
  ],
};

const HISTORY = {
  success: true,
  data: [
    {
      name: 'Thandi Mokoena',
      company: 'Suds & Co Car Wash Braamfontein',
      queue: [
        { userid: 'c-1', date: '03/01/2021', time: '10:00', regn_no: 'GP 22 XY', washes: [{ washname: 'Full Valet', price: 150 }] },
        { userid: 'c-1', date: '03/05/2021', time: '14:30', regn_no: 'CA 100-001', washes: [{ washname: 'Wax', price: 99.5 }] },
      ],
    },
  ],
};

interface Screen {
  name: string;
  /** Where the screen opens; owner screens open from the search. */
  path?: string;
  /** Where the screen's text is measured. */
  root: (page: Page) => Locator;
  /** A line that shows once the reply is drawn. */
  drawn: (page: Page) => Locator;
  script: (app: AppDriver) => void;
  /** The menu row leading there from the search, if it is not the search. */
  row?: string;
}

const SCREENS: Screen[] = [
  {
    name: 'near list',
    root: (page) => page.locator('app-search ion-content'),
    drawn: (page) => page.locator('app-search .centre .name').first(),
    script: (app) => app.backend.json('getnear', NEAR),
  },
  {
    name: 'track wash',
    root: (page) => page.locator('app-trackwash ion-content'),
    drawn: (page) => page.locator('app-trackwash .wash .regn').first(),
    script: (app) => app.backend.json('getnear', NEAR).json('trackwash', TRACK),
    row: 'Track Wash',
  },
  {
    name: 'history',
    root: (page) => page.locator('app-my-bookings ion-content'),
    drawn: (page) => page.locator('app-my-bookings .booking .reg').first(),
    script: (app) => app.backend.json('getnear', NEAR).json('gethistory', HISTORY),
    row: 'History',
  },
  {
    name: 'loyalty points',
    root: (page) => page.locator('app-loyalty-point ion-content'),
    drawn: (page) => page.locator('app-loyalty-point .row .earned').first(),
    script: (app) =>
      app.backend.json('getnear', NEAR).json('getuserloyalty', {
        success: true,
        data: [{ center: 'Suds & Co Car Wash Braamfontein', regn_no: 'CA 100-001', earned: 40, free: 2 }],
      }),
    row: 'Loyalty Points',
  },
  {
    name: 'reviews, as a guest',
    path: '/rating-reviews/c-1',
    root: (page) => page.locator('app-rating-reviews'),
    drawn: (page) => page.locator('app-rating-reviews .reply .display').first(),
    script: (app) =>
      app.backend
        .json('getrating', { success: true, rating: 4 })
        .json('getreview', { success: true, data: [{ _id: 'r1', name: 'Ann Dube', comment: 'Spotless inside and out' }] })
        .json('getcomment', { success: true, review: [{ display: 'Suds & Co', comment: 'Thank you!' }] }),
  },
];

/** Text nodes, by the box of each of their lines, that cover part of another's. */
function overlaps(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const boxes: { text: string; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      // Text kept for a screen reader only sits in a 1 px box.
      const parent = n.parentElement;
      if (!text || !parent || parent.getBoundingClientRect().width <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width > 0 && r.height > 0) boxes.push({ text, r });
      }
    }
    const found: string[] = [];
    // A line's glyph boxes may touch the next line's by a pixel; more is a collision.
    const slack = 2;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > slack && y > slack) found.push(`${boxes[i].text} / ${boxes[j].text}`);
      }
    }
    return found;
  });
}

/** Texts kept for a screen reader only: cut to a 1 px box on purpose. */
function screenReaderOnly(root: Locator): Promise<string[]> {
  return root.evaluate((top) =>
    Array.from(top.querySelectorAll('*'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width <= 1 && r.height <= 1 && (el.textContent ?? '').trim() !== '';
      })
      .map((el) => (el.textContent ?? '').trim()),
  );
}

async function show(app: AppDriver, s: Screen): Promise<TextLine[]> {
  if (!s.path) await expect(app.page.locator('app-search .centre .name').first()).toBeVisible();
  if (s.row) {
    await app.openMenu();
    await app.press(app.menuRow(s.row));
  }
  await expect(s.drawn(app.page)).toBeVisible();
  await expect(app.loader()).toHaveCount(0);
  // The menu has slid away and the screen's own transition has ended.
  await expect(app.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await app.page.waitForTimeout(400);
  return textLines(s.root(app.page));
}

test.describe('large text on the lists', () => {
  for (const s of SCREENS) {
    test(`${s.name}: at 200 % every line is at least 1.5× as large, none cut or run into another`, async ({
      app,
      page,
    }) => {
      s.script(app);
      if (s.path) await app.open(s.path);
      else await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
      const base = await show(app, s);
      expect(base.length).toBeGreaterThanOrEqual(5);

      await setTextScale(page, 200);
      await page.reload();
      const large = await show(app, s);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

      // The same lines are measured both times, so none escapes the comparison.
      expect(large.map((l) => l.key)).toEqual(base.map((l) => l.key));
      expect(notScaled(base, large, 1.5)).toEqual([]);
      const hidden = new Set(await screenReaderOnly(s.root(page)));
      expect(large.filter((l) => l.clipped && !hidden.has(l.text)).map((l) => l.text)).toEqual([]);
      expect(await overlaps(s.root(page))).toEqual([]);
      // Nothing runs past the phone's width.
      const width = await s.root(page).evaluate((el) => {
        const inner = el.shadowRoot?.querySelector('.inner-scroll') ?? el;
        return { scroll: inner.scrollWidth, client: inner.clientWidth };
      });
      expect(width.scroll).toBeLessThanOrEqual(width.client);
    });
  }
});
