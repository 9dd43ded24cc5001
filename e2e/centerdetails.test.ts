/*
 * Drives the centre page, and the service details it leads to, against scripted backend replies,
 * checking both the request bodies and what is drawn. Replies are scripted before the address is
 * opened, because the page sends its requests as it loads. The details reply gates the rest: its
 * `_id` goes into the wash-type request, and an empty or failed reply ends the sequence there.
 * Other tests cover a list of 10,000 rows, the hand-over of a wash type and the way back, the maps
 * popup, and a centre with most of its keys left out.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Monday comes first, so Saturday is the sixth row and Sunday the seventh; the tests on the marked
 * row count on this order.
 */
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * The odd values each feed a check. The numeric `_id` differs from the `c-1` of the address, so
 * the request bodies show which of the two was sent. The first picture does not exist and the
 * second is empty, which leaves two slides, one of them the fallback. The 96 letters end exactly
 * where the short description is cut.
 */
const CENTRE = {
  _id: 77,
  company: 'Sparkle Wash',
  bdesc: 'A'.repeat(96) + ' and the rest',
  addr: '12 Main Rd',
  city: 'Sandton',
  prov: '',
  zip: '2196',
  phone: '+27821234567',
  loc: [-26.1, 28.05],
  pimg1: 'assets/images/missing-picture.jpg',
  pimg2: '',
  pimg3: 'assets/images/intro-2.jpg',
  logo: 'assets/images/logo.png',
  review: 1,
  openings: DAYS.map((day) => ({ day, opening_time: '08:00', closing_time: '17:00' })),
};
/**
 * One price is a bare number and the other has an `R` and a decimal; both are expected on screen
 * just as they are written here.
 */
const WASHES = {
  success: true,
  data: [
    { washname: 'Full Valet', price: '250', short_des: 'Inside and out', desc: 'Wash, vacuum, polish and tyre shine', time: '45 min' },
    { washname: 'Quick Wash', price: 'R80.5', short_des: 'Outside', desc: 'Rinse', time: '15 min' },
  ],
};

/**
 * `centre` is `unknown` so that a test can pass a row with keys left out or of the wrong type.
 */
function script(backend: import('./fake-backend').FakeBackend, centre: unknown = CENTRE) {
  backend
    .json('ownerdetails', { success: true, data: [centre] })
    .json('ownerwashtype', WASHES)
    .json('getrating', { msg: 'Success', rating: 4 });
}

/**
 * The outlet keeps earlier pages in the DOM and marks them hidden, so a plain search for a Back
 * button could match several. The last page that is not hidden is the one on top.
 */
const top = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test.describe('centre details', () => {
  test('asks for the centre, its wash types and rating, and draws them', async ({ app, backend, page }) => {
    script(backend);
    // This date is a Monday, which makes the first opening row today's. The clock is set before
    // the page opens, so the first drawing already uses it.
    await page.clock.setFixedTime(new Date('2026-12-21T10:00:00+02:00'));
    await app.open('/centerdetails/c-1');
    const screen = page.locator('app-centerdetails');
    await expect(screen.locator('ion-title')).toHaveText('Sparkle Wash');
    await backend.waitFor('getrating');
    await backend.waitFor('ownerwashtype');
    // The details and the rating are asked for with the id of the address, the wash types with the
    // `_id` of the reply. Comparing raw text also shows that 77 stays a number and is not sent as
    // "77".
    expect(backend.calls('ownerdetails').map((r) => r.text)).toEqual(['{"_id":"c-1"}']);
    expect(backend.calls('ownerwashtype').map((r) => r.text)).toEqual(['{"userid":77}']);
    expect(backend.calls('getrating').map((r) => r.text)).toEqual(['{"cwoid":"c-1"}']);

    const slides = screen.locator('app-slider .app-slide img');
    await expect(slides).toHaveCount(2);
    // The picture's own address fails to load, so the slide is expected to have switched to the
    // placeholder.
    await expect(slides.first()).toHaveAttribute('src', 'assets/images/no-image.jpg');
    await expect(slides.nth(1)).toHaveAttribute('src', 'assets/images/intro-2.jpg');
    await expect(screen.locator('app-slider')).toHaveCSS('height', '260px');

    await expect(screen.locator('.company')).toHaveCSS('text-transform', 'uppercase');
    // The four stars come from the `getrating` reply; the count on the button below comes from
    // `review` in the details row.
    await expect(screen.locator('.heading svg.star.on')).toHaveCount(4);
    await expect(screen.getByRole('button', { name: '1 reviews' })).toBeVisible();
    await expect(screen.locator('.contact .phone')).toHaveText('0821234567');
    // The empty province leaves a gap between city and postcode. A string given to `toHaveText` is
    // compared with runs of white space folded, so the exact width of the gap is not tested.
    await expect(screen.locator('.contact .address')).toHaveText('12 Main Rd Sandton  2196');

    const desc = screen.locator('.description');
    await expect(desc.locator('.text')).toHaveText('A'.repeat(96));
    await desc.getByRole('button', { name: 'Read more' }).tap();
    await expect(desc.locator('.text')).toHaveText(CENTRE.bdesc);
    await desc.getByRole('button', { name: 'Read less' }).tap();
    await expect(desc.locator('.text')).toHaveText('A'.repeat(96));

    await expect(screen.locator('.prices .wash')).toHaveText([/Full Valet\s*Price: 250/, /Quick Wash\s*Price: R80\.5/]);

    const rows = screen.locator('.opening');
    await expect(rows).toHaveCount(7);
    await expect(rows.first()).toHaveCSS('color', 'rgb(70, 177, 233)');
    await expect(rows.first()).toHaveCSS('font-weight', '700');
    await expect(rows.nth(1)).toHaveCSS('font-weight', '400');
    await expect(screen.locator('.opening.today')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'NAVIGATE' })).toBeVisible();
  });

  for (const [name, when, marked] of [
    ['on a Sunday no row is marked', '2026-12-27T12:00:00+02:00', []],
    ['on a Saturday the sixth row is marked', '2026-12-26T12:00:00+02:00', ['Saturday']],
  ] as const) {
    test(name, async ({ app, backend, page }) => {
      script(backend);
      await page.clock.setFixedTime(new Date(when));
      await app.open('/centerdetails/c-1');
      await expect(page.locator('app-centerdetails .opening')).toHaveCount(7);
      // The spread copies the `as const` tuple into a mutable array, which the matcher's type asks
      // for. An empty list passes when no element matches.
      await expect(page.locator('app-centerdetails .opening.today .day')).toHaveText([...marked]);
    });
  }

  test('the review count opens the reviews of this centre', async ({ app, backend, page }) => {
    script(backend);
    await app.open('/centerdetails/c-1');
    await page.locator('app-centerdetails .reviews').tap();
    // The link carries `c-1` from the address, not the 77 of the reply.
    await expect(page).toHaveURL(/\/rating-reviews\/c-1$/);
  });

  test('a price row hands the wash type and the centre to the service details', async ({ app, backend, page }) => {
    script(backend);
    await app.open('/centerdetails/c-1');
    await page.locator('app-centerdetails .prices .wash').first().tap();
    await expect(page).toHaveURL(/\/service-details$/);
    const screen = page.locator('app-service-details');
    await expect(screen.locator('ion-title')).toHaveText('Sparkle Wash');
    await expect(screen.locator('.washname')).toHaveText('Full Valet');
    await expect(screen.locator('.washname')).toHaveCSS('font-weight', '700');
    await expect(screen.locator('.short')).toHaveText('Inside and out');
    await expect(screen.getByText('DESCRIPTION', { exact: true })).toBeVisible();
    await expect(screen.locator('.desc li')).toHaveText(['Wash, vacuum, polish and tyre shine']);
    await expect(screen.locator('.time')).toHaveText(/Estimated Service Time\s*45 min/);
    await expect(screen.locator('.price')).toHaveText(/Amount Charged\s*250/);
    await expect(screen.getByRole('button', { name: 'NAVIGATE' })).toBeVisible();

    // The centre page is still in the DOM under this one, so the button is looked up in the top
    // page.
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/centerdetails\/c-1$/);
    await expect(page.locator('app-centerdetails ion-title')).toHaveText('Sparkle Wash');
    // Coming back shows the title without a second request, so the centre page was kept and not
    // loaded again.
    expect(backend.calls('ownerdetails')).toHaveLength(1);
  });

  test('10,000 wash types: the first rows come at once, more as the list is scrolled', async ({
    app,
    backend,
    page,
  }) => {
    // Every text is made from the index, so a row shows its place in the list: row 7 is "Wash type
    // 7" at price 57.
    const many = Array.from({ length: 10000 }, (_, i) => ({
      washname: 'Wash type ' + i,
      price: String(50 + i),
      short_des: 'Short ' + i,
      desc: 'Desc ' + i,
      time: '30 min',
    }));
    backend
      .json('ownerdetails', { success: true, data: [CENTRE] })
      .json('ownerwashtype', { success: true, data: many })
      .json('getrating', { msg: 'Success', rating: 4 });
    test.setTimeout(60000);
    await app.open('/centerdetails/c-1');
    const rows = page.locator('app-centerdetails .prices .wash');
    // A reply this long takes the fake backend a while to build and send on a busy machine.
    await expect(rows.first()).toHaveText(/Wash type 0\s*Price: 50/, { timeout: 20000 });
    // The count below is taken once and later steps build on it, so it waits until loading is
    // over.
    await expect(app.loader()).toHaveCount(0);
    const drawn = await rows.count();
    expect(drawn).toBeLessThan(100);
    // The opening hours follow the rows drawn so far.
    await expect(page.locator('app-centerdetails .opening')).toHaveCount(7);

    await rows.last().scrollIntoViewIfNeeded();
    // Scrolling the last drawn row into view has to bring more rows; the poll allows for the time
    // they take to appear.
    await expect.poll(() => rows.count()).toBeGreaterThan(drawn);
    // The index is zero-based, so this is the third row past the first batch. With 30 rows drawn
    // it is "Wash type 32" at price 50 + 32 = 82, which is where `52 + drawn` comes from. A batch
    // that repeated or skipped rows would show another number.
    const later = rows.nth(drawn + 2);
    await expect(later).toHaveText(new RegExp(`Wash type ${drawn + 2}\\s*Price: ${52 + drawn}`));
    await later.tap();
    await expect(page).toHaveURL(/\/service-details$/);
    await expect(page.locator('app-service-details .washname')).toHaveText(
      `Wash type ${drawn + 2}`,
    );
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/centerdetails\/c-1$/);
  });

  test('NAVIGATE goes from the phone to the centre in maps', async ({ app, backend, context, page }) => {
    script(backend);
    // The route is set on the context because maps opens in a new page, which a route on `page`
    // would not cover.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
    await app.open('/centerdetails/c-1');
    // The position has been taken once the watch has reported.
    await expect(page.locator('app-centerdetails ion-title')).toHaveText('Sparkle Wash');
    // The wait starts before the tap and is not awaited yet; started afterwards, it could miss a
    // popup that opens at once.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'NAVIGATE' }).tap();
    const maps = await popup;
    await maps.waitForURL(/google\.com\/maps/);
    expect(new URL(maps.url()).searchParams.get('destination')).toBe('-26.1,28.05');
  });

  test('a centre without pictures, keys or hours still shows what it has', async ({ app, backend, page }) => {
    // The row has no `_id`, so the wash types are asked for with the `c-9` of the address, as a
    // string. `openings` is text instead of a list and must give no rows rather than an error.
    script(backend, { company: 'Bare', pimg1: '', pimg2: '', pimg3: '', openings: 'none', review: 0 });
    await app.open('/centerdetails/c-9');
    const screen = page.locator('app-centerdetails');
    await expect(screen.locator('.company')).toHaveText('Bare');
    await expect(screen.locator('app-slider')).toHaveCount(0);
    await expect(screen.locator('.reviews')).toHaveText('0 review');
    await expect(screen.locator('.opening')).toHaveCount(0);
    await backend.waitFor('ownerwashtype');
    expect(backend.calls('ownerwashtype')[0].text).toBe('{"userid":"c-9"}');
  });

  test('an empty reply shows "not found" with the way back', async ({ app, backend, page }) => {
    backend.json('ownerdetails', { success: true, data: [] });
    await app.open('/centerdetails/gone');
    await expect(page.getByText('This centre could not be found.')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
    // With no centre in the reply, neither of the follow-up requests may go out.
    expect(backend.calls('ownerwashtype')).toHaveLength(0);
    expect(backend.calls('getrating')).toHaveLength(0);
  });

  test('a failed request shows the toast and then its empty state, asking nothing more', async ({ app, backend, page }) => {
    backend.on('ownerdetails', { status: 500 });
    await app.open('/centerdetails/c-1');
    await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
    // The skeleton is for a request still out; this one is over.
    await expect(page.getByText('This centre could not be shown.')).toBeVisible();
    await expect(page.locator('app-centerdetails .skeleton')).toHaveCount(0);
    expect(backend.calls('ownerwashtype')).toHaveLength(0);
  });

  test('service details opened without a hand-over shows its empty state', async ({ app, page }) => {
    // The address is opened directly, with no price row tapped before it, so there is no wash type
    // to draw.
    await app.open('/service-details/5');
    await expect(page.getByText('There is no wash type to show here.')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
  });
});
