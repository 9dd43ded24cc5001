/*
 * Drives the wash history screen of the app in a browser against a fake backend and checks what
 * the customer sees. A test first registers its `gethistory` reply, then calls `openHistory`,
 * which signs in through a stored record and walks the menu to `/my-bookings`; the reply has to be
 * in place before the screen asks for it. `HISTORY` is the shared input and `ROWS` the text it
 * must turn into, so a change to one needs the matching change to the other. The remaining tests
 * cover the way to a centre and back, malformed records, empty replies and a request that times
 * out.
 */
import { AppDriver, expect, OWNER, test } from './fixtures';

// A stored record sends the app to the search first; owners reach the screen by the menu.
async function openHistory(app: AppDriver, options: { requestTimeoutMs?: number } = {}) {
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) }, ...options });
  // On a wide screen the menu stays open beside the content.
  if (test.info().project.use.isMobile) await app.openMenu();
  // The menu row is pressed in both layouts; on a mobile project it can be reached once `openMenu`
  // has run.
  await app.press(app.menuRow('History'));
  await expect(app.page).toHaveURL(/\/my-bookings$/);
}

/**
 * `userid` and `washes` are `unknown` so that a test can pass a number, a string or a list holding
 * null where a well-formed record has an id and a list of washes.
 */
const wash = (userid: unknown, date: string, time: string, regn_no: string, washes: unknown) => ({
  userid,
  date,
  time,
  regn_no,
  washes,
});

/**
 * Dates are month first, and the washes are deliberately not in display order: the newest,
 * 03/05/2021, is second in the first queue. The second centre has no `queue` at all and must add
 * no row. The last centre's name holds markup, and its wash has a numeric `userid` and no wash
 * types.
 */
const HISTORY = {
  success: true,
  data: [
    {
      name: 'Thandi Mokoena',
      company: 'Sparkle Wash',
      queue: [
        wash('c-1', '03/01/2021', '10:00', 'CA 1', [{ washname: 'Full Valet', price: 150 }]),
        wash('c-1', '03/05/2021', '09:00', 'CA 1', [
          { washname: 'Quick', price: 99.5 },
          { washname: 'Wax', price: 60 },
        ]),
      ],
    },
    { name: 'Thandi Mokoena', company: 'No Washes Here' },
    {
      name: 'Thandi Mokoena',
      company: '<i>Shine</i> & Co',
      queue: [wash(42, '03/03/2021', '00:15', 'GP 2', [])],
    },
  ],
};

/**
 * The expected rows after sorting across centres, in the order date, time, name, registration,
 * centre, type, amount. Month-first 03/05/2021 becomes 05/03/2021, and 00:15 becomes 12:15 AM. A
 * wash with two types shows the first one alone, so Quick and Wax give Quick and R99.5, not
 * R159.5. An empty type list leaves the type blank and a bare R.
 */
const ROWS = [
  ['05/03/2021', '09:00 AM', 'Thandi Mokoena', 'CA 1', 'Sparkle Wash', 'Quick', 'R99.5'],
  ['03/03/2021', '12:15 AM', 'Thandi Mokoena', 'GP 2', '<i>Shine</i> & Co', '', 'R'],
  ['01/03/2021', '10:00 AM', 'Thandi Mokoena', 'CA 1', 'Sparkle Wash', 'Full Valet', 'R150'],
];

test.describe('wash history', () => {
  test('lists every wash of every centre, newest first', async ({ app, backend, page }) => {
    backend.json('gethistory', HISTORY);
    await openHistory(app);
    const screen = page.locator('app-my-bookings');
    await expect(screen.locator('ion-title')).toHaveText('History');
    const rows = screen.locator('.booking');
    await expect(rows).toHaveCount(3);
    // Comparing the whole list of body texts checks two things at once: a single request went out,
    // and it carried nothing but the user id.
    expect(backend.calls('gethistory').map((r) => r.text)).toEqual(['{"userid":"u-1"}']);

    for (const [i, [date, time, name, reg, centre, type, amount]] of ROWS.entries()) {
      const row = rows.nth(i);
      await expect(row.locator('.date')).toHaveText(date);
      await expect(row.locator('.time')).toHaveText(time);
      await expect(row.locator('.name')).toHaveText(`Name: ${name}`);
      await expect(row.locator('.reg')).toHaveText(`Car Reg: ${reg}`);
      await expect(row.locator('.centre')).toHaveText(`Car Wash Center: ${centre}`);
      await expect(row.locator('.type')).toHaveText(`Wash Type: ${type}`);
      await expect(row.locator('.amount')).toHaveText(`Amount Charged: ${amount}`);
    }
    const first = rows.first();
    // Given an array, `toHaveText` also checks the number of labels and their order.
    await expect(first.locator('strong')).toHaveText([
      'Name:',
      'Car Reg:',
      'Car Wash Center:',
      'Wash Type:',
      'Amount Charged:',
    ]);
    await expect(first.locator('strong').first()).toHaveCSS('font-weight', '700');
    await expect(first.locator('.when ion-icon')).toHaveCount(2);
    for (const icon of await first.locator('.when ion-icon').all()) {
      await expect(icon).toHaveCSS('color', 'rgb(54, 161, 217)');
    }
    await expect(first.locator('.when ion-icon').first()).toHaveAttribute('name', 'calendar');
    await expect(first.locator('.when ion-icon').last()).toHaveAttribute('name', 'time');
    await expect(first.locator('.date')).toHaveCSS('color', 'rgb(169, 162, 162)');
    await expect(first.locator('.time')).toHaveCSS('color', 'rgb(169, 162, 162)');
    await expect(first.locator('.centre-name')).toHaveCSS('color', 'rgb(54, 161, 217)');
    // The centre called `<i>Shine</i> & Co` must appear as plain text; an `i` element here would
    // mean the name was rendered as HTML.
    await expect(screen.locator('i')).toHaveCount(0);
    await expect(screen.getByText('No previous car wash found!')).toHaveCount(0);
  });

  test('a centre name opens its details as a forward step; back shows the same list @desktop', async ({
    app,
    backend,
    page,
  }) => {
    // The details screen makes its own requests, so their replies are registered here, before the
    // press that leads to it.
    backend
      .json('gethistory', HISTORY)
      .json('ownerdetails', { success: true, data: [{ _id: 42, company: 'Shine & Co', review: 0 }] })
      .json('ownerwashtype', { success: true, data: [] })
      .json('getrating', { success: true, rating: 3 });
    await openHistory(app);
    const rows = page.locator('app-my-bookings .booking');
    await expect(rows).toHaveCount(3);
    // Row 1 is the GP 2 wash. Its `userid` of 42 is what ends up in the address, so the link is
    // built from the wash and not from the centre's name.
    await app.press(rows.nth(1).getByRole('button', { name: '<i>Shine</i> & Co' }));
    await expect(page).toHaveURL(/\/centerdetails\/42$/);
    await expect(page.locator('app-centerdetails .company')).toHaveText('Shine & Co');
    // The record holds the number 42, but the id passes through the address and reaches the
    // backend as the string "42".
    expect(backend.calls('ownerdetails').map((r) => r.text)).toEqual(['{"_id":"42"}']);

    await app.press(app.topPage().getByRole('button', { name: 'Back' }));
    await expect(page).toHaveURL(/\/my-bookings$/);
    await expect(app.topPage().locator('.booking .reg')).toHaveText([
      'Car Reg: CA 1',
      'Car Reg: GP 2',
      'Car Reg: CA 1',
    ]);
    // Still one request after coming back: the list is kept, not loaded again.
    expect(backend.calls('gethistory')).toHaveLength(1);
  });

  test('odd rows show what can be shown', async ({ app, backend, page }) => {
    // One reply mixes entries that are no records, a name and a company of the wrong type, and
    // washes with broken fields. The two plain strings must be dropped and the three washes kept.
    backend.json('gethistory', {
      success: true,
      data: [
        'not a record',
        {
          name: 7,
          company: { name: 'object' },
          queue: [
            'not a wash',
            wash('c-9', { d: 1 }, '10:00', 'OBJ', [{ washname: 'X', price: '1500.00' }]),
            wash('c-9', '12/31/2021', '23:59:30', 'LATE', 'none'),
            wash('c-9', '1/2/2022', '7:05', 'SHORT', [null]),
          ],
        },
      ],
    });
    await openHistory(app);
    const rows = page.locator('app-my-bookings .booking');
    // Newest first gives 2 January 2022, then 31 December 2021. The wash whose date is an object
    // cannot be placed in time and comes last.
    await expect(rows.locator('.reg')).toHaveText(['Car Reg: SHORT', 'Car Reg: LATE', 'Car Reg: OBJ']);
    // Single digits are padded, so 1/2/2022 reads 02/01/2022, and a date that is not text shows as
    // blank.
    await expect(rows.locator('.date')).toHaveText(['02/01/2022', '31/12/2021', '']);
    // Seconds are dropped: 23:59:30 gives 11:59 PM. Beside the unreadable date the time stays as
    // it was sent, 10:00 without AM.
    await expect(rows.locator('.time')).toHaveText(['07:05 AM', '11:59 PM', '10:00']);
    await expect(rows.locator('.name')).toHaveText(['Name: 7', 'Name: 7', 'Name: 7']);
    // A price sent as text keeps its digits, 1500.00. A null wash type, or a string in place of
    // the list, leaves the bare R.
    await expect(rows.locator('.amount')).toHaveText([
      'Amount Charged: R',
      'Amount Charged: R',
      'Amount Charged: R1500.00',
    ]);
  });

  // Four replies that must end in the same message. The last one carries the full data list beside
  // `success: false`, which shows that the flag decides and not the presence of records.
  for (const [name, reply] of [
    ['records without washes', { success: true, data: [{ name: 'T', company: 'C' }, { queue: [] }] }],
    ['an empty list', { success: true, data: [] }],
    ['no data list', { msg: 'Success' }],
    ['a reply that fails', { success: false, msg: 'No', data: HISTORY.data }],
  ] as const) {
    test(`${name} shows "No previous car wash found!"`, async ({ app, backend, page }) => {
      backend.json('gethistory', reply);
      await openHistory(app);
      const screen = page.locator('app-my-bookings');
      await expect(screen.locator('.no-history')).toHaveText('No previous car wash found!');
      await expect(screen.locator('.booking')).toHaveCount(0);
    });
  }

  test('a backend that never answers leaves the list empty with the failure toast', async ({
    app,
    backend,
    page,
  }) => {
    backend.on('gethistory', { hang: true });
    // The short request timeout makes the app give up after 1.5 seconds, so the loader can be seen
    // first and the toast soon after.
    await openHistory(app, { requestTimeoutMs: 1500 });
    await expect(app.loader()).toBeVisible();
    await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
    await expect(app.loader()).toHaveCount(0);
    // Neither rows nor the empty-history message may appear: a failed request must not read as a
    // customer without washes.
    await expect(page.locator('app-my-bookings').locator('.booking, .no-history')).toHaveCount(0);
    expect(backend.calls('gethistory')).toHaveLength(1);
  });
});
