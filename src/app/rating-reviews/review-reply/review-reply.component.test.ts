/*
 * Renders the reply dialog with a fake API and a fake modal controller, then checks what it draws,
 * what it sends and what it reports on closing. Both fakes are rebuilt before each test, so their
 * recorded calls start empty. A test goes through the open helper, which stores a user, creates
 * the component, hands over the review and waits for the first draw. From there it acts through
 * the page elements or through the component instance.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, TransportError } from '../../dataservices/api-service/api.service';
import { LocalStoreService } from '../../dataservices/local-store.service';
import { FakeApiService, provideFakeDevices } from '../../device/testing/fakes';
import { FIRST_ROWS, MORE_ROWS } from '../../shared/stepped-list';
import { ReviewReplyComponent } from './review-reply.component';

/**
 * Resolves in a later macrotask, after promise callbacks already queued have run. It needs a real
 * setTimeout.
 */
const tick = () => new Promise((r) => setTimeout(r));
/**
 * The line break and the markup are there on purpose: both must reach the screen as plain
 * characters.
 */
const REVIEW = {
  _id: 'r2',
  name: 'Ben',
  comment: 'Slow\nbut good',
  reply: [
    { display: 'Shop', comment: '<i>Sorry</i>' },
    { display: 'Ann', comment: 'Same' },
  ],
};

let api: FakeApiService;
let modal: { dismiss: ReturnType<typeof vi.fn> };

/**
 * The user must be in storage and loaded before the component is created, because the component
 * reads it once, in a field initializer.
 */
async function open(user: unknown, review: unknown = REVIEW) {
  localStorage.clear();
  localStorage.setItem('latherouser', JSON.stringify(user));
  await TestBed.inject(LocalStoreService).load();
  const fixture = TestBed.createComponent(ReviewReplyComponent);
  // As the modal controller hands them over: plain properties before the first draw.
  Object.assign(fixture.componentInstance, { review, cwoid: 'c-1' });
  // Without zones nothing is drawn synchronously; this waits until the scheduled change detection
  // has finished.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A function, so each use looks the button up again and reads its current state.
  const submit = () => el.querySelector('.submit') as HTMLElement & { disabled: boolean };
  return { fixture, dialog: fixture.componentInstance, el, submit };
}

beforeEach(() => {
  api = new FakeApiService();
  modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeDevices(),
      { provide: ApiService, useValue: api },
      { provide: ModalController, useValue: modal },
    ],
  });
});

// Restores the clock here and not at the end of a test, so a failed expectation cannot leave a
// fake date behind for the next one.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('ReviewReplyComponent', () => {
  it('shows the review and the replies it holds, as text, and fetches nothing', async () => {
    const { el } = await open({ id: 'u-1' });
    expect(el.querySelector('.review > .name')!.textContent).toBe('Ben');
    expect(el.querySelector('.review > .comment')!.textContent).toBe('Slow\nbut good');
    expect(Array.from(el.querySelectorAll('.reply'), (r) => Array.from(r.children, (c) => c.textContent))).toEqual([
      ['Shop', '<i>Sorry</i>'],
      ['Ann', 'Same'],
    ]);
    // An i element could exist only if the reply's markup had been parsed as HTML.
    expect(el.querySelector('i')).toBeNull();
    expect(api.calls).toEqual([]);
  });

  // The declared input type does not hold at run time: a missing list, a string for a list and a
  // string for the whole review must each still leave a usable dialog with no replies.
  it.each([
    ['no replies', { _id: 'r', name: 'A', comment: 'B' }],
    ['replies that are no list', { _id: 'r', name: 'A', comment: 'B', reply: 'x' }],
    ['a review that is no record', 'junk'],
  ])('copes with %s', async (_name, review) => {
    const { el } = await open({ id: 'u-1' }, review);
    expect(el.querySelectorAll('.reply')).toHaveLength(0);
    expect(el.querySelector('ion-textarea')).not.toBeNull();
  });

  it('the back arrow closes reporting no change', async () => {
    const { el } = await open({ id: 'u-1' });
    el.querySelector<HTMLElement>('ion-header ion-button')!.click();
    // Comparing the whole call list checks the argument and also that dismiss ran exactly once.
    expect(modal.dismiss.mock.calls).toEqual([[{ reload: false }]]);
  });

  // The bodies are compared as JSON text, which fixes the key order and the id's type: 7 stays a
  // number in userid but becomes part of the string c-7 in sid.
  it.each([
    [{ id: 7 }, '{"userid":7,"cwoid":"c-1","reviewid":"r2","comment":"   ","date":"10/03/2027","time":"09:05","sid":"c-7"}'],
    [{ id: 'u-1' }, '{"userid":"u-1","cwoid":"c-1","reviewid":"r2","comment":"   ","date":"10/03/2027","time":"09:05","sid":"c-u-1"}'],
  ])('held back while empty; for %j sends blanks as typed, then closes reporting a change', async (user, body) => {
    // Only Date is faked, since tick and the framework still need working timers. Month index 9 is
    // October, hence 10/03/2027 with the month first.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 9, 3, 9, 5));
    api.reply('comment', { msg: 'Success' });
    const { fixture, dialog, submit } = await open(user);
    expect(submit().disabled).toBe(true);
    // Validators.required refuses an empty string but accepts three blanks, so the button is
    // released.
    dialog.reviewForm.controls.comments.setValue('   ');
    await fixture.whenStable();
    expect(submit().disabled).toBe(false);
    submit().click();
    // A click hands back no promise, so the request and the dismissal get a turn to finish here.
    await tick();
    expect(api.calls.map((c) => [c.apiurl, JSON.stringify(c.data), c.loader])).toEqual([['comment', body, true]]);
    expect(modal.dismiss.mock.calls).toEqual([[{ reload: true }]]);
  });

  // The first case carries a message that reads like success, yet the false flag must decide.
  it.each([
    ['a failed reply', { success: false, msg: 'Success!' }],
    ['a transport failure', new TransportError('timeout')],
  ])('stays open with its text after %s', async (_name, reply) => {
    api.reply('comment', reply);
    const { fixture, dialog } = await open({ id: 'u-1' });
    dialog.reviewForm.controls.comments.setValue('Thanks');
    await fixture.whenStable();
    await dialog.submit();
    expect(api.calls).toHaveLength(1);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(dialog.reviewForm.controls.comments.value).toBe('Thanks');
    // True again only if the in-flight flag was cleared after the failure, so the same text can be
    // sent once more.
    expect(dialog.canSubmit()).toBe(true);
  });

  // The names are numbered, so comparing them with a slice of the source checks the order as well
  // as the count. The empty call list shows that further rows come from the review already held.
  it('draws a thread of 10,000 replies a batch at a time, in order', async () => {
    const reply = Array.from({ length: 10000 }, (_, i) => ({ display: 'D' + i, comment: 'C' + i }));
    const { fixture, dialog, el } = await open({ id: 'u-1' }, { ...REVIEW, reply });
    const shown = () => Array.from(el.querySelectorAll('.reply .display'), (e) => e.textContent);
    const expected = (n: number) => reply.slice(0, n).map((r) => r.display);
    expect(shown()).toEqual(expected(FIRST_ROWS));
    dialog.showMoreReplies();
    await fixture.whenStable();
    expect(shown()).toEqual(expected(FIRST_ROWS + MORE_ROWS));
    expect(api.calls).toEqual([]);
  });
});
