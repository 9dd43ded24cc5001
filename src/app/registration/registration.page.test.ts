/*
 * Checks the password-match rule on a small form of its own, then the registration page as a bare
 * class without its template. Page tests set form controls and call the page's methods, then read
 * its messages, the recorded API calls and the fakes for toast, navigation and menu. Those fakes
 * and the log are rebuilt before each page test. The log is shared by several of them, which is
 * how the order of the steps after a sign-up can be compared.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { EventsService } from '../dataservices/events.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FakeApiService, FakeOverlayController, provideFakeDevices } from '../device/testing/fakes';
import { MustMatch } from './must-match';
import { RegistrationPage } from './registration.page';

/**
 * Passes every rule of the form, so a test that starts from it can change one field and know what
 * caused the result.
 */
const VALID = {
  name: 'Lerato Dlamini',
  phone: '0821234567',
  email: 'lerato@example.co.za',
  password: 'wash2go',
  confirmPass: 'wash2go',
};

describe('MustMatch', () => {
  // The confirmation has its own required rule, so an empty one already carries an error when the
  // match rule runs. Building the group runs the validators; no setValue is needed first.
  const form = (password: string, confirmPass: string) =>
    new FormGroup(
      {
        password: new FormControl(password),
        confirmPass: new FormControl(confirmPass, Validators.required),
      },
      { validators: MustMatch('password', 'confirmPass') },
    );

  // Comparison is exact, including case. An empty confirmation reports no mismatch, since required
  // already covers it, while an empty password against a filled confirmation does.
  it.each([
    ['abc123', 'abc123', false],
    ['abc123', 'abc124', true],
    ['abc123', 'ABC123', true],
    ['abc123', '', false],
    ['', 'abc123', true],
  ])('password %j and confirmation %j: mustMatch %s', (password, confirm, fails) => {
    // The error is looked for on the confirmation control, because the rule puts it there and
    // returns null for the group.
    expect(form(password, confirm).controls.confirmPass.hasError('mustMatch')).toBe(fails);
  });

  it('follows changes of the password alone and leaves other errors alone', () => {
    const f = form('abc12', 'abc123');
    const confirm = f.controls.confirmPass;
    // The group is invalid through its child's error, although the group's own validator returned
    // null.
    expect(f.valid).toBe(false);
    // Only the password changes, yet the confirmation loses its error: the group validator runs
    // again on a change of either control.
    f.controls.password.setValue('abc123');
    expect(confirm.errors).toBeNull();
    expect(f.valid).toBe(true);
    f.controls.password.setValue('abc1234');
    expect(confirm.hasError('mustMatch')).toBe(true);
    // Setting the value reruns the control's own validators, which replaces mustMatch with
    // required. The next password differs from the empty confirmation too, but the rule must leave
    // the existing error as it is.
    confirm.setValue('');
    f.controls.password.setValue('zzz');
    expect(confirm.errors).toEqual({ required: true });
  });
});

describe('RegistrationPage', () => {
  let api: FakeApiService;
  let toasts: FakeOverlayController;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let menu: { enable: ReturnType<typeof vi.fn> };
  let store: LocalStoreService;
  // One ordered list written to by the event subscription, the toast and navigation fakes and, in
  // one test, the setUser spy.
  let log: string[];

  // Storage is filled and loaded before the page is built, so the page finds those entries from
  // the start. The optional argument adds entries such as the fcm token.
  async function create(stored: Record<string, string> = {}) {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    store = TestBed.inject(LocalStoreService);
    await store.load();
    TestBed.inject(EventsService).subscribe('user:created', () => log.push('published'));
    // The page uses inject, which works only inside an injection context. Nothing is rendered and
    // no lifecycle hook runs, so what a test sees after this comes from the constructor or its own
    // calls.
    return TestBed.runInInjectionContext(() => new RegistrationPage());
  }

  beforeEach(() => {
    log = [];
    api = new FakeApiService();
    toasts = new FakeOverlayController('toast', log);
    nav = { navigateRoot: vi.fn(async (url: string) => log.push('navigate ' + url)) };
    menu = { enable: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeDevices(),
        { provide: ApiService, useValue: api },
        { provide: ToastController, useValue: toasts },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
      ],
    });
  });

  // Restores the real clock even when the test that fakes it fails halfway.
  afterEach(() => vi.useRealTimers());

  it('switches the side menu off', async () => {
    await create();
    expect(menu.enable).toHaveBeenCalledWith(false);
  });

  it('asks for all five fields on an untouched submit and sends nothing', async () => {
    const page = await create();
    expect(Object.values(page.messages()).flat()).toEqual([]);
    // Submitting brings out the required messages on fields nobody touched. Phone shows one
    // message, as in the visited row below, not the two of the edited row.
    page.signup();
    expect(page.messages()).toEqual({
      name: ['Please enter your name.'],
      phone: ['Please enter your phone number.'],
      email: ['Please enter your email address.'],
      password: ['Please enter your password.'],
      confirmPass: ['Please re-enter the password.'],
    });
    expect(api.calls).toHaveLength(0);
  });

  type State = 'untouched' | 'edited' | 'visited';
  // The required message appears once the field is visited or edited, the ten-digit message only
  // once it is edited. So nine digits show nothing when merely visited, and an empty edited field
  // shows both. The value 082 123 45 has ten characters but only eight digits, so counting
  // characters would wrongly accept it.
  it.each<[string, State, string[]]>([
    ['', 'untouched', []],
    ['', 'visited', ['Please enter your phone number.']],
    [
      '',
      'edited',
      ['Please enter your phone number.', 'Please enter valid 10 digit phone number.'],
    ],
    ['082123456', 'untouched', []],
    ['082123456', 'visited', []],
    ['082123456', 'edited', ['Please enter valid 10 digit phone number.']],
    ['082 123 45', 'edited', ['Please enter valid 10 digit phone number.']],
    ['0821234567', 'edited', []],
  ])('phone %j when %s shows %j', async (value, state, expected) => {
    const page = await create();
    const phone = page.registrationform.controls.phone;
    // Setting a value from code leaves a control pristine and untouched, so the state under test
    // is exactly what the next two lines mark.
    phone.setValue(value);
    if (state === 'edited') phone.markAsDirty();
    if (state === 'visited') phone.markAsTouched();
    expect(page.messages().phone).toEqual(expected);
  });

  // With abc12 the mix is right and only the length fails. With ab!1 both fail, four characters
  // and a symbol, and only the mix message may show. A space or a letter such as ä also breaks the
  // mix rule.
  it.each([
    ['abc12', ['Password must be 6 character long.']],
    ['abcdef', ['Password must be combination of letters and numbers.']],
    ['123456', ['Password must be combination of letters and numbers.']],
    ['ab!1', ['Password must be combination of letters and numbers.']],
    ['abc 123', ['Password must be combination of letters and numbers.']],
    ['äbc123', ['Password must be combination of letters and numbers.']],
    ['abc123', []],
    ['A1b2C3d4', []],
  ])(
    'password %j shows %j, the mix message winning over the length one',
    async (value, expected) => {
      const page = await create();
      // The control is never marked as dirty or touched: password messages depend on the value
      // alone.
      page.registrationform.controls.password.setValue(value);
      expect(page.messages().password).toEqual(expected);
    },
  );

  // The confirmation abc1234 first differs from abc123, then matches once the password itself
  // becomes abc1234. Only the password is set at that step, so the message must go without any
  // event on the confirmation.
  it('the match message follows Password without touching Confirm Password', async () => {
    const page = await create();
    const { password, confirmPass } = page.registrationform.controls;
    password.setValue('abc123');
    confirmPass.setValue('abc1234');
    confirmPass.markAsDirty();
    expect(page.messages().confirmPass).toEqual(['Password not matching!']);
    password.setValue('abc1234');
    expect(page.messages().confirmPass).toEqual([]);
    expect(confirmPass.valid).toBe(true);
    confirmPass.setValue('');
    expect(page.messages().confirmPass).toEqual(['Please re-enter the password.']);
  });

  // A trailing space makes the address invalid; it is not trimmed away before the check.
  it.each([
    ['a@b.co ', ['Please enter valid email address.']],
    ['a@b.co', []],
  ])('e-mail %j shows %j', async (value, expected) => {
    const page = await create();
    page.registrationform.controls.email.setValue(value);
    expect(page.messages().email).toEqual(expected);
  });

  // One leading zero gives way to +27. A number without one keeps all ten digits behind the
  // prefix, and 0012345678 loses just the first of its two zeros, giving +27012345678.
  it.each([
    ['0821234567', '+27821234567'],
    ['8212345678', '+278212345678'],
    ['0012345678', '+27012345678'],
  ])('sends %s as %s, the body in wire order, on the first of September', async (typed, sent) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month index 8 is September, so the expected 09/01/2027 has the month first. On this date a
    // day-first format would give 01/09/2027 and fail.
    vi.setSystemTime(new Date(2027, 8, 1, 9, 30));
    const page = await create({ fcm: 'tok' });
    page.registrationform.setValue({ ...VALID, phone: typed });
    page.signup();
    // There is no await before this check, so signup must have made the request within its own
    // call.
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].apiurl).toBe('savecarw');
    expect(api.calls[0].loader).toBe(true);
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(JSON.stringify(api.calls[0].data)).toBe(
      JSON.stringify({
        name: 'Lerato Dlamini',
        phone: sent,
        email: 'lerato@example.co.za',
        password: 'wash2go',
        filename: '',
        deviceid: 'tok',
        date: '09/01/2027',
        pushstatus: true,
      }),
    );
  });

  it('sends deviceid null without a token', async () => {
    const page = await create();
    page.registrationform.setValue(VALID);
    page.signup();
    expect(api.calls[0].data).toMatchObject({ deviceid: null });
  });

  // The flag may be the boolean or the string true; both count as success.
  it.each([
    { success: true, id: 5 },
    { success: 'true', id: 5, name: 'L' },
  ])(
    'a reply passing the narrow test (%j) stores, publishes, thanks and opens the search in order',
    async (reply) => {
      api.reply('savecarw', reply);
      const page = await create();
      // The replacement records the step and writes nothing to the store. It works because the
      // page was given this same store instance.
      const setUser = vi.spyOn(store, 'setUser').mockImplementation(() => log.push('stored'));
      page.registrationform.setValue(VALID);
      // Awaits callApi directly, so the toast and the navigation have finished before the log is
      // read.
      await page.callApi();
      expect(setUser).toHaveBeenCalledWith(reply);
      // Storing comes before publishing, so a listener that looks up the user finds the new one.
      expect(log).toEqual(['stored', 'published', 'toast:present', 'navigate /search']);
      expect(toasts.created[0].options).toEqual({
        message: 'Thank you for signing up.',
        duration: 2000,
      });
    },
  );

  // The flag decides, not the text: a msg of Success with a false flag is still a failure, and
  // that text is shown as it came. With no msg, or a reply that is no object, the general sentence
  // is used.
  it.each([
    [{ success: false, msg: 'Success', id: 1 }, 'Success'],
    [{ success: false, msg: 'Email already registered' }, 'Email already registered'],
    [{ success: false }, 'Something went wrong. Try again later.'],
    ['not an object', 'Something went wrong. Try again later.'],
  ])('a reply failing the narrow test (%j) toasts %j and stores nothing', async (reply, text) => {
    api.reply('savecarw', reply);
    const page = await create();
    page.registrationform.setValue(VALID);
    await page.callApi();
    expect(toasts.messages()).toEqual([text]);
    expect(store.getUser()).toBeNull();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // What was typed stays in the form, so it can be corrected and sent again.
    expect(page.registrationform.getRawValue()).toEqual(VALID);
  });

  it('a transport failure leaves the toast to the transport', async () => {
    api.reply('savecarw', new TransportError('network'));
    const page = await create();
    page.registrationform.setValue(VALID);
    await page.callApi();
    // The fake API counts the toast raised on its side. The page must add none of its own, or the
    // user would see two for one failure.
    expect(api.toasts).toBe(1);
    expect(toasts.created).toHaveLength(0);
    expect(store.getUser()).toBeNull();
  });
});
