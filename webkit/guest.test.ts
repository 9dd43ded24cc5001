// A guest in WebKit: intro, the near list, a keyword, a centre, a wash type and back.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { centre, DAYS } from '../e2e/canned';
import { WebKitApp } from './harness';

const app = new WebKitApp();
before(() => app.start());
after(() => app.stop());

/**
 * Given out of order, with distances as both text and number: sorted as text, '12.40' would come
 * before '2.50', so the expected order near, mid, far (2.5, 7, 12.4) needs a comparison by number.
 */
const NEAR = {
  success: true,
  data: [
    centre('far', 'Far Wash', '12.40'),
    centre('near', 'Near Wash', '2.50', { mobile: '821234567', startprice: '99.995', endprice: '1234.5' }),
    centre('mid', 'Mid Wash', 7),
  ],
};
const DETAILS = {
  _id: 77,
  company: 'Sparkle Wash',
  bdesc: 'Hand wash and valet',
  addr: '12 Main Rd',
  city: 'Sandton',
  prov: '',
  zip: '2196',
  phone: '+27821234567',
  loc: [-26.1, 28.05],
  // The first picture is missing: the placeholder takes its place.
  pimg1: 'assets/images/missing-picture.jpg',
  pimg2: '',
  pimg3: 'assets/images/intro-2.jpg',
  logo: 'assets/images/logo.png',
  review: 1,
  openings: DAYS.map((day, i) => ({ day, opening_time: '08:0' + i, closing_time: '17:00' })),
};
/**
 * One price is a bare number and the other already carries an R; the price list is expected to
 * show both as they came, 250 and R80.5.
 */
const WASHES = {
  success: true,
  data: [
    { washname: 'Full Valet', price: '250', short_des: 'Inside and out', desc: 'Wash, vacuum, polish and tyre shine', time: '45 min' },
    { washname: 'Quick Wash', price: 'R80.5', short_des: 'Outside', desc: 'Rinse', time: '15 min' },
  ],
};

it('guest: intro, near list, keyword, a centre, a wash type, back and back', { timeout: 120000 }, async () => {
  const { backend } = app;
  backend
    .json('getnear', NEAR)
    .json('ownersearch', { success: true, data: [centre('c-1', 'Sparkle Wash', '3.10')] })
    .json('ownerdetails', { success: true, data: [DETAILS] })
    .json('ownerwashtype', WASHES)
    .json('getrating', { msg: 'Success', rating: 4 });

  await app.open('/');
  await app.expectPath(/\/home$/);
  await app.until('three intro pictures', async () => (await app.js<number>("return document.querySelectorAll('app-home app-slider .app-slide img').length")) === 3);
  await app.press('ion-fab-button');

  await app.expectPath(/\/search$/);
  await app.expectInOrder('the near list, nearest first', ['Near Wash', 'Mid Wash', 'Far Wash']);
  // Pins the formatting: mobile 821234567 gains a leading 0, endprice 1234.5 reads R1,234.50 and
  // startprice 99.995 rounds up to R100.00, with the endprice first.
  await app.expectInOrder('the nearest centre', ['2.5', 'km', 'Near Wash', '0821234567', '1 Main Rd, Sandton', 'R1,234.50 - R100.00', '4 Cars in the Queue', 'Navigate']);
  // Asked as the screen is made and again as it comes into view.
  const near = await backend.waitFor('getnear', 2);
  // The raw body is compared, so key order counts too; the numbers are HERE, the position the
  // harness's prelude reports when a test names none.
  for (const call of near) assert.equal(call.text, '{"lat":-26.2041,"lng":28.0473}');

  await app.type('ion-searchbar', 'spa');
  // The first call must already hold the whole word: a request sent after "s" or "sp" would fail
  // the comparison below.
  const [search] = await backend.waitFor('ownersearch');
  assert.equal(search.text, '{"keyword":"spa","lat":-26.2041,"lng":28.0473}');
  // Near Wash has to be gone as well, because the new match alone could also mean that it was
  // added to the old list.
  await app.until('only the keyword match', async () => {
    const text = await app.screenText();
    return text.includes('Sparkle Wash') && !text.includes('Near Wash');
  });

  await app.press('app-search button', 'Sparkle Wash');
  await app.expectPath(/\/centerdetails\/c-1$/);
  await app.expectValue('the title', () => app.texts('ion-title'), ['Sparkle Wash']);
  await backend.waitFor('ownerwashtype');
  await backend.waitFor('getrating');
  assert.deepEqual(backend.calls('ownerdetails').map((r) => r.text), ['{"_id":"c-1"}']);
  // The wash types are asked for with 77, the _id inside the details reply, so this call depends
  // on that reply; the rating goes by c-1, the id in the address.
  assert.deepEqual(backend.calls('ownerwashtype').map((r) => r.text), ['{"userid":77}']);
  assert.deepEqual(backend.calls('getrating').map((r) => r.text), ['{"cwoid":"c-1"}']);

  // The slides: two pictures, the missing one replaced by the placeholder, both drawn.
  await app.expectValue(
    'the slides',
    () =>
      app.js<string[]>(
        `return Array.from(document.querySelectorAll('app-centerdetails app-slider .app-slide img'),
           (i) => i.getAttribute('src') + (i.complete && i.naturalWidth > 0 ? ' drawn' : ''))`,
      ),
    ['assets/images/no-image.jpg drawn', 'assets/images/intro-2.jpg drawn'],
  );
  const slidesHeight = await app.js<number>("return document.querySelector('app-centerdetails app-slider').getBoundingClientRect().height");
  assert.equal(slidesHeight, 260);

  // Today's row of the opening hours, Monday first, none on a Sunday: bold and blue.
  const today = await app.js<number>('const d = new Date().getDay(); return d === 0 ? -1 : d - 1;');
  const rows = await app.js<{ text: string; weight: string; color: string }[]>(
    `return Array.from(document.querySelectorAll('app-centerdetails .card.hours .card-content > *'), (r) => {
       const s = getComputedStyle(r);
       return { text: r.innerText.replace(/\\s+/g, ' ').trim(), weight: s.fontWeight, color: s.color };
     })`,
  );
  // Each row opens at its own minute, 08:00 on the first day, 08:01 on the second, so a row paired
  // with the wrong day's hours shows up here.
  assert.deepEqual(rows.map((r) => r.text), DAYS.map((d, i) => `${d} 08:0${i} - 17:00`));
  // The day was read in the browser, whose time zone the harness sets, not in Node, where the date
  // may differ. On a Wednesday getDay gives 3, so row 2 must stand out; on a Sunday the index is
  // -1, which matches no row, and all must have weight 400.
  for (const [i, r] of rows.entries()) {
    if (i === today) assert.deepEqual([r.weight, r.color], ['700', 'rgb(70, 177, 233)'], `today's row ${r.text}`);
    else assert.equal(r.weight, '400', `row ${r.text}`);
  }
  await app.expectInOrder('the price list', ['Full Valet', 'Price: 250', 'Quick Wash', 'Price: R80.5']);
  // The phone comes as +27821234567 and is expected in its local form, with 0 in place of +27.
  await app.expectInOrder('the contact details', ['0821234567', '12 Main Rd Sandton']);

  // A pattern anchored only at the start, since press matches a plain string against the button's
  // entire text, and this button may hold more than the name.
  await app.press('app-centerdetails .card.prices button', /^Full Valet/);
  await app.expectPath(/\/service-details$/);
  await app.expectValue('the title', () => app.texts('ion-title'), ['Sparkle Wash']);
  await app.expectInOrder('the wash type', ['Full Valet', 'Inside and out', 'DESCRIPTION', 'Wash, vacuum, polish and tyre shine', 'Estimated Service Time', '45 min', 'Amount Charged', '250', 'NAVIGATE']);

  await app.press('ion-back-button');
  await app.expectPath(/\/centerdetails\/c-1$/);
  await app.expectValue('the title', () => app.texts('ion-title'), ['Sparkle Wash']);
  // Still one call: coming back shows the centre again without asking for its details a second
  // time.
  assert.equal(backend.calls('ownerdetails').length, 1);

  // Counted before the press, so that the wait below can only be met by a further request; a fixed
  // number could be reached by the earlier ones.
  const before = backend.calls('getnear').length;
  await app.press('ion-back-button');
  await app.expectPath(/\/search$/);
  // Back in view, the search asks for the near centres again and shows them.
  await backend.waitFor('getnear', before + 1);
  await app.expectInOrder('the near list again', ['Near Wash', 'Mid Wash', 'Far Wash']);
  // The box keeps the keyword although the list under it is the near one again.
  assert.equal(await app.value('ion-searchbar'), 'spa');
});
