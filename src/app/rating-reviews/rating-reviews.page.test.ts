/*
 * Drives the reviews page through its real template and class against a scripted backend, then
 * checks the requests sent, the toasts and dialogs opened and the text drawn. A fresh fake
 * backend, toast controller and modal controller are built before each test and shared with it
 * through module-level variables. Replies must be scripted before the page is created, because
 * creating it already sends the opening requests. Most tests go through setUp, which fills
 * storage, creates the page and waits for it to settle; the long-list tests swap in a backend that
 * holds reply requests until released.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FakeApiService, FakeOverlayController, provideFakeDevices } from '../device/testing/fakes';
import { FIRST_ROWS, MORE_ROWS } from '../shared/stepped-list';
import { NOT_SERVED_RATING, NOT_SERVED_REVIEW, REPLY_REQUESTS, RatingReviewsPage, THANKS } from './rating-reviews.page';
import { RATING_DELAY_MS } from './rating-reviews-rules';
import { ReviewReplyComponent } from './review-reply/review-reply.component';

/**
 * A timer callback runs only after the pending promise callbacks, so one tick lets a chain of
 * already answered requests finish. It needs a real setTimeout and would hang under fully faked
 * timers.
 */
const tick = () => new Promise((r) => setTimeout(r));
const OWNER = JSON.stringify({ id: 42, name: 'Thandi' });
/**
 * The first entry has no queue and must be skipped; the second names c-1, the id the route gives,
 * so this history makes the owner eligible.
 */
const SERVED = { success: true, data: [{ name: 'x' }, { queue: [{ userid: 'c-1' }] }] };
const NOT_SERVED = { success: true, data: [{ queue: [{ userid: 'c-2' }] }] };
const REVIEWS = {
  success: true,
  data: [
    { _id: 'r1', name: 'Ann', comment: 'Great' },
    { _id: 'r2', name: 'Ben', comment: 'Slow' },
  ],
};

/** A modal whose closing the test decides. */
class FakeModalController {
  /**
   * Each opened dialog is kept with the options it was given and the function that closes it, so a
   * test can inspect it first and dismiss it later.
   */
  readonly created: { options: Record<string, unknown>; close: (result: { data?: unknown; role?: string }) => void }[] = [];
  async create(options: Record<string, unknown>) {
    // The Promise constructor runs its callback at once, so close is already set when it is stored
    // two lines below; that is what makes the `!` sound.
    let close!: (result: { data?: unknown; role?: string }) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((r) => (close = r));
    this.created.push({ options, close });
    // Presenting finishes immediately, while the dismissal stays pending until the test calls
    // close with the data or role of its choice.
    return { present: async () => undefined, onDidDismiss: () => closed };
  }
}

/**
 * These are replaced before each test, so no call, toast or dialog carries over. The api variable
 * must point at the backend actually injected, or the request checks would read the wrong log.
 */
let api: FakeApiService;
let toasts: FakeOverlayController;
let modals: FakeModalController;

/**
 * The order matters: storage is filled, then the store loads it, and only then is the page
 * created, so the owner is known when the opening requests go out. With no argument the visitor is
 * a guest.
 */
async function setUp(stored: Record<string, string> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  await TestBed.inject(LocalStoreService).load();
  const fixture = TestBed.createComponent(RatingReviewsPage);
  // The tick lets scripted replies arrive; whenStable then waits until the signals they changed
  // have been rendered.
  await tick();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    names: () => Array.from(el.querySelectorAll('.entry .name')).map((n) => n.textContent),
    // Gives one inner list per drawn review, with each reply's child texts joined by a space:
    // display Shop and comment Re r1 read as 'Shop Re r1'. A review without replies gives an empty
    // list, so positions still line up with names().
    replies: () =>
      Array.from(el.querySelectorAll('.entry')).map((e) =>
        Array.from(e.querySelectorAll('.reply')).map((r) => Array.from(r.children, (c) => c.textContent).join(' ')),
      ),
  };
}

beforeEach(() => {
  api = new FakeApiService();
  toasts = new FakeOverlayController('toast');
  modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeDevices(),
      { provide: ApiService, useValue: api },
      { provide: ToastController, useValue: toasts },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'c-1' }) } } },
    ],
  });
  // The screen brings its own modal controller.
  TestBed.overrideComponent(RatingReviewsPage, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
});

afterEach(() => {
  // Restored here rather than in the tests, so that a failing test with fake timers cannot leave
  // the next one's tick hanging.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('RatingReviewsPage opening', () => {
  it('sends rating, history and reviews at once, in that order, before any reply', async () => {
    await setUp({ latherouser: OWNER });
    // Comparing the whole log fixes the order, the absence of further requests and the loader
    // flag, which is off for the rating alone. The user id is the number 42, as stored.
    expect(api.calls).toEqual([
      { apiurl: 'getrating', data: { cwoid: 'c-1' }, loader: false },
      { apiurl: 'gethistory', data: { userid: 42 }, loader: true },
      { apiurl: 'getreview', data: { cwoid: 'c-1' }, loader: true },
    ]);
  });

  it('a guest reads reviews and replies but gets no history, no Reply, no footer and locked stars', async () => {
    api
      .reply('getreview', REVIEWS)
      .reply('getcomment', (b: { reviewid: string }) => ({ success: true, review: [{ display: 'Shop', comment: 'Re ' + b.reviewid }] }));
    const { el, names, replies, page } = await setUp();
    expect(api.bodiesOf('gethistory')).toEqual([]);
    expect(names()).toEqual(['Ann', 'Ben']);
    expect(replies()).toEqual([['Shop Re r1'], ['Shop Re r2']]);
    expect(el.textContent).not.toContain('Reply');
    expect(el.querySelector('ion-footer')).toBeNull();
    // Locked stars are drawn as a different button: no star can be chosen, but a tap still
    // explains the refusal in a toast.
    expect(el.querySelectorAll('.rating-bar .star-button')).toHaveLength(0);
    el.querySelector<HTMLButtonElement>('.rating-bar button.locked')!.click();
    await tick();
    expect(toasts.created.map((t) => t.options)).toEqual([{ message: NOT_SERVED_RATING, duration: 3000 }]);
    expect(page.eligbleFor()).toBe(false);
  });

  it('asks replies once per review with an _id, all at once, each filling its own review', async () => {
    api
      .reply('getreview', {
        success: true,
        data: [{ _id: 'r1', name: 'Ann' }, 'junk', { name: 'No id' }, { _id: 'r3', name: 'Cy' }, { _id: 'r4', name: 'Di' }],
      })
      .reply('getcomment', (b: { reviewid: string }) =>
        b.reviewid === 'r1'
          ? { success: true, review: [{ display: 'A', comment: '1' }] }
          : b.reviewid === 'r3'
            ? new TransportError('network')
            : { success: true, review: 'not a list' },
      );
    const { names, replies } = await setUp();
    // Of five entries, 'junk' is dropped and the one without an _id is drawn but never asked for,
    // which leaves three requests for four names.
    expect(api.bodiesOf('getcomment')).toEqual([
      { cwoid: 'c-1', reviewid: 'r1' },
      { cwoid: 'c-1', reviewid: 'r3' },
      { cwoid: 'c-1', reviewid: 'r4' },
    ]);
    expect(names()).toEqual(['Ann', 'No id', 'Cy', 'Di']);
    // r3 fails in transport and r4 passes with something that is no list; both end bare, and r1
    // keeps its reply.
    expect(replies()).toEqual([['A 1'], [], [], []]);
  });

  it('a failing getcomment leaves that review bare and the others theirs', async () => {
    api
      .reply('getreview', REVIEWS)
      .reply('getcomment', (b: { reviewid: string }) =>
        b.reviewid === 'r1' ? { success: false, review: [{ display: 'X', comment: 'hidden' }] } : { msg: 'Success', review: [{ display: 'B', comment: '2' }] },
      );
    const { replies } = await setUp();
    // The list inside a failed reply is ignored although it is well formed, so 'hidden' must not
    // appear. The other reply has no success field and passes on its msg.
    expect(replies()).toEqual([[], ['B 2']]);
  });

  it('a failing getreview shows "Be the first to comment", keeps the list, and a later pass removes it', async () => {
    // Several replies for one endpoint are used in turn: the opening fetch gets the two reviews,
    // the second fetch the failure, the third an empty pass.
    api.reply('getreview', REVIEWS, { success: false, data: [] }, { success: true, data: [] });
    const { page, el, fixture, names } = await setUp();
    const first = () => el.querySelector('.first')?.textContent ?? null;
    expect(first()).toBeNull();
    await page.getReviews();
    await fixture.whenStable();
    expect(first()).toBe('Be the first to comment');
    // The failure adds the notice but leaves the earlier reviews drawn, so both show together.
    expect(names()).toEqual(['Ann', 'Ben']);
    await page.getReviews();
    await fixture.whenStable();
    expect(first()).toBeNull();
    // An empty but successful reply clears both the notice and the list; the notice follows the
    // failure, not the emptiness.
    expect(names()).toEqual([]);
  });

  it('shows HTML and long text as text, keeping its line breaks', async () => {
    const long = 'x'.repeat(10_000);
    api
      .reply('getreview', { success: true, data: [{ _id: 'r1', name: '<img src=x onerror=alert(1)>', comment: 'a\nb' }, { _id: 'r2', name: { n: 1 }, comment: long }] })
      .reply('getcomment', { success: true, review: [{ display: '<b>x</b>', comment: null }] });
    const { el, names } = await setUp();
    // No img or b element may exist: markup in a name or reply has to reach the page as
    // characters, never as nodes.
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.reply b')).toBeNull();
    // A name that is an object is drawn as empty text, not as '[object Object]'.
    expect(names()).toEqual(['<img src=x onerror=alert(1)>', '']);
    expect(el.querySelector('.entry .comment')!.textContent).toBe('a\nb');
    expect(el.querySelectorAll('.entry')[1].querySelector('.comment')!.textContent).toBe(long);
  });
});

describe('RatingReviewsPage rating', () => {
  it.each([
    [{ success: true, rating: 0 }, '0'],
    [{ success: false, rating: '' }, '0'],
    [{ success: false, rating: 3 }, 3],
    [{ success: true }, null],
  ])('applies %j one second after the reply as %j', async (reply, shown) => {
    // setUp is not used here, since its tick would wait for a frozen timer. The clock must be
    // faked before the page is created so that the page's delay runs on it.
    vi.useFakeTimers();
    api.reply('getrating', reply);
    await TestBed.inject(LocalStoreService).load();
    const page = TestBed.createComponent(RatingReviewsPage).componentInstance;
    // The async form also runs promise callbacks, which the reply needs before its delay can
    // start. At 999 ms the initial '0' still stands; the next millisecond applies the reply.
    await vi.advanceTimersByTimeAsync(RATING_DELAY_MS - 1);
    expect(page.center_rating()).toBe('0');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.center_rating()).toBe(shown);
  });

  it('a transport failure leaves the rating alone', async () => {
    api.reply('getrating', new TransportError('network'));
    const { page } = await setUp();
    // Waits in real time just past the delay, so a rating wrongly scheduled by the failure would
    // have been applied by now.
    await new Promise((r) => setTimeout(r, RATING_DELAY_MS + 20));
    expect(page.center_rating()).toBe('0');
  });

  it('an eligible owner rates: a number is sent, the rating is fetched again, and thanks show', async () => {
    api.reply('gethistory', SERVED).reply('updaterating', { msg: 'Success' }).reply('getrating', { success: true, rating: 4 });
    const { el, fixture, page } = await setUp({ latherouser: OWNER });
    expect(page.eligbleFor()).toBe(true);
    const stars = el.querySelectorAll<HTMLButtonElement>('.rating-bar .star-button');
    expect(stars).toHaveLength(5);
    // Index 1 is the second star, so the rating sent is 2.
    stars[1].click();
    await tick();
    await fixture.whenStable();
    // Compared as JSON text so that a rating of "2" would fail, and the key order is fixed too.
    expect(JSON.stringify(api.bodiesOf('updaterating'))).toBe('[{"userid":42,"cwoid":"c-1","rating":2}]');
    // One fetch belongs to opening the page, the second follows the accepted update.
    expect(api.bodiesOf('getrating')).toHaveLength(2);
    expect(toasts.created.map((t) => t.options)).toEqual([{ message: THANKS, duration: 3000 }]);
    // Still the chosen 2: the fetched 4 is applied only after the one-second delay, which has not
    // passed.
    expect(page.center_rating()).toBe(2);
  });

  it('a failed rating update shows nothing and keeps the chosen stars', async () => {
    api.reply('gethistory', SERVED).reply('updaterating', { success: false, msg: 'no' });
    const { page } = await setUp({ latherouser: OWNER });
    await page.updateRating(5);
    // Only the opening fetch is counted, so a refused update does not trigger another.
    expect(api.bodiesOf('getrating')).toHaveLength(1);
    expect(toasts.created).toHaveLength(0);
    expect(page.center_rating()).toBe(5);
  });

  it.each([
    ['not served there', NOT_SERVED],
    ['a failed history', { success: false, data: SERVED.data }],
    ['a history that never answers', undefined],
  ])('an owner with %s gets locked stars', async (_name, history) => {
    // The last row scripts no reply at all, so eligibility has to start out false and not wait for
    // an answer.
    if (history) api.reply('gethistory', history);
    const { el, page } = await setUp({ latherouser: OWNER });
    expect(page.eligbleFor()).toBe(false);
    expect(el.querySelectorAll('.rating-bar .star-button')).toHaveLength(0);
    // Called directly, past the locked stars, to show that the method itself refuses and does not
    // rely on the template.
    await page.updateRating(3);
    expect(api.bodiesOf('updaterating')).toEqual([]);
  });
});

describe('RatingReviewsPage review', () => {
  async function type(fixture: { whenStable(): Promise<unknown> }, page: RatingReviewsPage, text: string) {
    // Sets the control directly instead of typing; the wait lets the submit button's disabled
    // state catch up.
    page.reviewForm.controls.comments.setValue(text);
    await fixture.whenStable();
  }
  const submitButton = (el: HTMLElement) => el.querySelector('ion-footer .submit') as HTMLElement & { disabled: boolean };

  it('is held back while empty; blanks are sent as typed with the local date and time, then the list is fetched again', async () => {
    // Only Date is faked, so the setTimeout behind tick keeps working in setUp.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March: the date is sent as 03/04/2026, month first, and
    // seven past midnight as 00:07, both zero-padded.
    vi.setSystemTime(new Date(2026, 2, 4, 0, 7));
    api.reply('gethistory', SERVED).reply('getreview', REVIEWS).reply('submitreview', { success: 'true' });
    const { el, fixture, page } = await setUp({ latherouser: OWNER });
    expect(submitButton(el).disabled).toBe(true);
    await type(fixture, page, '  ');
    // Two blanks count as text: the form does not trim, and the request below carries them
    // unchanged.
    expect(submitButton(el).disabled).toBe(false);
    await page.submitReview();
    await fixture.whenStable();
    // The scripted success is the text 'true', which must be accepted like the boolean for the
    // clearing and refetching below to happen.
    expect(api.calls.filter((c) => c.apiurl === 'submitreview').map((c) => [JSON.stringify(c.data), c.loader])).toEqual([
      ['{"userid":42,"cwoid":"c-1","comment":"  ","date":"03/04/2026","time":"00:07"}', true],
    ]);
    expect(page.reviewForm.controls.comments.value).toBe('');
    expect(submitButton(el).disabled).toBe(true);
    expect(api.bodiesOf('getreview')).toHaveLength(2);
  });

  it.each([
    ['a failed reply', { success: false }],
    ['a transport failure', new TransportError('status', 500)],
  ])('after %s keeps the text and fetches nothing', async (_name, reply) => {
    api.reply('gethistory', SERVED).reply('submitreview', reply);
    const { fixture, page } = await setUp({ latherouser: OWNER });
    await type(fixture, page, 'Nice');
    await page.submitReview();
    // The text may be cleared only after the backend accepts it, so that a failure costs the owner
    // nothing typed.
    expect(page.reviewForm.controls.comments.value).toBe('Nice');
    expect(api.bodiesOf('getreview')).toHaveLength(1);
    expect(toasts.created).toHaveLength(0);
  });

  it('an owner not served there is refused with the toast, sends nothing and keeps the text', async () => {
    api.reply('gethistory', NOT_SERVED);
    const { el, fixture, page } = await setUp({ latherouser: OWNER });
    await type(fixture, page, 'Nice');
    // The button is enabled by the text alone; eligibility is checked on submit, which is why the
    // tap answers with a toast.
    submitButton(el).click();
    await tick();
    expect(api.bodiesOf('submitreview')).toEqual([]);
    expect(toasts.created.map((t) => t.options)).toEqual([{ message: NOT_SERVED_REVIEW, duration: 3000 }]);
    expect(page.reviewForm.controls.comments.value).toBe('Nice');
  });
});

describe('RatingReviewsPage reply dialog', () => {
  // Only a reload of exactly true fetches again, giving two fetches with the opening one. False,
  // the text 'true' and a dismissal without data leave it at one.
  it.each([
    ['a stored reply', { data: { reload: true } }, 2],
    ['the back arrow', { data: { reload: false } }, 1],
    ['the back key', { role: 'backdrop' }, 1],
    ['an odd report', { data: { reload: 'true' } }, 1],
  ])('after %s the reviews are fetched as often as expected', async (_name, result, fetches) => {
    api
      .reply('getreview', REVIEWS)
      .reply('getcomment', (b: { reviewid: string }) => ({ success: true, review: b.reviewid === 'r2' ? [{ display: 'Shop', comment: 'Thanks' }] : [] }));
    const { el, fixture } = await setUp({ latherouser: OWNER });
    const reply = Array.from(el.querySelectorAll<HTMLElement>('.entry ion-button')).map((b) => b.textContent!.trim());
    expect(reply).toEqual(['Reply', 'Reply']);
    el.querySelectorAll<HTMLElement>('.entry ion-button')[1].click();
    await tick();
    expect(modals.created).toHaveLength(1);
    const { options, close } = modals.created[0];
    expect(options['component']).toBe(ReviewReplyComponent);
    // The dialog receives the review's own fields plus its fetched replies as a plain list under
    // `reply`, and the centre id separately.
    expect(options['componentProps']).toEqual({
      review: { _id: 'r2', name: 'Ben', comment: 'Slow', reply: [{ display: 'Shop', comment: 'Thanks' }] },
      cwoid: 'c-1',
    });
    // The dialog is closed only after its options are checked; what it reports decides whether the
    // page fetches again.
    close(result);
    await tick();
    await fixture.whenStable();
    expect(api.bodiesOf('getreview')).toHaveLength(fetches);
  });

  it('a second tap while the dialog is up opens no second one', async () => {
    api.reply('getreview', REVIEWS).reply('getcomment', { success: true, review: [] });
    const { page } = await setUp({ latherouser: OWNER });
    // Not awaited, because the dialog stays up until the test closes it.
    void page.openReply(page.reviews()[0]);
    // This runs before any promise callback of the first call, so the page must mark the dialog as
    // open straight away, not once it has been created.
    void page.openReply(page.reviews()[1]);
    await tick();
    expect(modals.created).toHaveLength(1);
    modals.created[0].close({});
    await tick();
    // Closing lifts the block even when the dialog reports nothing, so a later tap opens a second
    // dialog.
    void page.openReply(page.reviews()[1]);
    await tick();
    expect(modals.created).toHaveLength(2);
  });
});

/** A backend whose getcomment replies the test releases one by one. */
class HeldComments extends FakeApiService {
  /**
   * Holds the unanswered requests only, in the order they were asked.
   */
  readonly held: { reviewid: string; answer: (reply: unknown) => void }[] = [];
  /**
   * Only getcomment is held back; other endpoints answer as scripted. The call is logged by hand
   * because super is bypassed, with the data copied through JSON so that later changes cannot
   * alter the log.
   */
  override postApiData(apiurl: string, data: object, loader = false): Promise<unknown> {
    if (apiurl !== 'getcomment') return super.postApiData(apiurl, data, loader);
    this.calls.push({ apiurl, data: JSON.parse(JSON.stringify(data)), loader });
    return new Promise((answer) => this.held.push({ reviewid: (data as { reviewid: string }).reviewid, answer }));
  }
  /**
   * The id must be one still held. Its entry is removed before it is answered, so the list's
   * length shows how many requests are waiting.
   */
  release(reviewid: string) {
    const i = this.held.findIndex((h) => h.reviewid === reviewid);
    const [h] = this.held.splice(i, 1);
    h.answer({ success: true, review: [{ display: 'Shop', comment: 'Re ' + reviewid }] });
  }
}

describe('RatingReviewsPage long lists', () => {
  // The tag keeps two lists apart: many(2, 'a') gives the ids a0 and a1, with names Na0 and Na1.
  const many = (n: number, tag = 'r') => ({
    success: true,
    data: Array.from({ length: n }, (_, i) => ({ _id: tag + i, name: 'N' + tag + i, comment: 'C' + i })),
  });
  // The end is exclusive: ids(2, 4) gives r2 and r3.
  const ids = (from: number, to: number, tag = 'r') => Array.from({ length: to - from }, (_, i) => tag + (from + i));
  const asked = () => api.bodiesOf('getcomment').map((b) => (b as { reviewid: string }).reviewid);

  it('draws the first reviews, asks replies only for those, a few at a time, and each gets its own', async () => {
    const held = new HeldComments().reply('getreview', many(10000));
    api = held;
    // beforeEach has already registered the earlier fake, so reassigning api is not enough. The
    // override must come before setUp, whose first inject fixes the providers.
    TestBed.overrideProvider(ApiService, { useValue: held });
    const { names, replies, page, fixture } = await setUp();
    expect(names()).toEqual(ids(0, FIRST_ROWS).map((id) => 'N' + id));
    // Nothing has been answered yet, so the number asked is the limit on requests in flight, far
    // below the number drawn.
    expect(asked()).toEqual(ids(0, REPLY_REQUESTS));
    // One answer frees one place: the next review in list order is asked.
    held.release('r3');
    await tick();
    expect(asked()).toEqual(ids(0, REPLY_REQUESTS + 1));
    // Each answer may start another request, which joins the held list, so the loop ends only when
    // no drawn review is left to ask for. The tick gives that next request time to arrive.
    while (held.held.length > 0) {
      held.release(held.held[0].reviewid);
      await tick();
    }
    await fixture.whenStable();
    expect(asked()).toEqual(ids(0, FIRST_ROWS));
    expect(replies()).toEqual(ids(0, FIRST_ROWS).map((id) => ['Shop Re ' + id]));

    // The next batch, drawn as the end comes near, asks for its own replies only.
    page.showMoreReviews();
    await fixture.whenStable();
    expect(names()).toHaveLength(FIRST_ROWS + MORE_ROWS);
    // The first batch is not asked again; the limit applies afresh to the newly drawn reviews.
    expect(asked()).toEqual(ids(0, FIRST_ROWS + REPLY_REQUESTS));
    while (held.held.length > 0) {
      held.release(held.held[0].reviewid);
      await tick();
    }
    await fixture.whenStable();
    expect(asked()).toEqual(ids(0, FIRST_ROWS + MORE_ROWS));
    // Checks each reply against its review's position, so an answer filed under a neighbour would
    // fail.
    expect(replies().every((r, i) => r[0] === 'Shop Re r' + i)).toBe(true);
    expect(page.reviews()).toHaveLength(10000);
  });

  it('a fetch after a reply asks for the new list at once, dropping the old asks still waiting', async () => {
    // The opening fetch gets the 'a' list and the later one the 'b' list, so each id tells which
    // fetch it came from.
    const held = new HeldComments().reply('getreview', many(100, 'a'), many(100, 'b'));
    api = held;
    TestBed.overrideProvider(ApiService, { useValue: held });
    const { page, fixture, names, replies } = await setUp();
    expect(asked()).toEqual(ids(0, REPLY_REQUESTS, 'a'));
    await page.getReviews();
    await fixture.whenStable();
    expect(names()[0]).toBe('Nb0');
    // The old list's slow asks hold no place of the new one's.
    expect(asked()).toEqual([...ids(0, REPLY_REQUESTS, 'a'), ...ids(0, REPLY_REQUESTS, 'b')]);
    // A late answer for the old list changes nothing drawn.
    held.release('a0');
    held.release('b0');
    await tick();
    await fixture.whenStable();
    // One more 'b' and no more 'a': the late a0 answer must not restart the old queue, while b0
    // frees a place in the new one.
    expect(asked()).toEqual([...ids(0, REPLY_REQUESTS, 'a'), ...ids(0, REPLY_REQUESTS + 1, 'b')]);
    expect(replies()[0]).toEqual(['Shop Re b0']);
    // Every other review stays bare, so the a0 answer has not landed on any 'b' review.
    expect(replies().slice(1).every((r) => r.length === 0)).toBe(true);
  });

  it('a review with 10,000 replies draws them a batch at a time', async () => {
    const thread = Array.from({ length: 10000 }, (_, i) => ({ display: 'D' + i, comment: 'C' + i }));
    api.reply('getreview', REVIEWS).reply('getcomment', { success: true, review: thread });
    const { page, fixture, el } = await setUp();
    // Reads the first review only, since both reviews are given the same thread.
    const first = () => Array.from(el.querySelectorAll('.entry')[0].querySelectorAll('.reply .display'), (e) => e.textContent);
    expect(first()).toEqual(thread.slice(0, FIRST_ROWS).map((r) => r.display));
    // Each review pages its own replies, so this call extends the first thread and not the list of
    // reviews.
    page.reviews()[0].replies.more();
    await fixture.whenStable();
    expect(first()).toEqual(thread.slice(0, FIRST_ROWS + MORE_ROWS).map((r) => r.display));
    // The dialog is handed the whole thread, not the part drawn.
    expect(page.reviews()[0].reply()).toHaveLength(10000);
  });
});
