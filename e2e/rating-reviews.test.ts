/*
 * Drives the reviews screen of a centre in a real browser against a scripted backend, checking
 * both what is drawn and the exact request bodies sent. A test first calls `script` for the
 * standard replies, overrides the ones it cares about, then opens the screen: directly as a guest,
 * or through `openAsOwner`, which walks there from the search. The small locator helpers are
 * looked up again at each use, so they follow the page as lists reload and the dialog opens or
 * closes. Request counts read from the backend show whether an action caused a new fetch.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import type { FakeBackend } from './fake-backend';
import { AppDriver, expect, OWNER, test } from './fixtures';

/**
 * The ids link each review to its entry in `REPLIES`. The first comment holds a line break, which
 * the guest test needs to check that typed lines stay apart.
 */
const REVIEWS = {
  success: true,
  data: [
    { _id: 'r1', name: 'Ann Dube', comment: 'Spotless\ninside and out' },
    { _id: 'r2', name: 'Ben Nel', comment: 'Slow on Saturday' },
  ],
};
/**
 * Keyed by review id. The two reviews have different numbers of replies, one and two, so replies
 * attached to the wrong review would show up in the drawn lists.
 */
const REPLIES: Record<string, unknown> = {
  r1: { success: true, review: [{ display: 'Sparkle Wash', comment: 'Thank you!' }] },
  r2: { success: true, review: [{ display: 'Sparkle Wash', comment: 'Sorry, we are adding staff' }, { display: 'Cy', comment: 'Same here' }] },
};
/**
 * Makes the user eligible at centre c-1, the one every test opens. The matching queue entry sits
 * in the second record, so looking at the first alone would not find it.
 */
const SERVED = { success: true, data: [{ name: 'Thandi', company: 'Other', queue: [{ userid: 'c-0' }] }, { name: 'Thandi', company: 'Sparkle Wash', queue: [{ userid: 'c-1' }] }] };
/**
 * Neither record counts as a visit to c-1: the first has no queue at all and the second names c-2.
 * The screen has to cope with the absent queue as well as the mismatch.
 */
const NOT_SERVED = { success: true, data: [{ name: 'Thandi' }, { name: 'Thandi', queue: [{ userid: 'c-2' }] }] };
const NOW = new Date('2026-03-04T09:05:00+02:00');
/**
 * Month first: `NOW` is 4 March, hence 03/04. The time is the wall clock at +02:00, so the browser
 * must run in a zone with that offset for 09:05 to match. Key order matters too, because this is
 * pasted into bodies compared as raw text.
 */
const BODY_DATE = '"date":"03/04/2026","time":"09:05"';

const screen = (page: Page) => page.locator('app-rating-reviews');
const entries = (page: Page) => screen(page).locator('.entry');
/**
 * Counts the lit stars, so the number found is the rating as drawn: a reply of 3 gives three.
 */
const setStars = (page: Page) => screen(page).locator('.rating-bar svg.star.on');
/**
 * Searched from the page and not from `screen`, since the modal is not inside the reviews screen's
 * element. A count of 0 is how the tests tell that the dialog has closed.
 */
const dialog = (page: Page) => page.locator('ion-modal app-review-reply');
/** Each review as drawn: name, comment, then each reply's name and comment. */
const drawn = (page: Page) =>
  entries(page).evaluateAll((els) =>
    els.map((e) => Array.from(e.querySelectorAll('.review > .name, .review > .comment, .reply > p'), (p) => p.textContent)),
  );

/**
 * Call this before opening the screen, which fetches as it loads. `history` decides whether an
 * owner may rate and review; a guest never asks for it.
 */
function script(backend: FakeBackend, history: unknown = SERVED) {
  // `getcomment` answers by the review id in the request, not by turn, so the replies stay right
  // whichever request arrives first. An unknown id gets a failure.
  backend
    .json('getrating', { success: true, rating: 3 })
    .json('gethistory', history)
    .json('getreview', REVIEWS)
    .on('getcomment', (req) => ({ json: REPLIES[(req.body as { reviewid: string }).reviewid] ?? { success: false } }));
}

/** A stored user always starts on the search; from there the centre, then its review count. */
async function openAsOwner(app: AppDriver) {
  // These three replies serve the search and centre screens passed on the way. The id c-1 must be
  // the same in both, as it ends up in the address checked below.
  const { page, backend } = app;
  backend
    .json('getnear', { success: true, data: [{ id: 'c-1', name: 'Sparkle Wash', distance: 1, unit: 'km', rating: 3, reviews: 2, loc: [-26.1, 28.05] }] })
    .json('ownerdetails', { success: true, data: [{ _id: 'c-1', company: 'Sparkle Wash', review: 2, pimg1: '', pimg2: '', pimg3: '' }] })
    .json('ownerwashtype', { success: true, data: [] });
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
  await app.press(page.locator('app-search .centre').first().getByRole('button', { name: 'Open Sparkle Wash', exact: true }));
  await app.press(page.locator('app-centerdetails .reviews'));
  await expect(page).toHaveURL(/\/rating-reviews\/c-1$/);
  // Waiting for the title makes sure the reviews screen is drawn before a test touches it.
  await expect(screen(page).locator('ion-title')).toHaveText('Reviews');
}

/**
 * Works for the footer and the dialog alike, as each holds one textarea. `fill` replaces what was
 * there instead of adding to it.
 */
async function write(field: Locator, text: string) {
  await field.locator('textarea').fill(text);
}

test.describe('ratings and reviews', () => {
  test('a guest reads reviews and replies, without Reply, footer or history, and the stars are locked', async ({ app, backend, page }) => {
    script(backend);
    await app.open('/rating-reviews/c-1');
    // Polled because replies come from a request per review and may land after the reviews. Each
    // inner list is the reviewer's name and comment, followed by name and comment pairs for the
    // replies.
    await expect.poll(() => drawn(page)).toEqual([
      ['Ann Dube', 'Spotless\ninside and out', 'Sparkle Wash', 'Thank you!'],
      ['Ben Nel', 'Slow on Saturday', 'Sparkle Wash', 'Sorry, we are adding staff', 'Cy', 'Same here'],
    ]);
    await expect(setStars(page)).toHaveCount(3);
    await expect(screen(page).locator('.rating-bar svg.star').first()).toHaveCSS('width', '20px');
    expect(backend.calls('getrating').map((r) => r.text)).toEqual(['{"cwoid":"c-1"}']);
    expect(backend.calls('getreview').map((r) => r.text)).toEqual(['{"cwoid":"c-1"}']);
    // Sorted because the two requests may reach the backend in either order.
    expect(backend.calls('getcomment').map((r) => r.text).sort()).toEqual([
      '{"cwoid":"c-1","reviewid":"r1"}',
      '{"cwoid":"c-1","reviewid":"r2"}',
    ]);
    expect(backend.calls('gethistory')).toHaveLength(0);
    await expect(screen(page).getByRole('button', { name: 'Reply' })).toHaveCount(0);
    await expect(screen(page).locator('ion-footer')).toHaveCount(0);
    await expect(entries(page).first().locator('.review > .name')).toHaveCSS('font-weight', '700');
    await expect(entries(page).first().locator('.reply')).toHaveCSS('margin-left', '20px');
    // Line breaks of a review show as typed.
    await expect(entries(page).first().locator('.review > .comment')).toHaveCSS('white-space', 'pre-line');
    const comment = await entries(page).first().locator('.review > .comment').boundingBox();
    const name = await entries(page).first().locator('.review > .name').boundingBox();
    // A two-line comment is about twice as tall as the one-line name, while a collapsed one would
    // be about equal. With 20px lines that is 40 against a limit of 30, where one line would give
    // 20.
    expect(comment!.height).toBeGreaterThan(name!.height * 1.5);

    // Without the right to rate there are no separate star buttons, only one locked button around
    // the bar. Tapping it explains why, leaves the three stars lit and sends nothing.
    await expect(screen(page).locator('.rating-bar .star-button')).toHaveCount(0);
    await screen(page).locator('.rating-bar button.locked').tap();
    await expect(app.toast('You meed to take a service before you give rating on this!')).toBeVisible();
    await expect(setStars(page)).toHaveCount(3);
    expect(backend.calls('updaterating')).toHaveLength(0);
  });

  test('the back button with nothing beneath goes home', async ({ app, backend, page }) => {
    // Opening the address directly leaves no earlier screen to return to. The test asks only that
    // Back leaves the reviews, not where it lands.
    script(backend);
    backend.json('getnear', { success: true, data: [] });
    await app.open('/rating-reviews/c-1');
    await app.topPage().getByRole('button', { name: 'Back' }).tap();
    await expect(page).not.toHaveURL(/rating-reviews/);
  });

  test('an owner not served there replies through the dialog but is refused a review and a rating', async ({ app, backend, page }) => {
    script(backend, NOT_SERVED);
    backend.json('comment', { msg: 'Success' });
    // Set before the screen opens so that the date and time in the reply's body are known exactly.
    // Only the clock's reading is fixed; timers keep running.
    await page.clock.setFixedTime(NOW);
    await openAsOwner(app);
    expect((await backend.waitFor('gethistory')).map((r) => r.text)).toEqual(['{"userid":"u-1"}']);
    const replies = screen(page).getByRole('button', { name: 'Reply' });
    await expect(replies).toHaveCount(2);

    // Refused a review: nothing sent, text kept.
    const footer = screen(page).locator('ion-footer');
    const submit = footer.getByRole('button', { name: 'Sumbit' });
    await expect(footer.locator('textarea')).toHaveAttribute('placeholder', 'Enter your comments...');
    // An empty field keeps the button disabled; typing enables it even for a user who will be
    // refused, so the refusal comes on the tap.
    await expect(submit).toBeDisabled();
    await write(footer, 'Nice place');
    await expect(submit).toBeEnabled();
    await submit.tap();
    await expect(app.toast('You meed to take a service before you comment on this!')).toBeVisible();
    await expect(footer.locator('textarea')).toHaveValue('Nice place');
    await screen(page).locator('.rating-bar button.locked').tap();
    await expect(app.toast('You meed to take a service before you give rating on this!')).toBeVisible();

    // Reply to the second review: the dialog shows what the screen holds, fetching nothing.
    await replies.nth(1).tap();
    await expect(dialog(page).locator('.review > .name')).toHaveText('Ben Nel');
    await expect(dialog(page).locator('.reply .comment')).toHaveText(['Sorry, we are adding staff', 'Same here']);
    const send = dialog(page).getByRole('button', { name: 'Sumbit' });
    await expect(send).toBeDisabled();
    // Changed only now, after the first load. The second review goes from two replies to one new
    // one, so seeing just that one later proves the list was fetched again after sending.
    backend.on('getreview', { json: REVIEWS });
    backend.on('getcomment', (req) => {
      const id = (req.body as { reviewid: string }).reviewid;
      return { json: id === 'r2' ? { success: true, review: [{ display: 'Thandi', comment: 'Went well for me' }] } : REPLIES[id] };
    });
    // A single space is enough to enable the button, and it travels untrimmed, as the body below
    // shows.
    await write(dialog(page), ' ');
    await send.tap();
    await expect(dialog(page)).toHaveCount(0);
    expect(backend.calls('comment').map((r) => r.text)).toEqual([
      `{"userid":"u-1","cwoid":"c-1","reviewid":"r2","comment":" ",${BODY_DATE},"sid":"c-u-1"}`,
    ]);
    // One fetch from opening the screen and one after the reply was stored.
    await expect.poll(() => backend.calls('getreview').length).toBe(2);
    await expect(entries(page).nth(1).locator('.reply .comment')).toHaveText(['Went well for me']);
    // Read at the end, so this covers the refused review and rating from earlier in the test.
    expect(backend.calls('submitreview')).toHaveLength(0);
    expect(backend.calls('updaterating')).toHaveLength(0);
  });

  test('an eligible owner rates and reviews', async ({ app, backend, page }) => {
    script(backend);
    // Success comes here as the string 'true', where other replies use a boolean or a message; the
    // cleared footer below shows it is accepted.
    backend
      .on('updaterating', { json: { success: true } })
      .json('submitreview', { success: 'true' });
    await page.clock.setFixedTime(NOW);
    await openAsOwner(app);
    const stars = screen(page).locator('.rating-bar .star-button');
    await expect(stars).toHaveCount(5);
    await expect(setStars(page)).toHaveCount(3);

    // The new rating is slow to come, so the chosen stars show meanwhile.
    backend.on('getrating', { json: { success: true, rating: 5 }, delayMs: 1500 });
    // Index 1 is the second star, so the rating sent is 2.
    await stars.nth(1).tap();
    await expect(app.toast('Thanks for the rating!')).toBeVisible();
    expect(backend.calls('updaterating').map((r) => r.text)).toEqual(['{"userid":"u-1","cwoid":"c-1","rating":2}']);
    await backend.waitFor('getrating', 2);
    // The order of these two checks matters. The two chosen stars must be seen within the 1.5
    // seconds before the delayed reply of 5 replaces them; checking for five first would miss
    // them.
    await expect(setStars(page)).toHaveCount(2);
    await expect(setStars(page)).toHaveCount(5);

    const footer = screen(page).locator('ion-footer');
    await write(footer, 'Great wash\n<b>thanks</b>');
    await footer.getByRole('button', { name: 'Sumbit' }).tap();
    await expect(footer.locator('textarea')).toHaveValue('');
    await expect(footer.getByRole('button', { name: 'Sumbit' })).toBeDisabled();
    // The doubled backslash stands for the backslash and n that JSON writes for a line break. The
    // markup is sent exactly as typed.
    expect(backend.calls('submitreview').map((r) => r.text)).toEqual([
      `{"userid":"u-1","cwoid":"c-1","comment":"Great wash\\n<b>thanks</b>",${BODY_DATE}}`,
    ]);
    await expect.poll(() => backend.calls('getreview').length).toBe(2);
  });

  test('a failing getreview shows "Be the first to comment" until a later one passes', async ({ app, backend, page }) => {
    script(backend);
    // Replies given together are used in turn: the first fetch fails and the next one gets both
    // reviews.
    backend.on('getreview', { json: { success: false, msg: 'none' } }, { json: REVIEWS });
    backend.json('comment', { success: true });
    await openAsOwner(app);
    await expect(screen(page).getByText('Be the first to comment')).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
    // A stored review fetches the list again.
    backend.json('submitreview', { success: true });
    const footer = screen(page).locator('ion-footer');
    // The footer must stay usable while the list is empty, since storing a review is what triggers
    // the second fetch here.
    await write(footer, 'First!');
    await footer.getByRole('button', { name: 'Sumbit' }).tap();
    await expect(entries(page)).toHaveCount(2);
    await expect(screen(page).getByText('Be the first to comment')).toHaveCount(0);
  });

  test('one failing getcomment leaves the other reviews their replies', async ({ app, backend, page }) => {
    script(backend);
    backend.on('getcomment', (req) =>
      (req.body as { reviewid: string }).reviewid === 'r1' ? { status: 500 } : { json: REPLIES['r2'] },
    );
    await app.open('/rating-reviews/c-1');
    // Waiting for the second review's replies first shows the replies have been handled, so the
    // zero for the first review is not just an early look.
    await expect(entries(page).nth(1).locator('.reply')).toHaveCount(2);
    await expect(entries(page).first().locator('.reply')).toHaveCount(0);
    await expect(entries(page).first().locator('.review > .name')).toHaveText('Ann Dube');
    await expect(app.toast(/worng/)).toHaveCount(0);
  });

  test('the back arrow and the back key close the dialog without a fetch @desktop', async ({ app, backend, page }) => {
    // With this history the Reply buttons are still offered, so the dialog can be opened without
    // being eligible to rate.
    script(backend, NOT_SERVED);
    await openAsOwner(app);
    const reply = screen(page).getByRole('button', { name: 'Reply' });
    await expect(reply).toHaveCount(2);

    await app.press(reply.first());
    await expect(dialog(page).locator('.review > .name')).toHaveText('Ann Dube');
    await write(dialog(page), 'Not sent');
    await app.press(dialog(page).getByRole('button', { name: 'Back' }));
    await expect(dialog(page)).toHaveCount(0);

    await app.press(reply.nth(1));
    await expect(dialog(page).locator('.review > .name')).toHaveText('Ben Nel');
    // Its text can be drawn before it has finished opening, when Ionic ignores Escape.
    await expect(page.locator('ion-modal')).toHaveClass(/show-modal/);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);

    // Still on the reviews, which fetched only once.
    await expect(page).toHaveURL(/\/rating-reviews\/c-1$/);
    await expect(entries(page)).toHaveCount(2);
    expect(backend.calls('getreview')).toHaveLength(1);
    expect(backend.calls('comment')).toHaveLength(0);
  });

  test('a failed reply keeps the dialog open with its text', async ({ app, backend, page }) => {
    script(backend, NOT_SERVED);
    // First a refusal whose message merely begins with Success, which must not pass for the exact
    // word accepted elsewhere, then a server error.
    backend.on('comment', { json: { success: false, msg: 'Success?' } }, { status: 502 });
    await openAsOwner(app);
    await screen(page).getByRole('button', { name: 'Reply' }).first().tap();
    await write(dialog(page), 'Me too');
    const send = dialog(page).getByRole('button', { name: 'Sumbit' });
    await send.tap();
    // The first request must have arrived before the second tap, so that the two scripted failures
    // meet two separate attempts.
    await backend.waitFor('comment');
    await send.tap();
    await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
    await expect(dialog(page).locator('textarea')).toHaveValue('Me too');
    expect(backend.calls('comment')).toHaveLength(2);
    // Still the single fetch from opening: a failed reply does not reload the list.
    expect(backend.calls('getreview')).toHaveLength(1);
  });

  test('odd reviews and replies draw as text and the screen stays usable', async ({ app, backend, page }) => {
    // One unbroken word, so there is no space to wrap at and the layout has to break it by itself.
    const long = 'w'.repeat(10_000);
    script(backend, NOT_SERVED);
    backend
      .json('getreview', {
        success: true,
        data: ['junk', null, { name: '<img src=x onerror="document.title=`owned`">', comment: long }, { _id: 'r9', name: 42, comment: '<script>1</script>' }],
      })
      .json('getcomment', { success: true, review: { display: 'not a list' } })
      .json('getrating', { success: true, rating: 'lots' });
    await openAsOwner(app);
    // Four items were sent and two are drawn: the plain string and the null are dropped. The one
    // without an id stays, as does the one whose name is a number.
    await expect(entries(page)).toHaveCount(2);
    await expect(entries(page).first().locator('.review > .name')).toHaveText('<img src=x onerror="document.title=`owned`">');
    await expect(entries(page).first().locator('.review > .comment')).toHaveText(long);
    await expect(entries(page).nth(1).locator('.review > .name')).toHaveText('42');
    await expect(screen(page).locator('.entry img, .entry script')).toHaveCount(0);
    // Only the review with an id is asked for replies.
    await backend.waitFor('getcomment');
    expect(backend.calls('getcomment').map((r) => r.text)).toEqual(['{"cwoid":"c-1","reviewid":"r9"}']);
    await expect(entries(page).locator('.reply')).toHaveCount(0);
    // Had the name been parsed as markup, the image's error handler would have changed the title.
    expect(await page.title()).not.toBe('owned');
    // The long review does not push the Reply button off the screen.
    const box = await entries(page).first().getByRole('button', { name: 'Reply' }).boundingBox();
    // The button's right edge, its left position plus its width, must lie within the viewport.
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await entries(page).nth(1).getByRole('button', { name: 'Reply' }).tap();
    await expect(dialog(page).locator('.review > .comment')).toHaveText('<script>1</script>');
  });

  test('the screen and the dialog pass the accessibility checks', async ({ app, backend, page }) => {
    script(backend, NOT_SERVED);
    await openAsOwner(app);
    // The last replies must be drawn before the scan, otherwise it would check an incomplete
    // screen.
    await expect(entries(page).nth(1).locator('.reply')).toHaveCount(2);
    // The title bars' colours are the theme's, shared by every screen.
    const check = async (include: string) =>
      (await new AxeBuilder({ page }).include(include).exclude('ion-toolbar[color=primary]').analyze()).violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`,
      );
    // Each violation becomes its rule id and the elements concerned, so a failing comparison with
    // the empty list names what to look at.
    expect(await check('app-rating-reviews')).toEqual([]);
    await screen(page).getByRole('button', { name: 'Reply' }).first().tap();
    await expect(dialog(page).locator('.review > .name')).toHaveText('Ann Dube');
    // Checked once open: while it slides in, its texts are part transparent.
    await expect(page.locator('ion-modal')).toHaveClass(/show-modal/);
    // The class alone does not prove that movement has ended. This passes once nothing is running,
    // including when there are no animations at all.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await check('ion-modal')).toEqual([]);
  });
});
