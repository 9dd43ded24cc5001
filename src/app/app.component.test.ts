/*
 * Starts the root component without drawing its template and watches what the start-up does to the
 * menu, the navigation, the stored record and the device services. Most tests go through start(),
 * which fills a store from a map, builds the component in an injection context and waits until it
 * is ready. Two tests set up their own module, as they need a real router or failing devices. The
 * store has to be loaded before the component is built, because the start reads the owner from it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComponent } from './app.component';
// Compiles the root within its module's scope.
import './app.module';
import { EventsService } from './dataservices/events.service';
import { DurableStore, LocalStoreService } from './dataservices/local-store.service';
import { PositionService } from './device/position.service';
import { PushService } from './device/push.service';
import { SystemUiService } from './device/system-ui.service';
import {
  FakePositionService,
  FakePushService,
  FakeSystemUi,
  provideFakeDevices,
} from './device/testing/fakes';

/**
 * Waits for one timer task, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a root on top of the given stored values and returns it with the fakes around it. The
 * created callback runs right after the constructor and before anything is awaited, so a test can
 * put spies in place ahead of the later start-up steps.
 */
async function start(
  stored: Record<string, string>,
  token: string | null = null,
  created: (root: AppComponent) => void = () => undefined,
) {
  const data = new Map(Object.entries(stored));
  // Backs the store with a map that is also returned, so a test can see what was really written. A
  // missing key reads as null.
  const durable: DurableStore = {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeDevices(),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { close: vi.fn() } },
    ],
  });
  const store = TestBed.inject(LocalStoreService);
  await store.load(durable);
  // Set before the component exists, since the start itself asks for the token.
  (TestBed.inject(PushService) as unknown as FakePushService).token = token;
  // Calls the constructor directly, so no template is rendered and the tests read the signals
  // instead.
  const root = TestBed.runInInjectionContext(() => new AppComponent());
  created(root);
  await root.ready;
  await settle();
  return {
    root,
    nav,
    data,
    store,
    ui: TestBed.inject(SystemUiService) as unknown as FakeSystemUi,
    push: TestBed.inject(PushService) as unknown as FakePushService,
    position: TestBed.inject(PositionService) as unknown as FakePositionService,
  };
}

describe('AppComponent start-up', () => {
  // start() configures the test module anew each time, which is not allowed once something has
  // been injected from the old one.
  beforeEach(() => TestBed.resetTestingModule());

  it('a guest stays where the router put him, with the guest menu', async () => {
    const { root, nav, ui, position } = await start({});
    // The comparison fixes the order too: the status bar is dealt with before the splash screen
    // goes.
    expect(ui.calls).toEqual(['statusBar', 'hideSplash']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(root.loggedIn()).toBe(false);
    expect(root.appPages().map((r) => r.title)).toEqual(['Home', 'Terms & conditions']);
    expect(position.fixCalls).toBe(1);
  });

  it('a stored owner opens the search with the owner menu', async () => {
    const { root, nav } = await start({ latherouser: '{"id":"u9","name":"Sipho"}' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/search');
    expect(root.loggedIn()).toBe(true);
    expect(root.userdetails()).toEqual({ id: 'u9', name: 'Sipho' });
    // Identity, not equality: the menu shown is the component's own owner list.
    expect(root.appPages()).toBe(root.ownerMenu);
  });

  it.each([
    ['a guest', {}, false],
    ['a stored owner', { latherouser: '{"id":"u9","name":"Sipho"}' }, true],
  ])(
    '%s: the menu is drawn in a later task, its header right from the start, the rows after it',
    async (_, stored, owner) => {
      const seen: string[] = [];
      // True for as long as the task in which the component was built is still running.
      let sameTask = true;
      await start(stored, null, (root) => {
        // Whichever kind of task comes first ends the one the start began in.
        const marker = new MessageChannel();
        // Two markers, a message and a timer, since it is not fixed which kind of task runs first.
        // The port is closed after its single message.
        marker.port1.onmessage = () => ((sameTask = false), marker.port1.close());
        marker.port2.postMessage(null);
        setTimeout(() => (sameTask = false));
        // Keeps the real setter before the spy replaces it. The spy passes the value on through
        // this copy; calling the spied method there would call itself without end.
        const drawn = root.menuDrawn.set.bind(root.menuDrawn);
        vi.spyOn(root.menuDrawn, 'set').mockImplementation((v) => {
          // Noted before the value is passed on, so it shows the state at the moment of the
          // change: the owner is already known while the rows are still empty.
          seen.push(`menu drawn ${v}, owner ${root.loggedIn()}, rows ${root.appPages().length}`);
          expect(sameTask).toBe(false);
          drawn(v);
        });
        const rows = root.appPages.set.bind(root.appPages);
        vi.spyOn(root.appPages, 'set').mockImplementation((v) => {
          seen.push(`rows ${v.length}, menu drawn ${root.menuDrawn()}`);
          rows(v);
        });
      });
      // Exactly one change of each kind, in this order: 9 rows for an owner, 2 for a guest.
      expect(seen).toEqual([
        `menu drawn true, owner ${owner}, rows 0`,
        `rows ${owner ? 9 : 2}, menu drawn true`,
      ]);
    },
  );

  // The last value says whether the search opens. A record that parses but has no usable id still
  // leads there, though with the guest menu; text that does not parse is treated like no record at
  // all.
  it.each([
    ['a record without an id', '{"name":"X"}', true],
    ['a record with an empty id', '{"id":"","name":"X"}', true],
    ['text that is not JSON', '{broken', false],
  ])('%s keeps the guest menu', async (_name, stored, toSearch) => {
    const { root, nav } = await start({ latherouser: stored });
    expect(root.loggedIn()).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(toSearch ? 1 : 0);
  });

  it('stores the push token and every refresh; notifications change nothing', async () => {
    const { store, push, root, data } = await start({}, 'first');
    expect(store.getToken()).toBe('first');
    // Calls the callback registered on the fake. If none were registered the optional call would
    // do nothing, and the next check would fail.
    push.refresh?.('second');
    expect(store.getToken()).toBe('second');
    push.notify?.({ title: 'x' });
    expect(root.loggedIn()).toBe(false);
    // The store answers with the new token at once, while the write to the durable side may still
    // be under way. Only after this wait can the map be checked.
    await store.flushed();
    expect(data.get('fcm')).toBe('second');
  });

  it('takes the very published record as its own and switches the menu', async () => {
    const { root } = await start({});
    const reply = { success: true, id: 3, name: 'Lerato' };
    TestBed.inject(EventsService).publish('user:created', reply);
    // The same object, not a copy. Its id is a number here, unlike the text ids of the stored
    // records, and counts as logged in as well.
    expect(root.userdetails()).toBe(reply);
    expect(root.loggedIn()).toBe(true);
  });

  it('logout removes only the record, shows the guest menu and opens the search', async () => {
    const { root, nav, store } = await start({
      latherouser: '{"id":"u1","name":"A"}',
      fcm: 't',
      pushenable: 'false',
    });
    // A stored owner has already been sent to the search by the start-up. Without clearing that
    // call, the check after the logout would pass even if logout went nowhere.
    nav.navigateRoot.mockClear();
    root.logout();
    expect(store.getUser()).toBeNull();
    // The push token and the push setting belong to the device and not to the owner's record, so
    // they outlive the logout.
    expect(store.getToken()).toBe('t');
    expect(store.getPushEnable()).toBe('false');
    expect(root.loggedIn()).toBe(false);
    expect(root.userdetails()).toEqual({});
    expect(nav.navigateRoot).toHaveBeenCalledWith('/search');
  });

  describe('another tab changes the stored record', () => {
    /** Sends the root's store a `storage` event as another tab's write makes it. */
    function otherTab(store: LocalStoreService) {
      // Browsers send a storage event to the other tabs and not to the one that wrote, so the test
      // sends it by hand through a target of its own. The target carries the same localStorage
      // that the event names as its area.
      const target = new EventTarget() as EventTarget & { localStorage: Storage };
      target.localStorage = window.localStorage;
      store.followOtherTabs(target);
      // A null value is how a storage event reports that the key was removed.
      return (newValue: string | null) =>
        target.dispatchEvent(
          new StorageEvent('storage', {
            key: 'latherouser',
            newValue,
            storageArea: window.localStorage,
          }),
        );
    }

    it.each([
      ['a sign-out there', null],
      ['a record without an id there', '{"name":"X"}'],
      ['a spoilt record there', '{oops'],
    ])('%s shows the guest menu and the search here', async (_name, newValue) => {
      const { root, nav, store } = await start({ latherouser: '{"id":"u1","name":"A"}' });
      nav.navigateRoot.mockClear();
      // Dispatching runs the listeners before it returns, so the checks can follow without
      // waiting.
      otherTab(store)(newValue);
      expect(root.loggedIn()).toBe(false);
      expect(root.appPages()).toBe(root.guestUserMenu);
      // Losing the owner moves the screen once, even when the record there is spoilt and not
      // simply gone.
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/search');
    });

    it.each([
      ['a sign-in there switches a guest', {}],
      ['another owner there switches the name', { latherouser: '{"id":"u1","name":"A"}' }],
    ])('%s, and the screen stays', async (_name, stored) => {
      const { root, nav, store } = await start(stored);
      nav.navigateRoot.mockClear();
      // Both a guest and another owner end up as u2. Unlike a sign-out, this must leave the user
      // on the screen he is on.
      otherTab(store)('{"id":"u2","name":"Bo"}');
      expect(root.loggedIn()).toBe(true);
      expect(root.userdetails()).toEqual({ id: 'u2', name: 'Bo' });
      expect(root.appPages()).toBe(root.ownerMenu);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('a guest hearing of another guest goes nowhere', async () => {
      const { root, nav, store } = await start({});
      // There was no owner to lose, so a record without an id must not trigger the move to the
      // search.
      otherTab(store)('{"name":"X"}');
      expect(root.loggedIn()).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  it('draws the menu only once the first navigation has ended, and then still in order', async () => {
    TestBed.resetTestingModule();
    let arrive!: (ok: boolean) => void;
    // The guard of the first route waits for this promise, which keeps the navigation open until
    // arrive() is called.
    const screen = new Promise<boolean>((r) => (arrive = r));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeDevices(),
        // The first screen's files still on their way.
        provideRouter([{ path: 'first', canActivate: [() => screen], children: [] }]),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        { provide: MenuController, useValue: { close: vi.fn() } },
      ],
    });
    await TestBed.inject(LocalStoreService).load({
      get: async () => null,
      set: async () => undefined,
      remove: async () => undefined,
    });
    const position = TestBed.inject(PositionService) as unknown as FakePositionService;
    // Begun before the component is built, so that the start finds a navigation under way. It is
    // not awaited, as it cannot end yet.
    void TestBed.inject(Router).navigateByUrl('/first');
    const root = TestBed.runInInjectionContext(() => new AppComponent());
    // Several turns of the event loop, so that a menu drawn too early would have had time to
    // appear.
    for (let i = 0; i < 5; i++) await settle();
    // Menu, rows and the request for a position are all held back until the first screen has
    // arrived.
    expect([root.menuDrawn(), root.appPages().length, position.fixCalls]).toEqual([false, 0, 0]);
    arrive(true);
    await root.ready;
    // No extra wait is needed here: once ready resolves, the two guest rows are set and the
    // position has been asked for once.
    expect([root.menuDrawn(), root.appPages().length, position.fixCalls]).toEqual([true, 2, 1]);
  });

  it('a refused position or a failing push service does not break the start', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeDevices(),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        { provide: MenuController, useValue: { close: vi.fn() } },
      ],
    });
    // Both failures are put in place before the component is built, since its start-up uses both
    // services.
    (TestBed.inject(PositionService) as unknown as FakePositionService).fix = new Error('denied');
    vi.spyOn(TestBed.inject(PushService), 'getToken').mockRejectedValue(new Error('no FCM'));
    await TestBed.inject(LocalStoreService).load({
      get: async () => null,
      set: async () => undefined,
      remove: async () => undefined,
    });
    const root = TestBed.runInInjectionContext(() => new AppComponent());
    // The failures must not come out through ready, or whoever waits for it would see the start
    // fail.
    await expect(root.ready).resolves.toBeUndefined();
    // Gives later steps one more turn before the guest menu is checked.
    await settle();
    expect(root.appPages().length).toBe(2);
  });
});
