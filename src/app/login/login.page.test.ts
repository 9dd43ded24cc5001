/*
 * Exercises the sign-in page class without its template, over faked API, toasts, navigation and
 * menu but with the injected store and event service. A test prepares stored values, builds the
 * page, fills the form and submits, then checks the request, the stored record, the published
 * events and the navigation. Tests that depend on the outcome of a reply await callApi directly
 * or, after signin, which returns nothing to wait for, let a timer turn pass.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { EventsService } from '../dataservices/events.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FakeApiService, FakeOverlayController, provideFakeDevices } from '../device/testing/fakes';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let api: FakeApiService;
  let toasts: FakeOverlayController;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let menu: { enable: ReturnType<typeof vi.fn> };
  let store: LocalStoreService;
  let published: unknown[];

  // localStorage is filled before the store loads it, and the subscription is in place before the
  // page exists, so no published record is missed. The list of published records starts empty each
  // time.
  async function create(stored: Record<string, string> = {}) {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    store = TestBed.inject(LocalStoreService);
    await store.load();
    published = [];
    TestBed.inject(EventsService).subscribe('user:created', (r) => published.push(r));
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  beforeEach(() => {
    api = new FakeApiService();
    toasts = new FakeOverlayController('toast');
    // The stubs return promises, as the page awaits the navigation.
    nav = { navigateRoot: vi.fn(async () => true) };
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

  // Filling the form this way leaves both fields pristine and untouched.
  const fill = (page: LoginPage, email: string, password: string) =>
    page.loginform.setValue({ email, password });
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('switches the side menu off', async () => {
    await create();
    expect(menu.enable).toHaveBeenCalledWith(false);
  });

  type State = 'untouched' | 'edited' | 'visited' | 'submitted';
  // 'thandi' is flagged even when untouched: the format message, unlike the prompt for an empty
  // field, does not wait for an edit or a submit. The trailing blank in the sixth row also fails,
  // so the address is not trimmed before the check.
  it.each<[string, State, string[]]>([
    ['', 'untouched', []],
    ['', 'edited', ['Please enter email address']],
    ['', 'visited', ['Please enter email address']],
    ['', 'submitted', ['Please enter email address']],
    ['thandi', 'untouched', ['Please enter valid email address']],
    ['thandi@example.com ', 'edited', ['Please enter valid email address']],
    ['thandi@example.com', 'submitted', []],
  ])('e-mail %j when %s shows %j', async (value, state, expected) => {
    const page = await create();
    const email = page.loginform.controls.email;
    email.setValue(value);
    if (state === 'edited') email.markAsDirty();
    if (state === 'visited') email.markAsTouched();
    // The password is empty in all of these rows, so the submit stops at the invalid form and
    // sends nothing.
    if (state === 'submitted') page.signin();
    expect(page.messages().email).toEqual(expected);
  });

  it.each<[State, string[]]>([
    ['untouched', []],
    ['edited', ['Please enter password']],
    ['visited', ['Please enter password']],
    ['submitted', ['Please enter password']],
  ])('an empty password when %s shows %j', async (state, expected) => {
    const page = await create();
    const password = page.loginform.controls.password;
    if (state === 'edited') password.markAsDirty();
    if (state === 'visited') password.markAsTouched();
    if (state === 'submitted') page.signin();
    expect(page.messages().password).toEqual(expected);
  });

  it('sends nothing while a field fails its rules', async () => {
    const page = await create();
    // Each attempt breaks one rule, first the address and then the password, so either field alone
    // must block the request.
    fill(page, 'thandi@', 'pw');
    page.signin();
    fill(page, 'thandi@example.com', '');
    page.signin();
    expect(api.calls).toHaveLength(0);
    expect(page.submittedForLogin()).toBe(true);
  });

  // A missing token travels as null; the key is not dropped from the body.
  it.each([
    ['the stored token', { fcm: 'tok-9' }, 'tok-9'],
    ['null without a token', {}, null],
  ])('sends the values as typed with %s and the loader', async (_, stored, deviceid) => {
    const page = await create(stored);
    // The capitals and the blanks around the password must arrive unchanged.
    fill(page, 'Thandi@Example.com', ' pass word ');
    page.signin();
    // No waiting is needed, because the request is made before callApi first yields.
    expect(api.calls).toEqual([
      {
        apiurl: 'logincarw',
        data: { email: 'Thandi@Example.com', password: ' pass word ', deviceid },
        loader: true,
      },
    ]);
  });

  // The broad test takes a success flag of true or 'true', and also a msg of 'Success', even
  // beside success: false. The last row shows that a record needs no id to be stored.
  it.each([
    { success: true, id: 'u-1', name: 'Thandi' },
    { success: 'true', id: 'u-1' },
    { success: false, msg: 'Success', id: 'u-1' },
    { msg: 'Success' },
  ])(
    'a reply passing the broad test %j is stored, published and opens the search',
    async (reply) => {
      api.reply('logincarw', reply);
      const page = await create();
      fill(page, 'a@b.co', 'pw');
      await page.callApi();
      expect(store.getUser()).toEqual(reply);
      // Checks the persisted copy as well as the one the store hands out.
      expect(JSON.parse(localStorage.getItem('latherouser')!)).toEqual(reply);
      expect(published).toEqual([reply]);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/search');
      expect(toasts.created).toHaveLength(0);
    },
  );

  it('publishes the very object it stores, after storing it', async () => {
    api.reply('logincarw', { success: true, id: 7 });
    const page = await create();
    // This expectation runs at the moment of storing, when nothing may have been published yet.
    // setUser is called outside the try block of callApi, so a failure here rejects the awaited
    // call and fails the test.
    const stored = vi.spyOn(store, 'setUser').mockImplementation(() => {
      expect(published).toEqual([]);
    });
    fill(page, 'a@b.co', 'pw');
    await page.callApi();
    expect(published).toHaveLength(1);
    // toBe compares identity, so an equal copy would not do.
    expect(published[0]).toBe(stored.mock.calls[0][0]);
  });

  // A msg of 'success' in lower case does not pass, and neither does a bare 'Success' string or an
  // array around a passing reply.
  it.each([
    { success: false, msg: 'Invalid password' },
    { success: 'false', msg: 'success' },
    {},
    null,
    'Success',
    [{ success: true }],
  ])(
    'a reply failing the test (%j) toasts "Wrong username/password" and keeps state',
    async (reply) => {
      api.reply('logincarw', reply);
      // An older record is in place first, to show that a refused sign-in does not overwrite it.
      const page = await create({ latherouser: '{"id":"old"}' });
      fill(page, 'a@b.co', 'pw');
      await page.callApi();
      // The text is fixed: even the reply with the msg 'Invalid password' gets this toast.
      expect(toasts.created.map((t) => t.options)).toEqual([
        { message: 'Wrong username/password', duration: 2000 },
      ]);
      expect(store.getUser()).toEqual({ id: 'old' });
      expect(published).toEqual([]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(page.loginform.getRawValue()).toEqual({ email: 'a@b.co', password: 'pw' });
    },
  );

  it('a transport failure leaves the toast to the transport', async () => {
    api.reply('logincarw', new TransportError('status', 500));
    const page = await create();
    fill(page, 'a@b.co', 'pw');
    page.signin();
    await settle();
    // The one toast is counted by the API fake; the page adds none of its own.
    expect(api.toasts).toBe(1);
    expect(toasts.created).toHaveLength(0);
    expect(store.getUser()).toBeNull();
  });
});
