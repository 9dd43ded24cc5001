/*
 * Follows the push switch from the stored text to the page's signal, and from a change through the
 * store and the backend call to the toast. The page is built as a plain object without its
 * template, so the tests call ngOnInit and toggleChange themselves. Order matters in the setup:
 * local storage is filled first, then the store loads it, and only then does the page read the
 * store. The API, toast and push fakes record what the page asked of them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { PushService } from '../device/push.service';
import {
  FakeApiService,
  FakeOverlayController,
  FakePushService,
  provideFakeDevices,
} from '../device/testing/fakes';
import { SettingsPage } from './settings.page';

const OWNER = JSON.stringify({ id: 42, name: 'Thandi' });
/**
 * Both texts are compared whole with the page's messages, so a change of wording has to be made in
 * both places.
 */
const ON = 'Push notification is now enable.';
const OFF = 'You will no longer get any push notification from the app!';

describe('SettingsPage', () => {
  let api: FakeApiService;
  let toasts: FakeOverlayController;
  let store: LocalStoreService;

  async function create(stored: Record<string, string>) {
    // Entries left by an earlier test would otherwise be loaded into this one's store.
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    store = TestBed.inject(LocalStoreService);
    await store.load();
    // The page's fields call inject(), which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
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

  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['', false],
    ['1', false],
  ])('a stored pushenable of %j places the switch %s', async (stored, on) => {
    // The undefined case leaves the key out altogether, as setItem would store the text
    // "undefined", which counts as off.
    const page = await create(
      stored === undefined ? { latherouser: OWNER } : { latherouser: OWNER, pushenable: stored },
    );
    expect(page.checked()).toBe(on);
  });

  it.each([
    ['true', false, 'false', OFF],
    ['false', true, 'true', ON],
  ])(
    'from %s a change flips to %s, stores %j before sending, and confirms',
    async (start, next, text, toast) => {
      let storedWhenSent: string | null = null;
      // The handler reads the store at the moment the request is made, which proves that storing
      // comes before sending. Its success: false shows that the confirmation does not depend on
      // what the reply says.
      api.reply('updatepush', () => {
        storedWhenSent = store.getPushEnable();
        return { success: false, msg: 'ignored' };
      });
      const page = await create({ latherouser: OWNER, fcm: 'tok', pushenable: start });
      page.toggleChange(new Event('ionChange'));
      // The flip is synchronous, so it is checked before the request has been answered.
      expect(page.checked()).toBe(next);
      // Lets the awaited request and the toast after it run to their end.
      await new Promise((r) => setTimeout(r, 0));
      expect(storedWhenSent).toBe(text);
      // Writing to localStorage may lag behind the store's own value, so pending writes are
      // awaited before reading it.
      await store.flushed();
      expect(localStorage.getItem('pushenable')).toBe(text);
      expect(api.calls).toHaveLength(1);
      expect(api.calls[0].apiurl).toBe('updatepush');
      expect(api.calls[0].loader).toBe(true);
      // Comparing the JSON text pins the key order and the types too: 42 and the boolean stand
      // without quotes. toEqual would ignore the order.
      expect(JSON.stringify(api.calls[0].data)).toBe(
        `{"userid":42,"deviceid":"tok","pushstaus":${next}}`,
      );
      expect(toasts.messages()).toEqual([toast]);
    },
  );

  it('sends deviceid null without a token', async () => {
    const page = await create({ latherouser: OWNER });
    page.toggleChange();
    // With nothing stored the switch starts on, so the first change sends false.
    expect(api.calls[0].data).toEqual({ userid: 42, deviceid: null, pushstaus: false });
  });

  it('a transport failure keeps the new position and shows no confirmation', async () => {
    // The rejected post makes callApi return before its toast. The position was flipped and stored
    // before the call, and nothing rolls it back.
    api.reply('updatepush', new TransportError('network'));
    const page = await create({ latherouser: OWNER });
    page.toggleChange();
    await new Promise((r) => setTimeout(r, 0));
    expect(page.checked()).toBe(false);
    expect(store.getPushEnable()).toBe('false');
    expect(toasts.created).toHaveLength(0);
    // The single failure notice is counted by the API fake, not created through the page's toast
    // controller.
    expect(api.toasts).toBe(1);
  });

  it('without a stored record the switch still moves and is stored, but nothing is sent', async () => {
    // Without a user record there is no id, so callApi returns before it builds a body; the flip
    // and the store write have already happened.
    const page = await create({});
    page.toggleChange();
    expect(page.checked()).toBe(false);
    expect(store.getPushEnable()).toBe('false');
    expect(api.calls).toHaveLength(0);
  });

  it('asks the phone to show notifications when switched on, never when switched off', async () => {
    const page = await create({ latherouser: OWNER, pushenable: 'false' });
    const push = TestBed.inject(PushService) as unknown as FakePushService;
    page.toggleChange();
    // toggleChange asks synchronously, so no wait is needed. The second change turns the switch
    // off and the count stays at 1.
    expect(push.asked).toBe(1);
    page.toggleChange();
    expect(push.asked).toBe(1);
  });
});
