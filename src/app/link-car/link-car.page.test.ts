/*
 * Runs the page class without its template: each test builds it in an injection context over a
 * faked API and toast controller, sets form values, calls the submit methods and reads signals,
 * recorded calls and toasts. Replies are prepared on the fake before the submit that consumes
 * them. The submit methods return nothing to await, so tests let a timer turn pass before they
 * look at anything that follows a reply.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FakeApiService, FakeOverlayController, provideFakeDevices } from '../device/testing/fakes';
import { LinkCarPage, NUMBER_ADDED, NUMBER_TAKEN, WRONG_OTP } from './link-car.page';

const OWNER = JSON.stringify({ id: 42, name: 'Thandi' });
const ASK = 'Please enter your phone number.';
const MALFORMED = 'Please enter valid 10 digit phone number.';
const ASK_OTP = 'Please enter the OTP.';

describe('LinkCarPage', () => {
  let api: FakeApiService;
  let toasts: FakeOverlayController;

  // The order matters: localStorage is filled before the store loads it, and the store is loaded
  // before the page is built, because the page reads its user in a field initializer. A second
  // call within one test gets the same injected services, so calls recorded on the fake carry
  // over.
  async function create(stored: Record<string, string> = { latherouser: OWNER }) {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    await TestBed.inject(LocalStoreService).load();
    return TestBed.runInInjectionContext(() => new LinkCarPage());
  }

  // A timeout fires only after the pending promise callbacks have drained, so a faked reply has
  // been handled by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** A page past a passing sendotp, with the OTP form showing. */
  async function atOtp(mobile = '0821234567') {
    api.reply('sendotp', { success: true });
    const page = await create();
    page.contactForm.controls.mobile.setValue(mobile);
    page.submitComments();
    await settle();
    // Stops a test at once if the first stage did not pass, before its own checks could mislead.
    expect(page.showOTP_section()).toBe(true);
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

  type State = 'untouched' | 'edited' | 'visited' | 'submitted';
  // setValue from code marks a control neither dirty nor touched, so the states are set by hand:
  // edited means dirty, visited means touched. '08212345x7' has the right length but holds a
  // letter.
  it.each<[string, State, string[]]>([
    ['', 'untouched', []],
    ['', 'edited', [ASK]],
    ['', 'visited', [ASK]],
    ['', 'submitted', [ASK]],
    ['012', 'edited', [MALFORMED]],
    ['012345678', 'edited', [MALFORMED]],
    ['08212345x7', 'edited', [MALFORMED]],
    ['0821234567', 'edited', []],
    // Malformed text is flagged only once the owner has typed it.
    ['012', 'untouched', []],
  ])('phone %j when %s shows %j', async (value, state, expected) => {
    const page = await create();
    const mobile = page.contactForm.controls.mobile;
    mobile.setValue(value);
    if (state === 'edited') mobile.markAsDirty();
    if (state === 'visited') mobile.markAsTouched();
    // The submitted row has an empty number, so the submit stops at the invalid form and starts no
    // request.
    if (state === 'submitted') page.submitComments();
    expect(page.messages().mobile).toEqual(expected);
  });

  it.each<[State, string[]]>([
    ['untouched', []],
    ['edited', [ASK_OTP]],
    ['visited', [ASK_OTP]],
    ['submitted', [ASK_OTP]],
  ])('an empty OTP when %s shows %j', async (state, expected) => {
    // Reaching this stage submits only the contact form, so the OTP field is still pristine,
    // untouched and not submitted, and the first row can expect no message.
    const page = await atOtp();
    const otp = page.OTPForm.controls.otp;
    if (state === 'edited') otp.markAsDirty();
    if (state === 'visited') otp.markAsTouched();
    if (state === 'submitted') page.submitOTP();
    expect(page.messages().otp).toEqual(expected);
  });

  it('a form that fails its rule sends nothing', async () => {
    const page = await create();
    page.submitComments();
    page.contactForm.controls.mobile.setValue('082123456');
    page.submitComments();
    expect(api.calls).toHaveLength(0);
    // This second page records its own sendotp on the same fake, so from here only the checkotp
    // bodies are counted.
    const otpPage = await atOtp();
    otpPage.submitOTP();
    expect(api.bodiesOf('checkotp')).toHaveLength(0);
  });

  // The first number loses its leading 0 behind +27; the second has none to lose, so all ten
  // digits follow the prefix.
  it.each([
    ['0821234567', '+27821234567'],
    ['8212345678', '+278212345678'],
  ])('sendotp carries %s as %s, with the loader', async (mobile, phone) => {
    const page = await create();
    page.contactForm.controls.mobile.setValue(mobile);
    page.submitComments();
    // Nothing is awaited first: callApi runs inside submitComments up to its first await, and the
    // request is made before that.
    expect(api.calls).toEqual([{ apiurl: 'sendotp', data: { userid: 42, phone }, loader: true }]);
    // toEqual ignores the order of keys, so the JSON text is compared too, which pins the order
    // and the number type of userid.
    expect(JSON.stringify(api.calls[0].data)).toBe(`{"userid":42,"phone":"${phone}"}`);
  });

  // The success flag counts as passed when it is true, 'true' or 1.
  it.each([{ success: true }, { success: 'true' }, { success: 1, msg: '' }])(
    'sendotp %j shows the OTP form without a toast and keeps the number',
    async (reply) => {
      api.reply('sendotp', reply);
      const page = await create();
      page.contactForm.controls.mobile.setValue('0821234567');
      page.submitComments();
      await settle();
      expect(page.showOTP_section()).toBe(true);
      expect(page.contactForm.getRawValue().mobile).toBe('0821234567');
      expect(toasts.created).toHaveLength(0);
    },
  );

  // A msg is shown only if it is a non-empty string; the number 7, a null reply and an array fall
  // back to the fixed text. A msg of 'Success' without a success flag is still a refusal here,
  // unlike at sign-in.
  it.each([
    [{ success: false, msg: '' }, NUMBER_TAKEN],
    [{ success: false }, NUMBER_TAKEN],
    [{ msg: 'Success' }, 'Success'],
    [{ success: 'yes', msg: 'Too many OTP requests' }, 'Too many OTP requests'],
    [{ success: false, msg: 7 }, NUMBER_TAKEN],
    [null, NUMBER_TAKEN],
    [[1, 2], NUMBER_TAKEN],
  ])('a refused sendotp %j toasts %j for 5000 ms and keeps the phone form', async (reply, text) => {
    api.reply('sendotp', reply);
    const page = await create();
    page.contactForm.controls.mobile.setValue('0821234567');
    page.submitComments();
    await settle();
    expect(page.showOTP_section()).toBe(false);
    expect(page.contactForm.getRawValue().mobile).toBe('0821234567');
    expect(toasts.created.map((t) => t.options)).toEqual([{ message: text, duration: 5000 }]);
    // Creating a toast does not show it, so presenting is checked on its own.
    expect(toasts.created[0].presented).toBe(true);
  });

  // ' 0042 ' is trimmed and loses its zeros, giving 42. '12a' is no decimal number, yet the
  // request still goes out, with null, since the form only requires some text.
  it.each([
    [' 0042 ', 42],
    ['12a', null],
  ])('checkotp sends the OTP %j as %j with the same phone', async (typed, otp) => {
    const page = await atOtp('8212345678');
    page.OTPForm.controls.otp.setValue(typed);
    page.submitOTP();
    // A sendotp call is already on record from the first stage, so the checkotp call is picked out
    // by its endpoint.
    const [call] = api.calls.filter((c) => c.apiurl === 'checkotp');
    expect(call.loader).toBe(true);
    expect(JSON.stringify(call.data)).toBe(
      `{"userid":42,"phone":"+278212345678","otp":${JSON.stringify(otp)}}`,
    );
  });

  it.each([
    [{ success: true, msg: 'Linked!' }, 'Linked!'],
    [{ success: 'true', msg: '' }, NUMBER_ADDED],
  ])('a passing checkotp %j resets both forms and toasts %j', async (reply, text) => {
    const page = await atOtp();
    api.reply('checkotp', reply);
    const otp = page.OTPForm.controls.otp;
    otp.setValue('1234');
    otp.markAsDirty();
    otp.markAsTouched();
    page.submitOTP();
    await settle();
    expect(page.showOTP_section()).toBe(false);
    // The controls are non-nullable, so a reset gives back '' and not null.
    for (const form of [page.contactForm, page.OTPForm]) {
      expect(Object.values(form.getRawValue())).toEqual(['']);
      expect(form.pristine && form.untouched).toBe(true);
    }
    // If a flag stayed on, its emptied field would ask for a value right after the success.
    expect(page.submittedForContact()).toBe(false);
    expect(page.submittedForOTP()).toBe(false);
    expect(page.messages()).toEqual({ mobile: [], otp: [] });
    expect(toasts.created.map((t) => t.options)).toEqual([{ message: text, duration: 5000 }]);
  });

  it.each([
    [{ success: false, msg: '' }, WRONG_OTP],
    [{ success: false, msg: 'Success' }, 'Success'],
    [{ msg: 'This OTP has expired.' }, 'This OTP has expired.'],
  ])('a refused checkotp %j toasts %j and keeps the OTP for another try', async (reply, text) => {
    const page = await atOtp();
    // Two replies in a row: the first submit is refused and the second passes.
    api.reply('checkotp', reply, { success: true });
    page.OTPForm.controls.otp.setValue('1234');
    page.submitOTP();
    await settle();
    expect(page.showOTP_section()).toBe(true);
    expect(page.OTPForm.getRawValue().otp).toBe('1234');
    expect(toasts.messages()).toEqual([text]);
    // The same OTP goes out again without retyping, which also proves that the first request
    // released the busy flag.
    page.submitOTP();
    await settle();
    expect(api.bodiesOf('checkotp')).toHaveLength(2);
    expect(page.showOTP_section()).toBe(false);
  });

  it('a transport failure leaves either stage as it was, with only the generic toast', async () => {
    api.reply('sendotp', new TransportError('network'));
    const page = await create();
    page.contactForm.controls.mobile.setValue('0821234567');
    page.submitComments();
    await settle();
    expect(page.showOTP_section()).toBe(false);
    expect(page.contactForm.getRawValue().mobile).toBe('0821234567');

    // The second stage gets a fresh page on the same fakes, so the counts at the end cover both
    // failures.
    const otpPage = await atOtp();
    api.reply('checkotp', new TransportError('timeout'));
    otpPage.OTPForm.controls.otp.setValue('1234');
    otpPage.submitOTP();
    await settle();
    expect(otpPage.showOTP_section()).toBe(true);
    expect(otpPage.OTPForm.getRawValue().otp).toBe('1234');
    expect(toasts.created).toHaveLength(0);
    // One toast for each failed request, counted by the API fake; the page itself created none.
    expect(api.toasts).toBe(2);
  });

  it('a second tap while sendotp runs sends nothing more', async () => {
    const page = await create();
    page.contactForm.controls.mobile.setValue('0821234567');
    page.submitComments();
    // No turn has passed since the first tap, so its request is still pending and this one finds
    // the page busy.
    page.submitComments();
    expect(api.calls).toHaveLength(1);
  });

  // No record, a record without an id and broken JSON all leave no user id, so the page returns
  // before it sends. Validation needs no user, which is why the empty number is still asked for.
  it.each<Record<string, string>>([{}, { latherouser: JSON.stringify({ name: 'No id' }) }, { latherouser: '{oops' }])(
    'without a usable record (%j) the rules work but nothing is sent or shown',
    async (stored) => {
      const page = await create(stored);
      page.submitComments();
      expect(page.messages().mobile).toEqual([ASK]);
      page.contactForm.controls.mobile.setValue('0821234567');
      page.submitComments();
      await settle();
      expect(api.calls).toHaveLength(0);
      expect(page.showOTP_section()).toBe(false);
      expect(toasts.created).toHaveLength(0);
    },
  );
});
