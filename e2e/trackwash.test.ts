/*
 * Drives the Track Wash screen against a scripted backend, from the request it sends to the cards
 * it draws. Most tests script the trackwash reply, open the app with a stored owner and go on
 * through openTrackWash; the last one opens the address directly with no stored user. ROWS is the
 * full reply and CARDS what must come of it, in the same order but with one row left out. The
 * failure cases separate a delivered reply without washes, which shows the empty text, from a
 * failed request, which shows only a toast.
 */
import { AppDriver, expect, OWNER, test } from './fixtures';

// A stored record sends the app to the search first; owners reach the screen by the menu.
async function openTrackWash(app: AppDriver) {
  await app.openMenu();
  await app.press(app.menuRow('Track Wash'));
  await expect(app.page).toHaveURL(/\/trackwash$/);
}

/**
 * Six rows give five cards: the one with an empty registration is dropped. The last row holds a
 * number as registration, shown as "4711", an object as date, shown as nothing, and "Completed"
 * with a capital, which matches no known stage and so leaves status, icon and steps empty.
 */
const ROWS = [
  { regn_no: 'CA 100-001', date: '01/01/2027 08:00', wash_type: 'Full Valet', wash_status: 'in-queue' },
  { regn_no: '', date: 'dropped', wash_type: 'dropped', wash_status: 'started' },
  { regn_no: 'GP 22 XY', date: '01/01/2027 08:10', wash_type: '<b>Quick</b>', wash_status: 'started' },
  { regn_no: 'ND 3', date: '01/01/2027 08:20', wash_type: 'Wax', wash_status: 'drying' },
  { regn_no: 'WC 4', date: '01/01/2027 08:30', wash_type: 'Engine', wash_status: 'completed' },
  { regn_no: 4711, date: { at: 'noon' }, wash_type: 'Odd', wash_status: 'Completed' },
];

// Expected per card: status text, badge colour, icon, and the marks of the three steps.
const CARDS = [
  ['CA 100-001', 'In Queue', 'rgb(0, 196, 248)', 'time', ['current', 'empty', 'empty']],
  ['GP 22 XY', 'Car Wash Started', 'rgb(235, 173, 12)', 'sunny', ['done', 'current', 'empty']],
  ['ND 3', 'Drying Started', 'rgb(0, 196, 248)', 'flower', ['done', 'current', 'empty']],
  ['WC 4', 'Car Wash Completed', 'rgb(76, 145, 16)', 'checkmark', ['done', 'done', 'done']],
  ['4711', '', 'rgb(0, 196, 248)', null, ['empty', 'empty', 'empty']],
] as const;

test.describe('track wash', () => {
  test('asks once with the local date and draws each wash with its stage', async ({ app, backend, page }) => {
    // Half past midnight in Johannesburg is still the day before in UTC.
    await page.clock.setFixedTime(new Date('2027-01-01T00:30:00+02:00'));
    // The delay keeps the request running long enough to check the loader and the screen without
    // cards.
    backend.on('trackwash', { json: { success: true, data: ROWS }, delayMs: 1500 });
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await openTrackWash(app);
    const screen = page.locator('app-trackwash');
    await expect(screen.locator('ion-title')).toHaveText('Track Wash');
    await expect(screen.locator('ion-menu-button')).toBeVisible();
    // While the request runs: the loader, neither cards nor the empty text.
    await backend.waitFor('trackwash');
    await expect(app.loader()).toBeVisible();
    await expect(screen.locator('.wash, .no-wash')).toHaveCount(0);

    const cards = screen.locator('.wash');
    await expect(cards).toHaveCount(CARDS.length);
    await expect(app.loader()).toHaveCount(0);
    // Compared as raw text, so the single call, its key order and the date format are all fixed. A
    // date taken in UTC would be the last day of 2026 here.
    expect(backend.calls('trackwash').map((r) => r.text)).toEqual([
      '{"userid":"u-1","date":"01/01/2027"}',
    ]);

    for (const [i, [regn, status, colour, icon, marks]] of CARDS.entries()) {
      const card = cards.nth(i);
      await expect(card.locator('.regn')).toHaveText(regn);
      await expect(card.locator('.status')).toHaveText(status);
      await expect(card.locator('.badge')).toHaveCSS('background-color', colour);
      // A null icon means that the badge must hold none.
      if (icon) {
        await expect(card.locator('.badge ion-icon')).toHaveAttribute('name', icon);
        await expect(card.locator('.badge ion-icon')).toHaveCSS('color', 'rgb(255, 255, 255)');
      } else {
        await expect(card.locator('.badge ion-icon')).toHaveCount(0);
      }
      const steps = card.locator('.step');
      await expect(steps.locator('.label')).toHaveText([
        'In Queue',
        'Washing in progress',
        'Ready for collection',
      ]);
      // Looks for the mark as a whole word among the step's classes, such as "current" on the
      // second step of GP 22 XY.
      for (const [j, mark] of marks.entries()) await expect(steps.nth(j)).toHaveClass(new RegExp(`\\b${mark}\\b`));
    }

    const first = cards.first();
    await expect(first.locator('.lines strong')).toHaveText([
      'Registration Number:',
      'Wash Type:',
      'Wash Status:',
    ]);
    await expect(first.locator('.date')).toHaveText('01/01/2027 08:00');
    await expect(first.locator('.status')).toHaveCSS('text-transform', 'uppercase');
    await expect(first.locator('.step .label').first()).toHaveCSS('text-transform', 'uppercase');
    // Backend text stays text; a date that is no text shows nothing.
    await expect(cards.nth(1).locator('.type')).toHaveText('<b>Quick</b>');
    // The markup in the wash type must not have become an element.
    await expect(screen.locator('b')).toHaveCount(0);
    await expect(cards.nth(4).locator('.date')).toHaveText('');
    await expect(screen.getByText('You have no recent car wash!')).toHaveCount(0);

    // The done and current circles look different from an empty one.
    const circle = (j: number) => cards.nth(1).locator('.step .circle').nth(j);
    // This card is GP 22 XY, whose first step is done and whose third is empty.
    await expect(circle(0)).toHaveCSS('background-color', 'rgb(0, 196, 248)');
    await expect(circle(2)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('each opening asks again and shows the stage reached by then', async ({ app, backend, page }) => {
    // A copy of the first row with another status, so the two replies differ in nothing else.
    const row = (wash_status: string) => ({ json: { success: true, data: [{ ...ROWS[0], wash_status }] } });
    backend.on('trackwash', row('in-queue'), row('started'));
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await openTrackWash(app);
    const status = page.locator('app-trackwash .status');
    await expect(status).toHaveText('In Queue');
    // The screen has to be left first, so that coming back counts as a new opening.
    await app.openMenu();
    await app.press(app.menuRow('History'));
    await expect(page).toHaveURL(/\/my-bookings$/);
    await openTrackWash(app);
    await expect(status).toHaveText('Car Wash Started');
    expect(backend.calls('trackwash')).toHaveLength(2);
  });

  // Each reply here arrives as JSON, so the screen must say that there is no wash, whatever the
  // shape of data. The last case carries the full ROWS with success false, so rows alone must not
  // be enough to draw cards.
  for (const [name, reply] of [
    ['an empty list', { json: { success: true, data: [] } }],
    ['no data list', { json: { msg: 'Success' } }],
    ['data that is no list', { json: { success: true, data: 'CA 1' } }],
    ['rows without registration', { json: { success: true, data: [{ regn_no: '' }, 'x', null] } }],
    ['a reply that fails', { json: { success: false, msg: 'No', data: ROWS } }],
  ] as const) {
    test(`${name} shows "You have no recent car wash!"`, async ({ app, backend, page }) => {
      backend.on('trackwash', reply);
      await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
      await openTrackWash(app);
      const screen = page.locator('app-trackwash');
      await expect(screen.locator('.no-wash')).toHaveText('You have no recent car wash!');
      await expect(screen.locator('.wash')).toHaveCount(0);
    });
  }

  // None of these gives a usable reply, so the screen must not claim that there are no washes.
  for (const [name, reply] of [
    ['a server error', { status: 500 }],
    ['a reply that is no JSON', { raw: '<html>oops</html>' }],
    ['a backend that never answers', { hang: true }],
  ] as const) {
    test(`${name} leaves the screen blank with the failure toast`, async ({ app, backend, page }) => {
      backend.on('trackwash', reply);
      // The short time-out lets the case that never answers fail within the test.
      await app.open('/search', {
        store: { latherouser: JSON.stringify(OWNER) },
        requestTimeoutMs: 1500,
      });
      await openTrackWash(app);
      await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
      const screen = page.locator('app-trackwash');
      await expect(screen.locator('.wash, .no-wash')).toHaveCount(0);
      // One call also means that a failure is not retried.
      expect(backend.calls('trackwash')).toHaveLength(1);
    });
  }

  test('without a stored user nothing is sent and nothing is shown', async ({ app, backend, page }) => {
    await app.open('/trackwash');
    const screen = page.locator('app-trackwash');
    await expect(screen.locator('ion-title')).toHaveText('Track Wash');
    // Nothing signals that a request was not sent, so the test gives one time to appear.
    await page.waitForTimeout(300);
    await expect(screen.locator('.wash, .no-wash')).toHaveCount(0);
    expect(backend.calls('trackwash')).toHaveLength(0);
  });
});
