// Long replies on the owner screens: the first rows come at once, scrolling to the end
// draws more until every row is reachable, and on the reviews screen the replies are
// asked only for the reviews drawn.
import { Locator, Page } from '@playwright/test';
import { AppDriver, expect, OWNER, test } from './fixtures';

/**
 * Two digits at least, as the dates below need: 5 becomes '05'.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Starts at the search as a signed-in owner and takes the menu, so each screen is reached the way
 * an owner reaches it. Backend replies must be set before this call.
 */
async function fromMenu(app: AppDriver, row: string, url: RegExp) {
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
  await app.openMenu();
  await app.press(app.menuRow(row));
  await expect(app.page).toHaveURL(url);
}

/** Scrolls to the last row drawn until no more come; returns the rows then drawn. */
async function scrollToTheEnd(rows: Locator, total: number): Promise<number> {
  let drawn = await rows.count();
  // The 200 steps are a limit against endless scrolling. If it is reached, the function returns
  // fewer rows than total and the caller's comparison fails.
  for (let step = 0; drawn < total && step < 200; step++) {
    await rows.last().scrollIntoViewIfNeeded();
    const before = drawn;
    // Each scroll must bring at least one more row; if none comes, the poll times out and the test
    // fails here rather than looping on.
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
    // Counted again because more rows may have been drawn since the poll passed.
    drawn = await rows.count();
  }
  return drawn;
}

/**
 * One entry per screen, shared by the two tests below. The name is both the menu row to press and
 * part of the test title; reply builds n rows, text finds the telling element in a row, and nth
 * gives the text expected at drawn position i.
 */
const SCREENS = [
  {
    name: 'Track Wash',
    url: /\/trackwash$/,
    endpoint: 'trackwash',
    rows: (page: Page) => page.locator('app-trackwash .wash'),
    reply: (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        regn_no: 'GP ' + i,
        date: '01/01/2027 08:00',
        wash_type: 'Full Valet',
        wash_status: 'in-queue',
      })),
    text: (row: Locator) => row.locator('.regn'),
    nth: (i: number) => 'GP ' + i,
  },
  {
    name: 'History',
    url: /\/my-bookings$/,
    endpoint: 'gethistory',
    rows: (page: Page) => page.locator('app-my-bookings .booking'),
    // Oldest first in the reply: the screen shows the newest first.
    reply: (n: number) => [
      {
        name: 'Thandi Mokoena',
        company: 'Sparkle Wash',
        queue: Array.from({ length: n }, (_, i) => {
          // Minutes past 59 roll over into hours and days, so every row gets its own later time: i
          // = 61 gives 01:01 on 1 January, and i = 9999 gives 22:39 on 7 January.
          const d = new Date(2020, 0, 1, 0, i);
          // The date is written month first, and getMonth counts from 0, hence the added 1.
          return {
            userid: 'c-1',
            date: `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`,
            time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
            regn_no: 'GP ' + i,
            washes: [{ washname: 'Full', price: 100 }],
          };
        }),
      },
    ],
    text: (row: Locator) => row.locator('.reg'),
    // The newest booking is the last in the reply, so positions run backwards: with n = 230,
    // position 0 shows GP 229 and position 229 shows GP 0.
    nth: (i: number, n: number) => 'Car Reg: GP ' + (n - 1 - i),
  },
  {
    name: 'Loyalty Points',
    url: /\/loyalty-point$/,
    endpoint: 'getuserloyalty',
    rows: (page: Page) => page.locator('app-loyalty-point .row'),
    reply: (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        center: 'Centre ' + i,
        regn_no: 'GP ' + i,
        earned: i,
        free: 2,
      })),
    text: (row: Locator) => row.locator('p').first(),
    nth: (i: number) => 'Car Wash Center: Centre ' + i,
  },
];

test.describe('long lists', () => {
  for (const s of SCREENS) {
    test(`${s.name}: 10,000 rows show the first at once and more as the end is scrolled to`, async ({
      app,
      backend,
      page,
    }) => {
      test.setTimeout(60000);
      const n = 10000;
      backend.json(s.endpoint, { success: true, data: s.reply(n) });
      await fromMenu(app, s.name, s.url);
      const rows = s.rows(page);
      // The longer timeout leaves room for a reply of 10,000 rows to arrive and be processed
      // before the first row shows.
      await expect(s.text(rows.first())).toHaveText(s.nth(0, n), { timeout: 20000 });
      await expect(app.loader()).toHaveCount(0);
      const first = await rows.count();
      // The bound only has to show that a small part of the 10,000 is drawn; the exact size of a
      // batch is left open.
      expect(first).toBeLessThan(100);
      await rows.last().scrollIntoViewIfNeeded();
      await expect.poll(() => rows.count()).toBeGreaterThan(first);
      // Rows 0 to first - 1 were there before, so this index lies in the newly drawn part. Its
      // text shows that the order carries on across the join.
      await expect(s.text(rows.nth(first + 1))).toHaveText(s.nth(first + 1, n));
      // Scrolling draws from the reply already received; a second request would mean that the list
      // was fetched again.
      expect(backend.calls(s.endpoint)).toHaveLength(1);
    });

    test(`${s.name}: scrolling to the end draws every row, in order`, async ({
      app,
      backend,
      page,
    }) => {
      test.setTimeout(60000);
      // Well above the 100 that bounds the first batch, so the end takes scrolling to reach, yet
      // small enough to draw completely.
      const n = 230;
      backend.json(s.endpoint, { success: true, data: s.reply(n) });
      await fromMenu(app, s.name, s.url);
      const rows = s.rows(page);
      await expect(s.text(rows.first())).toHaveText(s.nth(0, n));
      expect(await scrollToTheEnd(rows, n)).toBe(n);
      // One more scroll with everything drawn must add nothing: no repeated rows and no rows past
      // the end.
      await rows.last().scrollIntoViewIfNeeded();
      await expect(rows).toHaveCount(n);
      await expect(s.text(rows.last())).toHaveText(s.nth(n - 1, n));
      await expect(rows.last()).toBeInViewport();
      // The list-end element has to be gone once no rows are left to draw.
      await expect(page.locator('.list-end')).toHaveCount(0);
    });
  }

  test('reviews: only the drawn reviews ask for replies, each shows its own, and scrolling draws and asks more', async ({
    app,
    backend,
    page,
  }) => {
    test.setTimeout(60000);
    const n = 10000;
    backend
      .json('getrating', { success: true, rating: 4 })
      .json('getreview', {
        success: true,
        data: Array.from({ length: n }, (_, i) => ({
          _id: 'r' + i,
          name: 'Reviewer ' + i,
          comment: 'Comment ' + i,
        })),
      })
      .on('getcomment', (req) => {
        // The reply carries the id it was asked for, so a reply shown under the wrong review is
        // noticed: r7 must show 'Re r7'. The short delay keeps requests open while the screen goes
        // on drawing.
        const id = (req.body as { reviewid: string }).reviewid;
        return {
          json: { success: true, review: [{ display: 'Sparkle Wash', comment: 'Re ' + id }] },
          delayMs: 30,
        };
      });
    // Cancelled requests are reported as failed too, so the empty list at the end also shows that
    // scrolling cancels none. The listener must be in place before the screen opens.
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await app.open('/rating-reviews/c-1');
    const entries = page.locator('app-rating-reviews .entry');
    await expect(entries.first().locator('.review > .name')).toHaveText('Reviewer 0', {
      timeout: 20000,
    });
    const asked = () =>
      backend.calls('getcomment').map((r) => (r.body as { reviewid: string }).reviewid);
    // Turns the names on screen back into ids for comparison with the requests: 'Reviewer 12'
    // becomes 'r12'.
    const drawnIds = async () =>
      (await entries.locator('.review > .name').allTextContents()).map(
        (t) => 'r' + t.split(' ')[1],
      );

    // Every drawn review gets its reply; nothing is asked for a review not drawn.
    const first = await entries.count();
    expect(first).toBeLessThan(100);
    // This waits until every drawn review has its reply. The comparison after it reads the
    // requests once without retrying, so it must come second.
    await expect(entries.locator('.reply')).toHaveCount(first);
    // Both lists are sorted because only the set of ids matters, not the order in which the
    // requests went out.
    expect(asked().sort()).toEqual((await drawnIds()).sort());
    await expect(entries.nth(first - 1).locator('.reply .comment')).toHaveText(
      'Re r' + (first - 1),
    );

    await entries.last().scrollIntoViewIfNeeded();
    await expect.poll(() => entries.count()).toBeGreaterThan(first);
    const more = await entries.count();
    await expect(entries.locator('.reply')).toHaveCount(more);
    await expect(entries.nth(more - 1).locator('.reply .comment')).toHaveText('Re r' + (more - 1));
    // Requests follow the drawing: one per drawn review, none twice, none dropped.
    expect(asked().sort()).toEqual((await drawnIds()).sort());
    // A Set drops repeats, so equal sizes mean that no review was asked for twice.
    expect(new Set(asked()).size).toBe(asked().length);
    expect(failed).toEqual([]);
  });

  test('a long thread: the screen and the reply dialog draw its replies in steps to the end', async ({
    app,
    backend,
    page,
  }) => {
    test.setTimeout(60000);
    const n = 250;
    const thread = Array.from({ length: n }, (_, i) => ({
      display: 'Replier ' + i,
      comment: 'Reply ' + i,
    }));
    // The test walks through the search and the centre details to the reviews, so those screens
    // need replies as well. Only r1 gets the long thread; any other review gets a single reply.
    backend
      .json('getnear', {
        success: true,
        data: [
          {
            id: 'c-1',
            name: 'Sparkle Wash',
            distance: 1,
            unit: 'km',
            rating: 3,
            reviews: 2,
            loc: [-26.1, 28.05],
          },
        ],
      })
      .json('ownerdetails', {
        success: true,
        data: [{ _id: 'c-1', company: 'Sparkle Wash', review: 2 }],
      })
      .json('ownerwashtype', { success: true, data: [] })
      .json('getrating', { success: true, rating: 3 })
      .json('gethistory', { success: true, data: [] })
      .json('getreview', {
        success: true,
        data: [
          { _id: 'r1', name: 'Ann Dube', comment: 'Long thread' },
          { _id: 'r2', name: 'Ben Nel', comment: 'Short' },
        ],
      })
      .on('getcomment', (req) =>
        (req.body as { reviewid: string }).reviewid === 'r1'
          ? { json: { success: true, review: thread } }
          : { json: { success: true, review: [{ display: 'Cy', comment: 'Same' }] } },
      );
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await app.press(
      page.locator('app-search .centre').first().getByRole('button', { name: 'Open Sparkle Wash', exact: true }),
    );
    await app.press(page.locator('app-centerdetails .reviews'));
    await expect(page).toHaveURL(/\/rating-reviews\/c-1$/);

    const review = page.locator('app-rating-reviews .entry').first();
    // Limited to the first review, so the reply of the second does not enter the counts.
    const replies = review.locator('.reply');
    await expect(replies.first().locator('.display')).toHaveText('Replier 0');
    expect(await replies.count()).toBeLessThan(100);
    // The thread on the screen grows by the same kind of scrolling as the lists, until all 250
    // replies are drawn.
    expect(await scrollToTheEnd(replies, n)).toBe(n);
    await expect(replies.last().locator('.comment')).toHaveText('Reply ' + (n - 1));
    // The review's Reply button ends its thread; the next review follows with its reply.
    await expect(
      page.locator('app-rating-reviews .entry').nth(1).locator('.reply .comment'),
    ).toHaveText('Same');
    const reply = review.getByRole('button', { name: 'Reply' });
    await reply.scrollIntoViewIfNeeded();
    await reply.tap();

    // The dialog starts again with a short first batch, although the screen behind it has already
    // drawn all 250. Its replies come from the thread already loaded: getcomment stays at two
    // calls, one for each review.
    const dialog = page.locator('ion-modal app-review-reply');
    const inDialog = dialog.locator('.reply');
    await expect(inDialog.first().locator('.display')).toHaveText('Replier 0');
    expect(await inDialog.count()).toBeLessThan(100);
    expect(await scrollToTheEnd(inDialog, n)).toBe(n);
    await expect(inDialog.last().locator('.comment')).toHaveText('Reply ' + (n - 1));
    // The dialog fetches nothing of its own.
    expect(backend.calls('getcomment')).toHaveLength(2);
  });
});
