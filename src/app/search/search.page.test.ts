/*
 * Drives the search page through its class and its rendered elements, with the backend, position,
 * dialer and launcher replaced by fakes. setUp() builds the page, whose constructor already starts
 * the first position fix and near fetch, so a test begins with that step finished. From there the
 * tests re-enter the view, report positions, run keyword steps or tap actions, and then check the
 * recorded calls and the signals. Call counts therefore include the opening fetch wherever the fix
 * succeeded.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { DialerService } from '../device/dialer.service';
import { NavigationLauncherService } from '../device/navigation-launcher.service';
import { PositionService } from '../device/position.service';
import {
  FakeApiService,
  FakeDialer,
  FakeNavigationLauncher,
  FakePositionService,
  provideFakeDevices,
} from '../device/testing/fakes';
import { FIRST_ENTRIES, SearchPage } from './search.page';

/**
 * A timer callback runs after the queued promise callbacks, so awaiting this lets a chain of
 * already settled fakes run to its end.
 */
const tick = () => new Promise((r) => setTimeout(r));

/**
 * Deliberately out of order and mixed in form: distances as text and as a number, ratings 4, 0 and
 * empty, and phones with "+27", without a leading zero and already in display form. One reply thus
 * exercises both the sorting and the normalising.
 */
const NEAR = {
  success: true,
  data: [
    {
      id: 'far',
      name: 'Far Wash',
      distance: '12.40',
      unit: 'km',
      rating: 4,
      reviews: 2,
      mobile: '+27821111111',
    },
    {
      id: 'near',
      name: 'Near Wash',
      distance: '2.50',
      unit: 'km',
      rating: 0,
      reviews: 0,
      mobile: '821234567',
    },
    {
      id: 'mid',
      name: 'Mid Wash',
      distance: 7,
      unit: 'km',
      rating: '',
      reviews: 1,
      mobile: '0823333333',
    },
  ],
};

/**
 * Builds the page on fakes and returns it with the handles the tests inspect. The api has to be
 * given its replies beforehand, because creating the component already triggers the near fetch.
 */
async function setUp(api = new FakeApiService(), options: { fixFails?: boolean } = {}) {
  const menu = { enable: vi.fn(() => Promise.resolve(true)) };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeDevices(),
      { provide: ApiService, useValue: api },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
    ],
  });
  const position = TestBed.inject(PositionService) as unknown as FakePositionService;
  // Has to happen before createComponent, since the constructor asks for the fix straight away.
  if (options.fixFails) position.fix = new Error('denied');
  const fixture = TestBed.createComponent(SearchPage);
  // First the constructor's unawaited position step is given time to finish, then the rendering
  // that follows from it.
  await tick();
  await fixture.whenStable();
  const field = fixture.nativeElement.querySelector('ion-searchbar') as { value?: string };
  return {
    fixture,
    page: fixture.componentInstance,
    /** Types into the field, then runs the step as the field does after its pause. */
    search: (text: string) => {
      // The field must hold the text too: callSearchApi compares it with the field's current value
      // once the reply is in, and drops the reply if they differ.
      field.value = text;
      return fixture.componentInstance.callSearchApi(text);
    },
    api,
    menu,
    nav,
    position,
    dialer: TestBed.inject(DialerService) as unknown as FakeDialer,
    launcher: TestBed.inject(NavigationLauncherService) as unknown as FakeNavigationLauncher,
  };
}

const ids = (list: Record<string, unknown>[]) => list.map((c) => c['id']);

// TestBed refuses new configuration once it has been used to create something, and setUp()
// configures it per test.
afterEach(() => TestBed.resetTestingModule());

describe('SearchPage near list', () => {
  it('switches the menu on and fetches the near list for the fix, with the loader', async () => {
    const { page, api, menu } = await setUp(new FakeApiService().reply('getnear', NEAR));
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(api.calls).toEqual([
      { apiurl: 'getnear', data: { lat: -26.1, lng: 28.05 }, loader: true },
    ]);
    expect(page.location()).toEqual({ lat: -26.1, lng: 28.05 });
    expect(ids(page.searchResult())).toEqual(['near', 'mid', 'far']);
    // toBe checks for the very same array: one near fetch sets both signals to it.
    expect(page.searchResult()).toBe(page.get_near_centers());
    // Values after normalising, in sorted order: "2.50" is now the number 2.5, the ratings 0 and
    // "" are "0", and "+27821111111" reads "0821111111".
    expect(page.searchResult().map((c) => [c['distance'], c['rating'], c['mobile']])).toEqual([
      [2.5, '0', '0821234567'],
      [7, '0', '0823333333'],
      [12.4, 4, '0821111111'],
    ]);
  });

  it('fetches again each time it comes into view, with one watch for its life', async () => {
    const { page, api, position, fixture } = await setUp(
      new FakeApiService().reply('getnear', NEAR),
    );
    page.ionViewDidEnter();
    await tick();
    page.ionViewDidEnter();
    await tick();
    // One fetch from the constructor and one for each of the two entries into view.
    expect(api.bodiesOf('getnear')).toHaveLength(3);
    expect(position.watchers.size).toBe(1);
    fixture.destroy();
    await tick();
    // Destroying the page must release the watch, or it would go on reporting to a page that is
    // gone.
    expect(position.cleared).toEqual(['1']);
  });

  it('lets a watch report move the position but fetch nothing', async () => {
    const { page, api, position } = await setUp(new FakeApiService().reply('getnear', NEAR));
    position.report({ lat: -33.9, lng: 18.4 });
    expect(page.location()).toEqual({ lat: -33.9, lng: 18.4 });
    // The single call is the opening fetch; the report adds none.
    expect(api.calls).toHaveLength(1);
  });

  it('shows nothing and fetches nothing when the fix fails', async () => {
    const { page, api } = await setUp(new FakeApiService().reply('getnear', NEAR), {
      fixFails: true,
    });
    expect(api.calls).toEqual([]);
    expect(page.searchResult()).toEqual([]);
    // The empty object stands for "no position known", the state in which a keyword search leaves
    // out the coordinates.
    expect(page.location()).toEqual({});
  });

  it.each([
    ['a failed test', { success: false, msg: 'x', data: NEAR.data }],
    ['a transport failure', new TransportError('status', 500)],
  ])('keeps the list on %s', async (_name, second) => {
    // The first near reply fills the list at opening; the second answers the re-entry below.
    const { page } = await setUp(new FakeApiService().reply('getnear', NEAR, second));
    page.ionViewDidEnter();
    await tick();
    expect(ids(page.searchResult())).toEqual(['near', 'mid', 'far']);
  });

  it.each([
    ['data missing', { success: true }, []],
    ['data not a list', { msg: 'Success', data: { id: 'x' } }, []],
    [
      'items lacking keys or not records',
      { success: 'true', data: [null, 7, {}, { id: 'b', distance: 'n/a' }, { distance: '1' }] },
      [undefined, undefined, 'b'],
    ],
  ])('copes with %s', async (_name, reply, shown) => {
    const { page, fixture } = await setUp(new FakeApiService().reply('getnear', reply));
    expect(ids(page.searchResult())).toEqual(shown);
    await fixture.whenStable();
    // Entries without an id are keyed by their index, "#0" and "#1" here, so both are drawn.
    expect(fixture.nativeElement.querySelectorAll('.centre')).toHaveLength(shown.length);
  });

  it('draws the first entries at once and the rest as the user scrolls', async () => {
    const data = Array.from({ length: 50 }, (_, i) => ({
      id: 'c' + i,
      name: 'C' + i,
      distance: i,
    }));
    // The limit starts at 8 and grows by 40 per scroll event: 8, then 48, then 88, which covers
    // all 50 centres.
    const { fixture } = await setUp(new FakeApiService().reply('getnear', { success: true, data }));
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('.centre')).toHaveLength(FIRST_ENTRIES);
    const scroll = el.querySelector('ion-infinite-scroll')!;
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    await fixture.whenStable();
    expect(el.querySelectorAll('.centre').length).toBeGreaterThan(FIRST_ENTRIES);
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    await fixture.whenStable();
    expect(el.querySelectorAll('.centre')).toHaveLength(50);
    expect(Array.from(el.querySelectorAll('.centre .name')).map((n) => n.textContent)).toEqual(
      data.map((c) => c.name),
    );
  });

  it('draws an entry in its order with its display texts', async () => {
    const item = {
      id: 'c1',
      name: 'Sparkle',
      distance: '2.50',
      unit: 'km',
      rating: 3,
      reviews: 1,
      mobile: '+27821234567',
      address: '1 Main Rd',
      startprice: 150,
      endprice: '1500',
      cars_in_queue: 4,
    };
    const { fixture } = await setUp(
      new FakeApiService().reply('getnear', { success: true, data: [item] }),
    );
    const entry: HTMLElement = fixture.nativeElement.querySelector('.centre');
    const texts = Array.from(
      entry.querySelectorAll(
        '.distance, .name, .reviews, .phone, .address, .price, .queue, .navigate',
      ),
    ).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
    // The price puts endprice before startprice and accepts a number as well as numeric text. The
    // distance is the converted 2.5 followed directly by its unit.
    expect(texts).toEqual([
      '2.5km',
      'Sparkle',
      '1 reviews',
      '0821234567',
      '1 Main Rd',
      'R1,500.00 - R150.00',
      '4 Cars in the Queue',
      'Navigate',
    ]);
    expect(entry.querySelectorAll('svg.star.on')).toHaveLength(3);
    // Each repeated control says its centre and keeps the text it shows; the name is its own text.
    expect(
      ['.name', '.phone', '.navigate', '.forward'].map((c) =>
        entry.querySelector(c)!.getAttribute('aria-label'),
      ),
    ).toEqual([null, 'Call Sparkle, 0821234567', 'Navigate to Sparkle', 'Open Sparkle']);
  });
});

describe('SearchPage keyword step', () => {
  // Two characters or fewer count as no search. The failed search for "wash" comes first so that
  // there is a not-found line to clear, and the request count staying at 1 shows that the short
  // text sent nothing.
  it.each(['', 'a', 'ab'])('%j sends nothing and shows the near list', async (text) => {
    const { search, page, api } = await setUp(
      new FakeApiService().reply('getnear', NEAR).reply('ownersearch', { success: false }),
    );
    await search('wash');
    expect(page.notFound()).toBe(true);
    await search(text);
    expect(api.bodiesOf('ownersearch')).toHaveLength(1);
    expect(page.notFound()).toBe(false);
    expect(page.searchResult()).toBe(page.get_near_centers());
  });

  // The length test counts spaces, so " wa " with its 4 characters is sent, untrimmed. calls[0] is
  // the opening near fetch. In the reply, x at 9.00 stays ahead of y at 1.00 and the distances
  // stay text, unlike in the near list.
  it('sends the text as typed with the position, without the loader, and shows the reply unsorted', async () => {
    const found = {
      success: true,
      data: [
        { id: 'x', distance: '9.00', rating: 0, mobile: '+27829999999' },
        { id: 'y', distance: '1.00' },
      ],
    };
    const { search, page, api } = await setUp(
      new FakeApiService().reply('getnear', NEAR).reply('ownersearch', found),
    );
    await search(' wa ');
    expect(api.calls[1]).toEqual({
      apiurl: 'ownersearch',
      data: { keyword: ' wa ', lat: -26.1, lng: 28.05 },
      loader: false,
    });
    expect(
      page.searchResult().map((c) => [c['id'], c['distance'], c['rating'], c['mobile']]),
    ).toEqual([
      ['x', '9.00', '0', '0829999999'],
      ['y', '1.00', '0', undefined],
    ]);
  });

  it('sends the keyword alone while no position is known', async () => {
    const { search, api } = await setUp(
      new FakeApiService().reply('ownersearch', { success: true, data: [] }),
      {
        fixFails: true,
      },
    );
    await search('wash');
    // Compared as JSON text, so the coordinates may not appear even as null; toEqual would also
    // overlook keys set to undefined.
    expect(JSON.stringify(api.bodiesOf('ownersearch')[0])).toBe('{"keyword":"wash"}');
  });

  it.each([
    [
      'a failed test shows the line and the near list',
      { success: false, msg: 'none' },
      true,
      ['near', 'mid', 'far'],
    ],
    ['an empty passing list shows an empty list', { msg: 'Success', data: [] }, false, []],
    ['a transport failure keeps the list', new TransportError('network'), false, ['k']],
  ])('%s', async (_name, reply, notFound, shown) => {
    // The "first" search leaves "k" on screen, and the reply under test answers the "second". That
    // tells the outcomes apart: a failed test falls back to the near list, an empty pass clears
    // the list, and a transport failure leaves "k" standing.
    const api = new FakeApiService()
      .reply('getnear', NEAR)
      .reply('ownersearch', { success: true, data: [{ id: 'k' }] }, reply);
    const { search, page } = await setUp(api);
    await search('first');
    await search('second');
    expect(page.notFound()).toBe(notFound);
    expect(ids(page.searchResult())).toEqual(shown);
  });

  it('drops a reply that arrives after the text has changed', async () => {
    const pending = new Map<string, (v: unknown) => void>();
    const api = {
      calls: [] as unknown[],
      // Keeps a resolver per keyword instead of answering, so the test can settle the two searches
      // in reverse order.
      postApiData: (url: string, body: { keyword?: string }) =>
        url === 'ownersearch'
          ? new Promise((resolve) => pending.set(body.keyword!, resolve))
          : Promise.resolve(NEAR),
    };
    const { search, page } = await setUp(api as unknown as FakeApiService);
    const older = search('was');
    const newer = search('wash');
    pending.get('wash')!({ success: true, data: [{ id: 'new' }] });
    await newer;
    // By now both the remembered keyword and the field hold "wash", so the late answer for "was"
    // matches neither and is ignored.
    pending.get('was')!({ success: true, data: [{ id: 'old' }] });
    await older;
    expect(ids(page.searchResult())).toEqual(['new']);
  });

  it('replaces keyword results with a fresh near list on return', async () => {
    const { search, page } = await setUp(
      new FakeApiService()
        .reply('getnear', NEAR)
        .reply('ownersearch', { success: true, data: [{ id: 'k' }] }),
    );
    await search('wash');
    // Re-entry runs the position step again, and its near fetch overwrites whatever the list was
    // showing.
    page.ionViewDidEnter();
    await tick();
    expect(ids(page.searchResult())).toEqual(['near', 'mid', 'far']);
  });
});

describe('SearchPage actions', () => {
  it('opens the details by id only', async () => {
    const { page, nav } = await setUp();
    page.openDetails({ id: 'c 1', name: 'x' });
    page.openDetails({ name: 'no id' });
    // The id is encoded for the path, so "c 1" becomes "c%201"; the item without an id causes no
    // navigation.
    expect(nav.navigateForward.mock.calls).toEqual([['/centerdetails/c%201']]);
  });

  // A phone already in display form passes through unchanged, while a leftover "+27" makes the
  // page cut three characters before dialling. The item without a phone dials nothing.
  it.each([
    ['0821234567', '0821234567'],
    ['0+27821234567', '7821234567'],
  ])('dials %j as %j', async (mobile, dialled) => {
    const { page, dialer } = await setUp();
    page.callCenter({ mobile });
    page.callCenter({});
    expect(dialer.calls).toEqual([dialled]);
  });

  it('navigates from the known position to the centre, or not at all without loc', async () => {
    const { page, launcher, position } = await setUp(new FakeApiService().reply('getnear', NEAR));
    // The report moves the position away from the opening fix, so the expected start shows that
    // the latest known position is used, written as "lat, lng".
    position.report({ lat: -26.2041, lng: 28.0473 });
    // With this switched off, the launch is expected to carry 'user_select' as its app.
    launcher.googleMaps = false;
    await page.openNavigation({ loc: [-26.1, 28.0] });
    await page.openNavigation({});
    expect(launcher.launches).toEqual([
      { destination: [-26.1, 28.0], app: 'user_select', start: '-26.2041, 28.0473' },
    ]);
  });
});
