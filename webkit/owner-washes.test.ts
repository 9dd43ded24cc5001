// An owner's washes in WebKit: track wash, history, loyalty, reviews, support, terms, logout.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { OWNER, WebKitApp } from './harness';

/**
 * All the tests share this session and its growing list of requests, so a test that meets an
 * endpoint used earlier counts from a remembered position. Logout has to stay last, because it
 * removes the owner's record that the other tests depend on.
 */
const app = new WebKitApp();
before(async () => {
  await app.start();
  // The one centre in the near list is what the reviews test presses on the search screen; its id
  // c-1 then appears in the paths and bodies.
  app.backend.json('getnear', {
    success: true,
    data: [{ id: 'c-1', name: 'Sparkle Wash', distance: 1, unit: 'km', rating: 3, reviews: 2, loc: [-26.1, 28.05] }],
  });
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER), fcm: 'tok' } });
});
after(() => app.stop());
// A journey left on a screen without the menu (a failure) does not take the next one down.
beforeEach(() => app.backToMenu());

/** The phone's date and time (South Africa) at a moment, as the app sends them. */
function sentAt(at: number): { date: string; time: string } {
  // Collecting the parts by type leaves order and separators to the line below instead of to the
  // locale. The h23 cycle writes midnight as 00. For example, 22:30 UTC on 5 March 2021 is two
  // hours later in Johannesburg and gives 03/06/2021 and 00:30.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Africa/Johannesburg',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  return { date: `${parts['month']}/${parts['day']}/${parts['year']}`, time: `${parts['hour']}:${parts['minute']}` };
}

/** A body sent with the date and time of its sending (either side of a minute's turn). */
function assertDated(text: string, at: number, build: (d: { date: string; time: string }) => string): void {
  // The app writes the time just before the request is recorded, and the minute may turn in
  // between. A body written at 10:14:59 and recorded at 10:15:00 says 10:14, which matches only
  // the option taken 2000 ms earlier. Within one minute both options are the same.
  const options = [sentAt(at), sentAt(at - 2000)].map(build);
  assert.ok(options.includes(text), `wanted one of ${JSON.stringify(options)}, saw ${text}`);
}

/**
 * The loosely typed parameters let a test pass the id as a string or a number; 'c-1' and 42 both
 * occur below.
 */
const wash = (userid: unknown, date: string, time: string, regn_no: string, washes: unknown) => ({ userid, date, time, regn_no, washes });

describe('owner: washes', () => {
  it('track wash: asked with the local date, each wash at its stage', { timeout: 60000 }, async () => {
    const { backend } = app;
    // One car for each of four stages. The cards keep the order of this list, so the labels,
    // badges and steps checked below line up with it by position.
    backend.on('trackwash', {
      json: {
        success: true,
        data: [
          { regn_no: 'CA 100-001', date: '01/01/2027 08:00', wash_type: 'Full Valet', wash_status: 'in-queue' },
          { regn_no: 'GP 22 XY', date: '01/01/2027 08:10', wash_type: 'Quick', wash_status: 'started' },
          { regn_no: 'ND 3', date: '01/01/2027 08:20', wash_type: 'Wax', wash_status: 'drying' },
          { regn_no: 'WC 4', date: '01/01/2027 08:30', wash_type: 'Engine', wash_status: 'completed' },
        ],
      },
    });
    await app.menuRow('Track Wash');
    await app.expectPath(/\/trackwash$/);
    await app.expectValue('the cars', () => app.texts('app-trackwash .regn'), ['CA 100-001', 'GP 22 XY', 'ND 3', 'WC 4']);
    // Comparing the whole list also proves that the screen asked exactly once.
    assert.deepEqual(backend.calls('trackwash').map((r) => r.text), [`{"userid":"u-1","date":"${await app.localDate()}"}`]);
    assert.deepEqual(await app.texts('app-trackwash .status'), ['In Queue', 'Car Wash Started', 'Drying Started', 'Car Wash Completed']);
    await app.expectInOrder('the first card', ['Registration Number:', 'CA 100-001', '01/01/2027 08:00', 'Wash Type:', 'Full Valet', 'Wash Status:']);
    // The computed style gives colours in rgb() form however the stylesheet writes them. The
    // queued and drying cars share a colour; the started and completed ones have their own.
    const badges = await app.js<string[]>("return Array.from(document.querySelectorAll('app-trackwash .badge'), (b) => getComputedStyle(b).backgroundColor)");
    assert.deepEqual(badges, ['rgb(0, 196, 248)', 'rgb(235, 173, 12)', 'rgb(0, 196, 248)', 'rgb(76, 145, 16)']);
    // Removing the common class 'step' leaves just the state of each step. The backslash is
    // doubled because the script sits inside a string: a single \b would reach the browser as a
    // backspace character, not a word boundary.
    const steps = await app.js<string[][]>(
      "return Array.from(document.querySelectorAll('app-trackwash .progress'), (p) => Array.from(p.querySelectorAll('.step'), (s) => s.className.replace(/\\bstep\\b/, '').trim()))",
    );
    // Four stages share three steps, so 'started' and 'drying' look the same here and differ only
    // in label and badge. Only a completed wash has no current step.
    assert.deepEqual(steps, [
      ['current', 'empty', 'empty'],
      ['done', 'current', 'empty'],
      ['done', 'current', 'empty'],
      ['done', 'done', 'done'],
    ]);
  });

  it('history: newest first, with the dates and times as the screen writes them', { timeout: 60000 }, async () => {
    // The washes are out of order and spread over two centres, so sorting within each centre would
    // not be enough. One centre has no queue at all and must neither break the screen nor show on
    // it. Dates are month first.
    app.backend.json('gethistory', {
      success: true,
      data: [
        {
          name: 'Thandi Mokoena',
          company: 'Sparkle Wash',
          queue: [
            wash('c-1', '03/01/2021', '10:00', 'CA 1', [{ washname: 'Full Valet', price: 150 }]),
            wash('c-1', '03/05/2021', '09:00', 'CA 1', [{ washname: 'Quick', price: 99.5 }]),
          ],
        },
        { name: 'Thandi Mokoena', company: 'No Washes Here' },
        {
          name: 'Thandi Mokoena',
          company: 'Shine & Co',
          queue: [
            wash(42, '03/03/2021', '14:30', 'GP 2', [{ washname: 'Wax', price: 60 }]),
            wash(42, '01/02/2021', '00:15', 'GP 2', [{ washname: 'Night', price: 70 }]),
            wash(42, '01/02/2021', '12:00', 'GP 2', [{ washname: 'Noon', price: 80 }]),
          ],
        },
      ],
    });
    await app.menuRow('History');
    await app.expectPath(/\/my-bookings$/);
    // The screen writes days first, so 03/05/2021 becomes 05/03/2021. The order must come from the
    // real moment and not from this text, where 02/01 would sort above 01/03. The same goes for
    // times: 12:00 becomes 12:00 PM and stands above 00:15, shown as 12:15 AM.
    await app.expectInOrder('the washes, newest first', [
      '05/03/2021', '09:00 AM', 'Name: Thandi Mokoena', 'Car Reg: CA 1', 'Car Wash Center: Sparkle Wash', 'Wash Type: Quick', 'Amount Charged: R99.5',
      '03/03/2021', '02:30 PM', 'Car Reg: GP 2', 'Car Wash Center: Shine & Co', 'Wash Type: Wax', 'Amount Charged: R60',
      '01/03/2021', '10:00 AM', 'Wash Type: Full Valet', 'Amount Charged: R150',
      '02/01/2021', '12:00 PM', 'Wash Type: Noon',
      '02/01/2021', '12:15 AM', 'Wash Type: Night',
    ]);
    assert.deepEqual(app.backend.calls('gethistory').map((r) => r.text), ['{"userid":"u-1"}']);
    // The ordered check passes over text it was not given, so the absence of the empty centre
    // needs its own assertion.
    assert.ok(!(await app.screenText()).includes('No Washes Here'));
  });

  it('loyalty points: each row with its lines', { timeout: 60000 }, async () => {
    // The free count comes once as the number 2 and once as the string '2'; both must give the
    // same line.
    app.backend.json('getuserloyalty', {
      success: true,
      msg: 'Success',
      data: [
        { center: 'Sandton Shine', regn_no: 'CA 123-456', earned: 40, free: 2 },
        { center: 'Bubbles Rosebank', regn_no: 'GP 77 XY', earned: 3, free: '2' },
      ],
    });
    await app.menuRow('Loyalty Points');
    await app.expectPath(/\/loyalty-point$/);
    await app.expectInOrder('the rows', [
      'Car Wash Center: Sandton Shine', 'Car Registration Number: CA 123-456', '40 pts Earned', '2 Left to Next Free Wash',
      'Car Wash Center: Bubbles Rosebank', 'Car Registration Number: GP 77 XY', '3 pts Earned', '2 Left to Next Free Wash',
    ]);
    assert.deepEqual(app.backend.calls('getuserloyalty').map((r) => r.text), ['{"userid":"u-1"}']);
  });

  it('reviews: a rating, a review and a reply through the dialog', { timeout: 90000 }, async () => {
    const { backend } = app;
    // Replies are looked up by the review id in the request, so the order in which the screen asks
    // for them does not matter.
    const replies: Record<string, unknown> = {
      r1: { success: true, review: [{ display: 'Sparkle Wash', comment: 'Thank you!' }] },
      r2: { success: true, review: [{ display: 'Sparkle Wash', comment: 'Sorry, we are adding staff' }] },
    };
    // The queue entry in the history carries c-1, the id of the centre being rated. The answers
    // signal success in different ways: a boolean, the string 'true' for submitreview, and only a
    // msg for comment.
    backend
      .json('ownerdetails', { success: true, data: [{ _id: 'c-1', company: 'Sparkle Wash', review: 2, pimg1: '', pimg2: '', pimg3: '' }] })
      .json('ownerwashtype', { success: true, data: [] })
      .json('getrating', { success: true, rating: 3 })
      .json('gethistory', { success: true, data: [{ name: 'Thandi', company: 'Sparkle Wash', queue: [{ userid: 'c-1' }] }] })
      .json('getreview', { success: true, data: [{ _id: 'r1', name: 'Ann Dube', comment: 'Spotless' }, { _id: 'r2', name: 'Ben Nel', comment: 'Slow on Saturday' }] })
      .on('getcomment', (req) => ({ json: replies[(req.body as { reviewid: string }).reviewid] ?? { success: false } }))
      .json('updaterating', { success: true })
      .json('submitreview', { success: 'true' })
      .json('comment', { msg: 'Success' });

    // The history test has already recorded requests to this endpoint; slicing from this count
    // leaves those made by this journey.
    const histories = backend.calls('gethistory').length;
    await app.menuRow('Home');
    await app.expectPath(/\/search$/);
    await app.press('app-search button', 'Sparkle Wash');
    await app.expectPath(/\/centerdetails\/c-1$/);
    await app.press('app-centerdetails button', '2 reviews');
    await app.expectPath(/\/rating-reviews\/c-1$/);
    await app.expectInOrder('the reviews and their replies', ['Ann Dube', 'Spotless', 'Sparkle Wash', 'Thank you!', 'Ben Nel', 'Slow on Saturday', 'Sparkle Wash', 'Sorry, we are adding staff']);
    // Who may rate is asked of the owner's history.
    assert.deepEqual(backend.calls('gethistory').slice(histories).map((r) => r.text), ['{"userid":"u-1"}']);
    const rating = () => app.js<string>("return document.querySelector('app-rating-reviews ion-toolbar.rating-bar .stars').getAttribute('aria-label')");
    await app.expectValue('the rating', rating, 'Rated 3 out of 5');

    await app.press('app-rating-reviews button[aria-label="Rate 2 stars"]');
    await app.expectToast('Thanks for the rating!');
    assert.deepEqual(backend.calls('updaterating').map((r) => r.text), ['{"userid":"u-1","cwoid":"c-1","rating":2}']);
    // getrating still answers 3, so the 2 shown here comes from the press itself.
    await app.expectValue('the chosen rating', rating, 'Rated 2 out of 5');

    // waitFor takes a total, so the count is taken before the review is sent; only a fresh request
    // can then reach fetched + 1.
    const fetched = backend.calls('getreview').length;
    await app.type('app-rating-reviews ion-footer ion-textarea', 'Great wash');
    await app.press('app-rating-reviews ion-footer ion-button', /^Sumbit/);
    const [review] = await backend.waitFor('submitreview');
    assertDated(review.text, review.at, (d) => `{"userid":"u-1","cwoid":"c-1","comment":"Great wash","date":"${d.date}","time":"${d.time}"}`);
    await app.expectValue('the emptied field', () => app.value('app-rating-reviews ion-footer ion-textarea'), '');

    // A stored review fetches the list again.
    await backend.waitFor('getreview', fetched + 1);
    await app.expectInOrder('the reviews again', ['Ann Dube', 'Thank you!', 'Ben Nel']);
    // Counted anew after the refetch above, so that the reload caused by the reply is not confused
    // with the one caused by the review.
    const reviewsBefore = backend.calls('getreview').length;
    await app.press('app-rating-reviews ion-button', 'Reply');
    // The first Reply button belongs to Ann Dube, whose review is r1, the reviewid expected in the
    // body below. The dialog is searched for in the whole document because Ionic places modals
    // outside the page that opens them.
    await app.until('the dialog', async () => (await app.texts('ion-modal app-review-reply .name', 'document')).includes('Ann Dube'));
    await app.type('ion-modal app-review-reply ion-textarea', 'Agreed', { scope: 'document' });
    await app.press('ion-modal app-review-reply ion-button', /^Sumbit/, 'document');
    const [reply] = await backend.waitFor('comment');
    assertDated(reply.text, reply.at, (d) => `{"userid":"u-1","cwoid":"c-1","reviewid":"r1","comment":"Agreed","date":"${d.date}","time":"${d.time}","sid":"c-u-1"}`);
    await app.until('the dialog closed', async () => (await app.js<number>("return document.querySelectorAll('ion-modal').length")) === 0);
    // The dialog's "reload" fetches the reviews again.
    await backend.waitFor('getreview', reviewsBefore + 1);

    // Two steps back, through the centre to the search, leave the next test on a screen that has
    // the menu.
    await app.press('ion-back-button');
    await app.expectPath(/\/centerdetails\/c-1$/);
    await app.press('ion-back-button');
    await app.expectPath(/\/search$/);
  });

  it('contact support: the message goes and the thanks show', { timeout: 60000 }, async () => {
    app.backend.json('contactsupportcar', { success: true, msg: '' });
    await app.menuRow('Contact Us');
    await app.expectPath(/\/contact-support$/);
    await app.expectInOrder('the mail line', ['Send your query to support@lather.test or fill in the form below and we will be back to you within 24 hours.']);
    // The line break checks that a message of several lines arrives whole. The body is compared as
    // parsed JSON, so its escaping plays no part.
    const text = 'Hello,\nmy car came out wet.';
    await app.type('app-contact-support ion-textarea', text);
    await app.press('app-contact-support ion-button', 'Send');
    await app.expectToast('Thanks for contacting us!. We will be back to you within 24 hrs.');
    assert.deepEqual(app.backend.calls('contactsupportcar').map((r) => r.body), [{ id: 'u-1', message: text }]);
    await app.expectValue('the emptied field', () => app.value('app-contact-support ion-textarea'), '');
  });

  it('terms: "Read" opens the PDF in a new window', { timeout: 60000 }, async () => {
    await app.menuRow('Terms & conditions');
    await app.expectPath(/\/terms$/);
    await app.expectInOrder('the card', ['Please read the terms and conditions carefully.']);
    // Remembered before the press, since the new window is recognised only as the handle that
    // differs from this one.
    const main = await app.driver.getWindowHandle();
    await app.press('app-terms ion-button', 'Read');
    const tab = await app.until('a new window', async () => (await app.driver.getAllWindowHandles()).find((h) => h !== main));
    await app.driver.switchTo().window(tab);
    // A new window can report a blank address before its document loads, so the address is waited
    // for.
    await app.until('the PDF address', async () => (await app.driver.getCurrentUrl()).endsWith('/assets/documents/terms.pdf'));
    await app.driver.close();
    // Closing a window does not move the driver to another one; without this switch the commands
    // that follow would address a window that no longer exists.
    await app.driver.switchTo().window(main);
    await app.expectPath(/\/terms$/);
  });

  it('logout: the guest menu on the search, the record gone', { timeout: 60000 }, async () => {
    const before = app.backend.requests.length;
    await app.menuRow('Logout');
    await app.expectPath(/\/search$/);
    await app.openMenu();
    await app.expectValue('the guest', () => app.texts('ion-menu .user-name', 'document'), ['Guest User']);
    await app.expectValue('the guest menu', () => app.texts('ion-menu .menu-row', 'document'), ['Home', 'Terms & conditions']);
    // Logout removes the user's record but does not empty the storage: the device's fcm value
    // stays.
    assert.equal(await app.stored('latherouser'), null);
    assert.equal(await app.stored('fcm'), 'tok');
    // Logging out sends nothing; the search only fetches its near list.
    assert.deepEqual(app.backend.requests.slice(before).filter((r) => r.endpoint !== 'getnear').map((r) => r.path), []);
  });
});
