/*
 * Runs the centre search screen against scripted replies: the near list fetched by position, the
 * keyword list, and the ways out to a centre, to maps and back. Replies are registered before
 * app.open, since the screen asks for near centres as soon as it has a position. The tests then
 * type in the search bar, use backend.waitFor to reach the request count they expect, and read the
 * names shown. Several wait for the three names of NEAR first, so that the position is known
 * before a keyword is typed.
 */
import { Page } from '@playwright/test';
import { centre } from './canned';
import { expect, test } from './fixtures';


/**
 * Given out of order and with distances as both text and number. Sorted as text, '12.40' would
 * come before '2.50'; sorted as numbers the order is 2.5, 7, 12.4. The near entry also carries the
 * awkward values: no rating, a phone without its 0, and unrounded prices.
 */
const NEAR = {
  success: true,
  data: [
    centre('far', 'Far Wash', '12.40'),
    centre('near', 'Near Wash', '2.50', { rating: 0, reviews: 0, mobile: '821234567', startprice: '99.995', endprice: '1234.5' }),
    centre('mid', 'Mid Wash', 7, { reviews: 1 }),
  ],
};

const names = (page: Page) => page.locator('app-search .centre .name');
const field = (page: Page) => page.locator('ion-searchbar input');
/** Two frames: time for a reply just received to reach the screen. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test.describe('centre search', () => {
  test('shows the near centres nearest first, each entry in its order', async ({ app, backend, page }) => {
    backend.json('getnear', NEAR);
    await app.open('/search');
    await expect(names(page)).toHaveText(['Near Wash', 'Mid Wash', 'Far Wash']);
    // Opening the screen leads to two near requests, and both must carry the same position. Tests
    // that script getnear replies in sequence count on this number.
    const calls = await backend.waitFor('getnear', 2);
    for (const call of calls) expect(call.text).toBe('{"lat":-26.2041,"lng":28.0473}');
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
    await expect(page.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Find a car wash near you');

    const first = page.locator('app-search .centre').first();
    // The text '2.50' is shown as a number, without its trailing zero.
    await expect(first.locator('.distance')).toHaveText(/^\s*2\.5\s*km\s*$/);
    await expect(first.locator('.reviews')).toHaveText('0 review');
    await expect(first.locator('svg.star')).toHaveCount(5);
    await expect(first.locator('svg.star.on')).toHaveCount(0);
    // The stored mobile '821234567' gets its leading 0 back for display.
    await expect(first.locator('.phone')).toHaveText('0821234567');
    // The end price stands first: 1234.5 becomes R1,234.50, and the start price 99.995 rounds up
    // to R100.00.
    await expect(first.locator('.price')).toHaveText('R1,234.50 - R100.00');
    await expect(first.locator('.queue')).toHaveText('4 Cars in the Queue');
    await expect(first.getByRole('button', { name: 'Navigate' })).toBeVisible();
    // Playwright matches names by substring unless told otherwise; exact pins the whole label.
    await expect(first.getByRole('button', { name: 'Open Near Wash', exact: true })).toBeVisible();
    const mid = page.locator('app-search .centre').nth(1);
    await expect(mid.locator('.reviews')).toHaveText('1 reviews');
    // This entry sets no rating of its own, so the three lit stars come from the default in
    // centre.
    await expect(mid.locator('svg.star.on')).toHaveCount(3);
    await expect(mid.locator('svg.star.on').first()).toHaveCSS('fill', 'rgb(231, 113, 27)');
    await expect(mid.locator('svg.star:not(.on)').first()).toHaveCSS('stroke', 'rgb(204, 204, 204)');
    await expect(mid.locator('svg.star').first()).toHaveCSS('width', '14px');
    await expect(mid.locator('.price')).toHaveText('R1,500.00 - R150.00');
    // querySelectorAll returns elements in document order, whatever the order of the selector, so
    // the array shows how the entry is laid out. An element without a class falls back to its tag
    // name, hence APP-STAR-RATING. The phone and address elements have 'line' as their first
    // class, so both read 'line'.
    expect(
      await first.evaluate((el) =>
        Array.from(el.querySelectorAll('.distance, .name, app-star-rating, .reviews, .phone, .address, .price, .queue, .navigate, .forward')).map((e) => e.className.split(' ')[0] || e.tagName),
      ),
    ).toEqual(['distance', 'name', 'APP-STAR-RATING', 'reviews', 'line', 'line', 'price', 'queue', 'navigate', 'forward']);
  });

  test('a keyword of two characters sends nothing; three are sent with the position', async ({
    app,
    backend,
    page,
  }) => {
    // The keyword reply puts 9.00 before 1.00 on purpose: unlike the near list, it must be shown
    // in the order received.
    backend.json('getnear', NEAR).json('ownersearch', { success: true, data: [centre('k', 'Kept Order', '9.00'), centre('j', 'Second', '1.00')] });
    await app.open('/search');
    await expect(names(page)).toHaveCount(3);
    await field(page).fill('wa');
    // Longer than the typing pause: a two-letter step would have run by now.
    await page.waitForTimeout(800);
    await field(page).fill('was');
    const [search] = await backend.waitFor('ownersearch');
    // Sent once the near list is up, so the position is known and goes along with the keyword.
    expect(search.text).toBe('{"keyword":"was","lat":-26.2041,"lng":28.0473}');
    await expect(names(page)).toHaveText(['Kept Order', 'Second']);
    // A keyword result shows its distance as sent, '9.00', where the near list would drop the
    // zeros.
    await expect(page.locator('app-search .centre .distance strong').first()).toHaveText('9.00');
    expect(backend.calls('ownersearch')).toHaveLength(1);

    // Clearing the field brings the near list back without another keyword request; the count
    // below stays at 1.
    await field(page).fill('');
    await expect(names(page)).toHaveText(['Near Wash', 'Mid Wash', 'Far Wash']);
    expect(backend.calls('ownersearch')).toHaveLength(1);
  });

  test('a keyword typed before any fix carries only the keyword', async ({ app, backend, context, page }) => {
    // Takes the location permission away before the page loads, so no position ever arrives and no
    // near request can be made.
    await context.clearPermissions();
    backend.json('getnear', NEAR).json('ownersearch', { success: true, data: [centre('k', 'Found', '3')] });
    await app.open('/search');
    // The trailing space must reach the backend untrimmed.
    await field(page).fill('wash ');
    const [search] = await backend.waitFor('ownersearch');
    expect(search.text).toBe('{"keyword":"wash "}');
    await expect(names(page)).toHaveText(['Found']);
    expect(backend.calls('getnear')).toHaveLength(0);
  });

  test('a failing keyword reply shows the line over the near list; an empty passing one an empty list', async ({
    app,
    backend,
    page,
  }) => {
    // The reply depends on the keyword: 'zzz' fails, anything else passes with no centres. The
    // passing one says success as the text 'true', which has to count as success too.
    backend
      .json('getnear', NEAR)
      .on('ownersearch', (req) =>
        (req.body as { keyword: string }).keyword === 'zzz'
          ? { json: { success: false, msg: 'No data' } }
          : { json: { success: 'true', data: [] } },
      );
    await app.open('/search');
    await expect(names(page)).toHaveCount(3);
    await field(page).fill('zzz');
    const line = page.locator('app-search .not-found');
    await expect(line).toHaveText('Nothing found. Check your search keyword. You are viewing car wash centers near you');
    await expect(line.locator('.missing')).toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect(line.locator('.near')).toHaveCSS('color', 'rgb(56, 128, 255)');
    // After a failed keyword the near centres stay on view under the message.
    await expect(names(page)).toHaveText(['Near Wash', 'Mid Wash', 'Far Wash']);

    await field(page).fill('zzzz');
    // Waits for the request for 'zzzz', so the checks below concern the passing reply: an empty
    // success clears both the message and the list.
    await backend.waitFor('ownersearch', 2);
    await expect(line).toHaveCount(0);
    await expect(names(page)).toHaveCount(0);
  });

  test('a keyword reply that comes after the text changed is dropped', async ({ app, backend, page }) => {
    // The answer to 'spa' is held back 1500 ms while 'spar' is answered at once, so the replies
    // arrive in the opposite order to the requests.
    backend.json('getnear', NEAR).on('ownersearch', (req) =>
      (req.body as { keyword: string }).keyword === 'spa'
        ? { json: { success: true, data: [centre('old', 'Stale Answer', 1)] }, delayMs: 1500 }
        : { json: { success: true, data: [centre('new', 'Sparkle', 2)] } },
    );
    await app.open('/search');
    await expect(names(page)).toHaveCount(3);
    // Set up before typing, because waitForResponse sees only responses that come after it is
    // called. The quotes in '"spa"' keep the request for "spar" from matching.
    const stale = page.waitForResponse((r) => r.url().endsWith('/ownersearch') && r.request().postData()?.includes('"spa"') === true);
    await field(page).fill('spa');
    await backend.waitFor('ownersearch');
    await field(page).fill('spar');
    await backend.waitFor('ownersearch', 2);
    await expect(names(page)).toHaveText(['Sparkle']);
    await stale;
    await settle(page);
    // Checked a second time once the late reply has arrived and had two frames to draw. The check
    // before it could pass merely because that reply was still on its way.
    await expect(names(page)).toHaveText(['Sparkle']);
  });

  test('a return from the details refreshes the near list on the same search screen', async ({
    app,
    backend,
    page,
  }) => {
    const fresh = { success: true, data: [centre('n2', 'Fresh Nearby', '0.8')] };
    // The getnear replies are used in turn: two for the opening, the third for the return. Only
    // the third names 'Fresh Nearby', so seeing it proves the list was fetched again.
    backend
      .on('getnear', { json: NEAR }, { json: NEAR }, { json: fresh })
      .json('ownersearch', { success: true, data: [centre('k1', 'Keyword Wash', '5')] })
      .json('ownerdetails', { success: true, data: [{ _id: 'k1', company: 'Keyword Wash' }] });
    await app.open('/search');
    await backend.waitFor('getnear', 2);
    await field(page).fill('key');
    await expect(names(page)).toHaveText(['Keyword Wash']);
    await names(page).first().tap();
    await expect(page).toHaveURL(/\/centerdetails\/k1$/);
    expect((await backend.waitFor('ownerdetails'))[0].text).toBe('{"_id":"k1"}');
    // Ionic keeps the screen left behind in the DOM, so the button is looked up in the top page
    // only.
    await app.topPage().getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/search$/);
    await backend.waitFor('getnear', 3);
    await expect(names(page)).toHaveText(['Fresh Nearby']);
    // The old keyword is still in the field although the near list is what shows.
    await expect(field(page)).toHaveValue('key');
    // A second app-search would mean that Back had stacked a new screen instead of returning to
    // the old one.
    await expect(page.locator('app-search')).toHaveCount(1);
  });

  test('the forward arrow opens the centre; Navigate hands the position and loc to maps', async ({
    app,
    backend,
    context,
    page,
  }) => {
    backend.json('getnear', NEAR).json('ownerdetails', { success: true, data: [] });
    // Routed on the context because Navigate opens a new page, which a route on this page would
    // not cover. The stub keeps the test off the network.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
    await app.open('/search');
    await expect(names(page)).toHaveCount(3);
    // Waiting starts before the tap, so a popup that opens at once is not missed.
    const popup = context.waitForEvent('page');
    await page.locator('app-search .centre').first().getByRole('button', { name: 'Navigate' }).tap();
    const maps = await popup;
    await maps.waitForURL(/google\.com\/maps/);
    const url = new URL(maps.url());
    expect(url.searchParams.get('destination')).toBe('-26.1,28.05');
    expect(url.searchParams.get('origin')).toBe('-26.2041,28.0473');
    await maps.close();

    // Index 2 is Far Wash, last after the sort at 12.40.
    await page.locator('app-search .centre').nth(2).getByRole('button', { name: 'Open Far Wash', exact: true }).tap();
    await expect(page).toHaveURL(/\/centerdetails\/far$/);
    await expect(app.topPage().getByText('This centre could not be found.')).toBeVisible();
  });

  // The browser keeps one cached position, refreshed by the watch only when the phone moves:
  // a fix that asks for a fresher one than that waits for a report that never comes.
  test('a return after the watch has run a while still brings a near list, also by Home', async ({
    app,
    backend,
    page,
  }) => {
    // The test sleeps for 11 s of real time, so it is given a larger limit.
    test.setTimeout(60000);
    const fresh = { success: true, data: [centre('n2', 'Fresh Nearby', '0.8')] };
    // Four near replies in turn: two for the opening, one for Back, one for Home. Neighbours
    // differ after the second, so a list left over from before would be noticed.
    backend
      .on('getnear', { json: NEAR }, { json: NEAR }, { json: fresh }, { json: NEAR })
      .json('ownerdetails', { success: true, data: [] });
    await app.open('/search');
    await backend.waitFor('getnear', 2);
    await names(page).first().tap();
    await expect(page).toHaveURL(/\/centerdetails\/near$/);
    // The position is not moved meanwhile, so no new report reaches the browser. The
    // cache ages by the browser's own clock, which a fake page clock does not reach.
    await page.waitForTimeout(11000);
    await app.topPage().getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/search$/);
    await expect(names(page)).toHaveText(['Fresh Nearby']);

    await app.openMenu();
    await app.menuRow('Terms').tap();
    await expect(page).toHaveURL(/\/terms$/);
    await app.openMenu();
    await app.menuRow('Home').tap();
    await expect(page).toHaveURL(/\/search$/);
    await expect(names(page)).toHaveText(['Near Wash', 'Mid Wash', 'Far Wash']);
  });

  test('bad items show what they can', async ({ app, backend, page }) => {
    // There is no success key here; msg 'Success' alone must let the reply through. The null and
    // the 7 are dropped, while an object with only a name is kept.
    backend.json('getnear', {
      msg: 'Success',
      data: [null, { name: 'No Keys' }, centre('x', 'Odd Distance', 'n/a', { loc: 'nowhere', startprice: 'abc' }), 7],
    });
    await app.open('/search');
    await expect(names(page)).toHaveText(['No Keys', 'Odd Distance']);
    await expect(page.locator('app-search .centre').first().locator('.reviews')).toHaveText('0 review');
    await expect(page.locator('app-search .centre').nth(1).locator('.distance strong')).toHaveText('n/a');
    // The start price 'abc' is no number, so nothing follows the dash; the end price still shows.
    await expect(page.locator('app-search .centre').nth(1).locator('.price')).toHaveText('R1,500.00 -');
  });
});
