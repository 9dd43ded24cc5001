/*
 * Drives ProfilePage as a plain class, without rendering its template. create() stores the user
 * record, loads the store, constructs the page, runs ngOnInit and lets the first request settle;
 * replies have to be set on the fake API before the call that uses them. Profile and password
 * requests go through that fake, the photo upload through a stubbed fetch. The overlay fakes and
 * the stub write to one shared log, which gives the order of the upload's steps. toNationalPhone
 * is tested on its own first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app-config';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { CameraService } from '../device/camera.service';
import {
  FakeApiService,
  FakeCamera,
  FakeOverlayController,
  provideFakeDevices,
} from '../device/testing/fakes';
import { toNationalPhone } from './phone-display';
import { DEFAULT_PICTURE, ProfilePage } from './profile.page';

/**
 * The stored user record; its id is the "u-1" that the requests below carry.
 */
const OWNER = JSON.stringify({ success: true, id: 'u-1', name: 'Thandi' });
const PROFILE = {
  success: true,
  name: 'Thandi Mokoena',
  phone: '+27821234567',
  email: 'thandi@example.co.za',
  filename: 'http://img.test/t.jpg',
};
/**
 * A zero timer is a new task, so promise chains that need no timer of their own have finished by
 * the time it fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('toNationalPhone', () => {
  // What follows the first three characters decides: the nine digits "821234567" get a "0" in
  // front and ten stay as they are. Every other length gets the "0" too, which is why "+27" alone
  // shows as "0".
  it.each([
    ['+27821234567', '0821234567'],
    ['+278212345678', '8212345678'],
    ['+2782123456', '082123456'],
    ['+27', '0'],
    ['0821234567', ''],
    ['27821234567', ''],
    ['', ''],
  ])('%j shows as %j', (sent, shown) => {
    expect(toNationalPhone(sent)).toBe(shown);
  });
});

describe('ProfilePage', () => {
  let api: FakeApiService;
  let log: string[];
  let toasts: FakeOverlayController;
  let alerts: FakeOverlayController;
  let loading: FakeOverlayController;
  let sheets: FakeOverlayController;
  let camera: FakeCamera;
  let fetchMock: ReturnType<typeof vi.fn>;

  async function create(stored: Record<string, string> = { latherouser: OWNER }) {
    // localStorage outlives a test, so it is emptied before this case's records go in. The store
    // is loaded after that and before ngOnInit, which takes the user from it once.
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    await TestBed.inject(LocalStoreService).load();
    // The page's fields call inject(), which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new ProfilePage());
    page.ngOnInit();
    await settle();
    return page;
  }

  beforeEach(() => {
    // Has to be a new array before the fakes are built, since each of them is handed this one.
    log = [];
    api = new FakeApiService();
    toasts = new FakeOverlayController('toast', log);
    alerts = new FakeOverlayController('alert', log);
    loading = new FakeOverlayController('loading', log);
    sheets = new FakeOverlayController('sheet', log);
    // Answers 200 unless a test replaces a single call with one of the "Once" mocks.
    fetchMock = vi.fn(async () => {
      log.push('fetch');
      return new Response('{}', { status: 200 });
    });
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeDevices(),
        { provide: ApiService, useValue: api },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loading },
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    // Set before any page exists. The short time-out matters to the upload case that waits for the
    // abort: it takes 30 ms of real time.
    const config = TestBed.inject(AppConfig);
    config.baseUrl = 'http://backend.test/';
    config.requestTimeoutMs = 30;
    camera = TestBed.inject(CameraService) as unknown as FakeCamera;
  });

  // The fetch stub is a global and would otherwise reach the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  describe('loading the profile', () => {
    it('loads at set-up and again on each entry, with the loader', async () => {
      api.reply('getcaroprofile', PROFILE);
      const page = await create();
      // Not awaited: the request is made before the method first gives up control, so both calls
      // are recorded by the next line.
      page.ionViewDidEnter();
      expect(api.calls).toEqual([
        { apiurl: 'getcaroprofile', data: { userid: 'u-1' }, loader: true },
        { apiurl: 'getcaroprofile', data: { userid: 'u-1' }, loader: true },
      ]);
      expect(page.updateProfile.getRawValue()).toEqual({
        name: 'Thandi Mokoena',
        phone: '0821234567',
        email: 'thandi@example.co.za',
      });
      // Setting a value from code does not mark a control dirty, so a loaded profile does not
      // count as edited by the owner.
      expect(page.updateProfile.dirty).toBe(false);
      expect(page.profileImageUrl()).toBe('http://img.test/t.jpg');
    });

    // Trimming only decides whether the filename is blank; one with a leading space and more text
    // is shown exactly as sent.
    it.each([
      ['', DEFAULT_PICTURE],
      ['   ', DEFAULT_PICTURE],
      ['\t\n', DEFAULT_PICTURE],
      [' http://img.test/a.jpg', ' http://img.test/a.jpg'],
    ])('a filename %j shows %j', async (filename, shown) => {
      api.reply('getcaroprofile', { ...PROFILE, filename });
      const page = await create();
      expect(page.profileImageUrl()).toBe(shown);
    });

    it('a reply lacking phone or filename leaves those as they were', async () => {
      // Two replies, used in order: the first fills everything, the second has neither phone nor
      // filename.
      api.reply('getcaroprofile', PROFILE, { success: true, name: 'New Name', email: 'n@x.co' });
      const page = await create();
      page.ionViewDidEnter();
      await settle();
      expect(page.updateProfile.getRawValue()).toEqual({
        name: 'New Name',
        phone: '0821234567',
        email: 'n@x.co',
      });
      expect(page.profileImageUrl()).toBe('http://img.test/t.jpg');
    });

    // The last row reports success but none of its fields is a string, so each one is skipped on
    // its own.
    it.each([
      { success: false, msg: 'nope', name: 'X' },
      null,
      [PROFILE],
      'Success',
      { success: true, name: 42, phone: ['+27'], email: {}, filename: 7 },
    ])('a reply %j that fails the test or has the wrong shape changes nothing', async (reply) => {
      api.reply('getcaroprofile', reply);
      const page = await create();
      expect(page.updateProfile.getRawValue()).toEqual({ name: '', phone: '', email: '' });
      expect(page.profileImageUrl()).toBe(DEFAULT_PICTURE);
      expect(toasts.created).toHaveLength(0);
    });

    it('sends nothing without a stored record', async () => {
      const page = await create({});
      page.ionViewDidEnter();
      // The form is empty here, so this call would stop at the validity check even if there were
      // an id.
      await page.updateProfileSection();
      expect(api.calls).toHaveLength(0);
    });

    it('a transport failure keeps the form', async () => {
      // An error given as the reply makes the call fail, and the page returns before it touches
      // the form.
      api.reply('getcaroprofile', new TransportError('timeout'));
      const page = await create();
      expect(page.updateProfile.getRawValue()).toEqual({ name: '', phone: '', email: '' });
    });
  });

  describe('messages', () => {
    // How far the owner has got with the field; "untouched" sets no flag, so only the value itself
    // can bring up a message.
    type State = 'untouched' | 'edited' | 'visited' | 'submitted';
    // The three kinds of message wait for different things: a missing value for an edit, a visit
    // or a submit, the ten-digit rule for an edit, and the e-mail format for nothing, so "thandi@"
    // is reported even when untouched.
    it.each<['name' | 'phone' | 'email', string, State, string[]]>([
      ['name', '', 'untouched', []],
      ['name', '', 'visited', ['Please enter your name.']],
      ['name', '', 'submitted', ['Please enter your name.']],
      ['phone', '', 'edited', ['Please enter your phone number.']],
      ['phone', '', 'submitted', ['Please enter your phone number.']],
      ['phone', '08212', 'untouched', []],
      ['phone', '08212', 'edited', ['Please enter valid 10 digit phone number.']],
      ['phone', '0821234567', 'edited', []],
      ['email', '', 'submitted', ['Please enter your email address.']],
      ['email', 'thandi@', 'untouched', ['Please enter valid email address.']],
    ])('%s %j when %s shows %j', async (field, value, state, expected) => {
      const page = await create();
      const control = page.updateProfile.controls[field];
      control.setValue(value);
      if (state === 'edited') control.markAsDirty();
      if (state === 'visited') control.markAsTouched();
      // At least one field is empty in each submitted row, so the form is invalid and this returns
      // before any request, leaving just the submitted flag set.
      if (state === 'submitted') await page.updateProfileSection();
      expect(page.messages()[field]).toEqual(expected);
    });
  });

  describe('updating the personal info', () => {
    it('sends the international form to the id path and refills from the reply', async () => {
      api.reply('getcaroprofile', PROFILE);
      // This reply has no success field; msg "Success" is enough for the broad test. Its phone
      // differs from the one sent, "8311122223" against "0831112222", so the check below can tell
      // a refill from values merely left standing.
      api.reply('updatecaroprofile', {
        msg: 'Success',
        name: 'T M',
        phone: '+278311122223',
        email: 'e@x.co',
      });
      const page = await create();
      // The e-mail is not patched, so the one loaded with the profile has to go out with the
      // request.
      page.updateProfile.patchValue({ name: 'T M', phone: '0831112222' });
      await page.updateProfileSection();
      const call = api.calls.at(-1)!;
      expect(call.apiurl).toBe('updatecaroprofile/u-1');
      expect(call.loader).toBe(true);
      // Compared as text, so the order of the keys and the absence of others count as well. The
      // leading "0" of "0831112222" has become "+27".
      expect(JSON.stringify(call.data)).toBe(
        '{"name":"T M","phone":"+27831112222","email":"thandi@example.co.za"}',
      );
      expect(page.updateProfile.getRawValue()).toEqual({
        name: 'T M',
        phone: '8311122223',
        email: 'e@x.co',
      });
      expect(toasts.messages()).toEqual(['Profile updated successfully!']);
    });

    it('encodes an id that holds path characters as one segment', async () => {
      // The slash and the question mark are escaped while the dots stay, so the id cannot add a
      // path segment or start a query.
      const page = await create({ latherouser: JSON.stringify({ id: '../x?y' }) });
      page.updateProfile.setValue({ name: 'N', phone: '0821234567', email: 'a@b.co' });
      void page.updateProfileSection();
      expect(api.calls.at(-1)!.apiurl).toBe('updatecaroprofile/..%2Fx%3Fy');
    });

    it('sends nothing while a field fails, e.g. a malformed e-mail from the backend', async () => {
      // Values set by a reply run through the validators too, so the form is invalid from the load
      // on, with no edit by the owner.
      api.reply('getcaroprofile', { ...PROFILE, email: 'not-an-address' });
      const page = await create();
      await page.updateProfileSection();
      expect(api.bodiesOf('updatecaroprofile')).toHaveLength(0);
      expect(page.messages().email).toEqual(['Please enter valid email address.']);
    });

    it('a refusal shows nothing', async () => {
      api.reply('getcaroprofile', PROFILE);
      // Carries a name of its own, to show that a refused reply never reaches the form.
      api.reply('updatecaroprofile', { success: false, msg: 'no', name: 'Z' });
      const page = await create();
      await page.updateProfileSection();
      expect(page.updateProfile.controls.name.value).toBe('Thandi Mokoena');
      expect(toasts.created).toHaveLength(0);
    });
  });

  describe('the photo', () => {
    // Compared byte for byte with the uploaded file below, to show that the picture is passed on
    // unchanged.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const readable = () => ({ uri: 'blob:pic-1', read: async () => new Blob([jpeg]) });

    it('offers three rows; Cancel is the cancel role and the others take a photo', async () => {
      const page = await create();
      page.openCameraOptin();
      // openCameraOptin returns nothing to await, so the sheet gets one task in which to be
      // created and presented.
      await settle();
      const [sheet] = sheets.created;
      expect(sheet.presented).toBe(true);
      expect(sheet.options['header']).toBeUndefined();
      const buttons = sheet.options['buttons'] as {
        text: string;
        icon: string;
        role?: string;
        handler?: () => void;
      }[];
      expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
        ['Take Photo', 'camera', undefined],
        ['Choose from library', 'images', undefined],
        ['Cancel', 'close', 'cancel'],
      ]);
      // Without a handler the row only closes the sheet, by its role.
      expect(buttons[2].handler).toBeUndefined();
      // The fake camera holds no picture here, so both handlers end once the source has been
      // recorded and nothing is uploaded.
      buttons[0].handler!();
      buttons[1].handler!();
      expect(camera.sources).toEqual(['camera', 'library']);
    });

    // Only the exact word "camera" opens the camera; every other text means the library.
    it.each([
      ['camera', 'camera'],
      ['library', 'library'],
      ['anything', 'library'],
    ])('takePhoto(%j) asks the %s', async (source, asked) => {
      const page = await create();
      await page.takePhoto(source);
      expect(camera.sources).toEqual([asked]);
    });

    // The fake is given no picture, which stands for a cancel; takePhoto then returns before it
    // sets imageURI or opens the loader.
    it('a cancelled camera changes nothing', async () => {
      const page = await create();
      await page.takePhoto('camera');
      expect(page.imageURI()).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(loading.created).toHaveLength(0);
      expect(toasts.created).toHaveLength(0);
    });

    it('uploads userid and the picture as profileimage, with no headers, then reloads', async () => {
      api.reply('getcaroprofile', PROFILE);
      camera.picture = readable();
      const page = await create();
      // Counted before the photo is taken, so that the reload shows as exactly one more call.
      const loads = api.calls.length;
      await page.takePhoto('camera');
      expect(page.imageURI()).toBe('blob:pic-1');
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe('http://backend.test/saveimagepuser');
      expect(init.method).toBe('POST');
      // A content type set by hand would lack the boundary that the browser generates for a
      // multipart body.
      expect(init.headers).toBeUndefined();
      const form = init.body as FormData;
      // Sorted because the order of the two parts does not matter here.
      expect([...form.keys()].sort()).toEqual(['profile_img', 'userid']);
      expect(form.get('userid')).toBe('u-1');
      const file = form.get('profile_img') as File;
      expect(file.name).toBe('profileimage');
      expect(file.type).toBe('image/jpeg');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
      expect(loading.created[0].options).toEqual({ cssClass: 'custom-loader-class' });
      // The loader is up before the request leaves and gone before the toast appears. The reload
      // goes through the fake API, so it leaves no entry in this log.
      expect(log).toEqual(['loading:present', 'fetch', 'loading:dismiss', 'toast:present']);
      expect(api.calls.length).toBe(loads + 1);
      expect(toasts.messages()).toEqual(['Profile image uploaded successfully!']);
    });

    // Each function runs inside its test, after beforeEach has made that test's fetchMock and
    // camera. The time-out row never answers by itself: its promise rejects only when the abort
    // signal fires, after the 30 ms set above.
    const failures: [string, () => void][] = [
      ['an error status', () => fetchMock.mockResolvedValueOnce(new Response('', { status: 500 }))],
      ['no connection', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
      [
        'the time-out',
        () =>
          fetchMock.mockImplementationOnce(
            (_url: string, init: RequestInit) =>
              new Promise((_, reject) =>
                init.signal!.addEventListener('abort', () =>
                  reject(new DOMException('x', 'AbortError')),
                ),
              ),
          ),
      ],
      [
        'an unreadable file',
        () => {
          camera.picture = {
            uri: 'file:///gone.jpg',
            // Fails before fetch is reached, so reading the file has to be covered by the same
            // catch as the request.
            read: () => Promise.reject(new Error('gone')),
          };
        },
      ],
    ];
    it.each(failures)('%s shows the failure toast and keeps the picture', async (_, arrange) => {
      // Comes before arrange(), because the unreadable-file row puts its own picture in place of
      // this one.
      camera.picture = readable();
      arrange();
      const page = await create();
      await page.takePhoto('library');
      // The loader has to go after a failure as well, or it would stay over the page.
      expect(loading.created[0].dismissed).toBe(true);
      expect(toasts.messages()).toEqual(['Something went wrong. Try again later.']);
      expect(page.profileImageUrl()).toBe(DEFAULT_PICTURE);
      // The one load is from ngOnInit; a failed upload does not ask for the profile again.
      expect(api.bodiesOf('getcaroprofile')).toHaveLength(1);
    });
  });

  describe('the password card', () => {
    // Writes to the signals directly, in place of the input events the template would send.
    const type = (page: ProfilePage, oldPass: string, newPass: string, confirmPass: string) => {
      page.oldPass.set(oldPass);
      page.newPass.set(newPass);
      page.confirmPass.set(confirmPass);
    };

    it('Back leaves edit mode and keeps the texts', async () => {
      const page = await create();
      page.togglePassword();
      expect(page.editpassword()).toBe(true);
      type(page, 'a', 'b', 'c');
      page.cancelChangePassword();
      // Opens the card again to show that closing it did not empty the fields.
      page.togglePassword();
      expect([page.oldPass(), page.newPass(), page.confirmPass()]).toEqual(['a', 'b', 'c']);
    });

    // One row for each field, as either one being empty is enough to stop the change without an
    // alert.
    it.each([
      ['new', 'pw1', ''],
      ['confirmation', '', 'pw1'],
    ])('an empty %s field does nothing', async (_, newPass, confirmPass) => {
      const page = await create();
      type(page, 'old', newPass, confirmPass);
      await page.changePassword();
      expect(alerts.created).toHaveLength(0);
      expect(api.bodiesOf('changepassow')).toHaveLength(0);
    });

    it('a mismatch alerts "Pasword mismatch!" in iOS style and sends nothing', async () => {
      const page = await create();
      // The two differ in case only, so the comparison has to be exact.
      type(page, 'old', 'pw1', 'PW1');
      await page.changePassword();
      expect(alerts.created.map((a) => a.options)).toEqual([
        { mode: 'ios', header: 'Change Password', message: 'Pasword mismatch!', buttons: ['OK'] },
      ]);
      expect(api.bodiesOf('changepassow')).toHaveLength(0);
    });

    // The narrow test takes the text "true" as well as the boolean, and msg plays no part in a
    // success.
    it.each([{ success: true }, { success: 'true', msg: 'whatever' }])(
      'a reply passing the narrow test (%j) empties the fields and leaves edit mode',
      async (reply) => {
        api.reply('changepassow', reply);
        const page = await create();
        page.togglePassword();
        // The old password is left empty on purpose: only the other two fields are checked for a
        // value, and the empty text goes out as "oldpassword".
        type(page, '', 'new pass!', 'new pass!');
        await page.changePassword();
        const call = api.calls.at(-1)!;
        expect(call.apiurl).toBe('changepassow');
        expect(call.loader).toBe(true);
        expect(JSON.stringify(call.data)).toBe(
          '{"userid":"u-1","oldpassword":"","newpassword":"new pass!"}',
        );
        expect([page.oldPass(), page.newPass(), page.confirmPass()]).toEqual(['', '', '']);
        expect(page.editpassword()).toBe(false);
        expect(alerts.messages()).toEqual(['Your password has been successfully changed!']);
      },
    );

    // The first row shows that success decides and not msg: "Success" beside success false is
    // still a refusal, with msg as the text of the alert. The last row has no msg and gets the
    // general text.
    it.each([
      [{ success: false, msg: 'Success' }, 'Success'],
      [{ success: false, msg: 'Old password is wrong' }, 'Old password is wrong'],
      [{ success: false }, 'Something went wrong. Try again later.'],
    ])('a refusal %j alerts %j and keeps edit mode and texts', async (reply, text) => {
      api.reply('changepassow', reply);
      const page = await create();
      page.togglePassword();
      type(page, 'o', 'n', 'n');
      await page.changePassword();
      expect(alerts.messages()).toEqual([text]);
      expect(page.editpassword()).toBe(true);
      expect([page.oldPass(), page.newPass(), page.confirmPass()]).toEqual(['o', 'n', 'n']);
    });

    it('a transport failure leaves the card as it is', async () => {
      // Unlike a refusal, a failed call brings no alert from the page; it just returns with
      // everything in place.
      api.reply('changepassow', new TransportError('network'));
      const page = await create();
      page.togglePassword();
      type(page, 'o', 'n', 'n');
      await page.changePassword();
      expect(alerts.created).toHaveLength(0);
      expect(page.editpassword()).toBe(true);
      expect(page.newPass()).toBe('n');
    });
  });
});
