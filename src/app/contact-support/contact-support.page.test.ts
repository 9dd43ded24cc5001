/*
 * Checks the contact form's page class without rendering its template: which messages the field
 * shows, what is posted, and which toast follows each kind of reply; a first group covers how
 * mailto links are built. Each page comes from create(), which fills localStorage and has
 * LocalStoreService load before the page is constructed. The API and toast fakes are made anew for
 * each page test. Replies are set up before submitting, and settle() lets the promise chain finish
 * before toasts are checked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FakeApiService, FakeOverlayController, provideFakeDevices } from '../device/testing/fakes';
import { ContactSupportPage, EMPTY_TEXT, FAILED_TEXT, THANKS_TEXT } from './contact-support.page';
import { mailtoLink } from './mail-link';

/**
 * The id is a number, and the posted body below must carry it as 42, not "42".
 */
const OWNER = JSON.stringify({ id: 42, name: 'Thandi' });
/**
 * A zero timer fires only after the promise callbacks already queued, so a reply from the fake has
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('mailtoLink', () => {
  // The third row fixes the split at the last @: the earlier one becomes %40, and ? and = become
  // %3F and %3D, so the address cannot add a cc field to the link.
  it.each([
    ['support@lather.co.za', 'mailto:support@lather.co.za'],
    ['help desk@lather.co.za', 'mailto:help%20desk@lather.co.za'],
    ['a@b.co?cc=x@evil.test', 'mailto:a%40b.co%3Fcc%3Dx@evil.test'],
    ['no-at-sign', 'mailto:no-at-sign'],
  ])('%j links as %j', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });
});

describe('ContactSupportPage', () => {
  let api: FakeApiService;
  let toasts: FakeOverlayController;

  // Without an argument the store holds a usable record; passing {} leaves it empty.
  async function create(stored: Record<string, string> = { latherouser: OWNER }) {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    await TestBed.inject(LocalStoreService).load();
    // The class is built with plain new, so the injection context has to be supplied here and
    // ngOnInit called by hand.
    const page = TestBed.runInInjectionContext(() => new ContactSupportPage());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    api = new FakeApiService();
    toasts = new FakeOverlayController('toast');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeDevices(),
        { provide: ApiService, useValue: api },
        { provide: ToastController, useValue: toasts },
      ],
    });
  });

  it('links the support address from the setting', async () => {
    // Set before create(), so the page is built with the changed address; the + must come out as
    // %2B.
    TestBed.inject(AppConfig).supportEmail = 'care+za@lather.example';
    const page = await create();
    expect(page.supportEmail).toBe('care+za@lather.example');
    expect(page.supportMailto).toBe('mailto:care%2Bza@lather.example');
  });

  // An empty field complains only once left or submitted, not while it is merely dirty. Three
  // spaces count as filled, so submitting them shows nothing.
  type State = 'untouched' | 'typed' | 'typed and deleted' | 'left' | 'submitted';
  it.each<[string, State, string[]]>([
    ['', 'untouched', []],
    ['', 'typed and deleted', []],
    ['', 'left', [EMPTY_TEXT]],
    ['', 'submitted', [EMPTY_TEXT]],
    ['Hi', 'typed', []],
    ['Hi', 'left', []],
    ['Hi', 'submitted', []],
    ['   ', 'submitted', []],
  ])('the field holding %j when %s shows %j', async (value, state, expected) => {
    const page = await create();
    const field = page.contactForm.controls.contactcomment;
    // setValue from code does not mark a control dirty, so typing is imitated with markAsDirty;
    // the later setValue('') empties the field again but leaves it dirty.
    if (state === 'typed and deleted') {
      field.setValue('abc');
      field.markAsDirty();
    }
    field.setValue(value);
    if (state === 'typed') field.markAsDirty();
    if (state === 'left') field.markAsTouched();
    if (state === 'submitted') page.submitComments();
    expect(page.messages()).toEqual(expected);
  });

  it('an empty field sends nothing', async () => {
    const page = await create();
    page.submitComments();
    // The attempt is recorded even though nothing was posted.
    expect(page.submittedForContact()).toBe(true);
    expect(api.calls).toHaveLength(0);
  });

  it.each(['   ', 'Line one\n\n  line two  ', 'x'.repeat(100_000)])(
    'sends the message exactly as typed under id, with the loader',
    async (message) => {
      const page = await create();
      page.contactForm.controls.contactcomment.setValue(message);
      page.submitComments();
      // No settle() comes first, so the post has to be made within the submitComments call itself.
      expect(api.calls).toHaveLength(1);
      expect(api.calls[0].apiurl).toBe('contactsupportcar');
      expect(api.calls[0].loader).toBe(true);
      // Comparing JSON text also fixes the key order and the number type of id, and shows that
      // spaces, line breaks and all 100,000 characters survive untrimmed.
      expect(JSON.stringify(api.calls[0].data)).toBe(JSON.stringify({ id: 42, message }));
    },
  );

  // The success values true, 'true' and 1 all pass here, whereas 'yes' or a missing success counts
  // as a refusal in the table further down.
  it.each<[string, unknown, string]>([
    ['an empty msg', { success: true, msg: '' }, THANKS_TEXT],
    ['no msg', { success: 'true' }, THANKS_TEXT],
    ['a msg that is no text', { success: 1, msg: { text: 'x' } }, THANKS_TEXT],
    ['a msg', { success: true, msg: 'We got it, Thandi.' }, 'We got it, Thandi.'],
  ])('a passing reply with %s toasts %j for 2 s and resets the form', async (_, reply, text) => {
    api.reply('contactsupportcar', reply);
    const page = await create();
    const field = page.contactForm.controls.contactcomment;
    field.setValue('Hello');
    // Dirty and touched are set so that the reset has something to clear.
    field.markAsDirty();
    field.markAsTouched();
    page.submitComments();
    await settle();
    expect(toasts.created.map((t) => t.options)).toEqual([{ message: text, duration: 2000 }]);
    expect(field.value).toBe('');
    expect(field.touched || field.dirty).toBe(false);
    expect(page.submittedForContact()).toBe(false);
    // The field is empty again, so a leftover touched or submitted flag would show EMPTY_TEXT
    // right after a successful send.
    expect(page.messages()).toEqual([]);
  });

  // A refusal uses the reply's own msg only when it is non-empty text; the number 500 gives
  // FAILED_TEXT. Even msg "Success" is a refusal when no success value comes with it.
  it.each<[string, unknown, string]>([
    ['success false with a msg', { success: false, msg: 'Mailbox full' }, 'Mailbox full'],
    ['msg "Success" alone', { msg: 'Success' }, 'Success'],
    ['an empty msg', { success: false, msg: '' }, FAILED_TEXT],
    ['no msg', { success: 'yes' }, FAILED_TEXT],
    ['a msg that is a number', { success: false, msg: 500 }, FAILED_TEXT],
    ['a reply that is no object', 'OK', FAILED_TEXT],
    ['a list', [{ success: true }], FAILED_TEXT],
    ['null', null, FAILED_TEXT],
  ])('a refusal (%s) toasts %j and keeps the text', async (_, reply, text) => {
    api.reply('contactsupportcar', reply);
    const page = await create();
    page.contactForm.controls.contactcomment.setValue('Hello\nthere');
    page.submitComments();
    await settle();
    expect(toasts.created.map((t) => t.options)).toEqual([{ message: text, duration: 2000 }]);
    expect(page.contactForm.controls.contactcomment.value).toBe('Hello\nthere');
  });

  it('a transport failure leaves the toast to the transport, keeps the text and allows a retry', async () => {
    // Replies are used in order: the first submit fails in transport, the second passes.
    api.reply('contactsupportcar', new TransportError('network'), { success: true });
    const page = await create();
    page.contactForm.controls.contactcomment.setValue('Hello');
    page.submitComments();
    await settle();
    // This one toast is counted by the API fake, so a toast from the page as well would tell the
    // user twice.
    expect(api.toasts).toBe(1);
    expect(toasts.created).toHaveLength(0);
    expect(page.contactForm.controls.contactcomment.value).toBe('Hello');
    page.submitComments();
    await settle();
    // The second call shows that a failed send releases the block on repeated taps; if it stayed
    // set, the retry would be dropped.
    expect(api.calls).toHaveLength(2);
    expect(toasts.messages()).toEqual([THANKS_TEXT]);
  });

  it('a second tap while the message is on its way sends nothing more', async () => {
    const page = await create();
    page.contactForm.controls.contactcomment.setValue('Hello');
    page.submitComments();
    // Comes in the same turn as the first submit, before any reply can have been handled.
    page.submitComments();
    await settle();
    expect(api.calls).toHaveLength(1);
  });

  it('a reply arriving after the screen was left shows nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Replaces the fake's method so the reply stays pending until answer is called, after the page
    // has been destroyed.
    api.postApiData = () => new Promise((r) => (answer = r));
    const page = await create();
    page.contactForm.controls.contactcomment.setValue('Hello');
    page.submitComments();
    page.ngOnDestroy();
    answer({ success: true, msg: 'Thanks' });
    await settle();
    expect(toasts.created).toHaveLength(0);
  });

  // The three stores stand for no record, a record with an empty id, and text that does not parse.
  it.each<Record<string, string>>([{}, { latherouser: '{"id":""}' }, { latherouser: 'not json' }])(
    'without a usable record (%j) a valid form sends nothing and shows nothing',
    async (stored) => {
      const page = await create(stored);
      page.contactForm.controls.contactcomment.setValue('Hello');
      page.submitComments();
      await settle();
      expect(api.calls).toHaveLength(0);
      expect(toasts.created).toHaveLength(0);
      // The field itself is valid, so the missing record must not surface as a field message
      // either.
      expect(page.messages()).toEqual([]);
    },
  );
});
