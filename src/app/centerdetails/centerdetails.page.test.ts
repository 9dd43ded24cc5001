/*
 * Runs the centre details screen as a real component against faked services and checks both the
 * requests it sends and what it draws. setUp creates the component, lets the scripted replies
 * arrive and hands back the fixture, the instance and the fakes. Tests that look at a moment in
 * between control the timing themselves, with a fake clock or a promise they settle by hand. The
 * clock and the test bed are reset after each test, so none inherits timers or providers from the
 * one before.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { NavigationLauncherService } from '../device/navigation-launcher.service';
import { PositionService } from '../device/position.service';
import {
  FakeApiService,
  FakeNavigationLauncher,
  FakePositionService,
  provideFakeDevices,
} from '../device/testing/fakes';
import { CenterdetailsPage, NO_IMAGE, RATING_DELAY_MS } from './centerdetails.page';

/**
 * A timer fires only after the pending microtasks have run, so replies that are already resolved
 * have passed through the screen's promise chain by then.
 */
const tick = () => new Promise((r) => setTimeout(r));

/**
 * Several values are chosen for a check: `_id` differs from the route's 'c-1', so a request shows
 * which of the two it carries; the empty `prov` leaves a double space in the address; the empty
 * `pimg2` leaves two slides; `review` 0 must still be drawn.
 */
const CENTRE = {
  _id: 77,
  company: 'Sparkle Wash',
  bdesc: 'Hand wash',
  addr: '1 Main Rd',
  city: 'Sandton',
  prov: '',
  zip: '2196',
  phone: '+27821234567',
  loc: [-26.1, 28.05],
  pimg1: 'a.jpg',
  pimg2: '',
  pimg3: 'c.jpg',
  logo: 'logo.png',
  review: 0,
  openings: [
    { day: 'Monday', opening_time: '08:00', closing_time: '17:00' },
    { day: 'Tuesday', opening_time: '08:00', closing_time: '17:00' },
  ],
};
const WASHES = {
  success: true,
  data: [{ washname: 'Full', price: '150', short_des: 's', desc: 'd', time: '30 min' }],
};

/** `id` null opens the route without one ("/centerdetails"). */
async function setUp(api: FakeApiService, id: string | null = 'c-1') {
  // Records the route and state of each call, so a test can compare them without any real
  // navigation.
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  // Has to come before the component is created, as the test bed takes no more providers after
  // that. With `id` null the parameter map is empty and its get('id') gives null.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeDevices(),
      { provide: ApiService, useValue: api },
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } },
      },
    ],
  });
  // Without zones a signal write only schedules a render. The tick lets the replies in first, then
  // whenStable waits for the drawing they cause, so the DOM is up to date when setUp returns.
  const fixture = TestBed.createComponent(CenterdetailsPage);
  await tick();
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    nav,
    el: fixture.nativeElement as HTMLElement,
    position: TestBed.inject(PositionService) as unknown as FakePositionService,
    launcher: TestBed.inject(NavigationLauncherService) as unknown as FakeNavigationLauncher,
  };
}

afterEach(() => {
  // Runs after a failed test too. A fake clock left in place would keep the setTimeout in tick
  // from ever firing, and the following tests would hang.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('CenterdetailsPage', () => {
  it('asks for the centre, then its wash types and rating, with the centre _id as userid', async () => {
    const api = new FakeApiService()
      .reply('ownerdetails', { success: true, data: [CENTRE] })
      .reply('ownerwashtype', WASHES)
      .reply('getrating', { success: true, rating: 4 });
    const { page } = await setUp(api);
    // The centre has to be asked for first and alone, since the wash types need the `_id` from its
    // reply.
    expect(api.calls[0]).toEqual({ apiurl: 'ownerdetails', data: { _id: 'c-1' }, loader: true });
    // The two follow-ups go out together, in no set order.
    expect(api.calls.slice(1)).toHaveLength(2);
    // The two go by different ids: the wash types by the record's own `_id`, 77, the rating by the
    // route's 'c-1'. The rating is also the one request made without the loader.
    expect(api.calls.slice(1)).toEqual(
      expect.arrayContaining([
        { apiurl: 'ownerwashtype', data: { userid: 77 }, loader: true },
        { apiurl: 'getrating', data: { cwoid: 'c-1' }, loader: false },
      ]),
    );
    expect(page.centerId()).toBe('c-1');
    // The record is completed on arrival. Four parts joined by single spaces, with `prov` empty,
    // put two spaces before the zip; the phone loses '+27' and gains a leading '0'.
    expect(page.data()['address']).toBe('1 Main Rd Sandton  2196');
    expect(page.data()['phone']).toBe('0821234567');
    expect(page.businessInfo()).toBe('Hand wash');
    expect(page.carService()).toEqual(WASHES.data);
    expect(page.location()).toEqual({ lat: -26.1, lng: 28.05 });
  });

  it('applies the rating one second after its reply, unchanged', async () => {
    // The fake clock must be in before the component exists, or the rating's delay would run on
    // real time.
    vi.useFakeTimers();
    const api = new FakeApiService()
      .reply('ownerdetails', { success: true, data: [CENTRE] })
      .reply('getrating', { msg: 'Success', rating: 0 });
    // setUp cannot serve here: its tick waits for a setTimeout that the fake clock would hold back
    // forever.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeDevices(),
        { provide: ApiService, useValue: api },
        { provide: NavController, useValue: {} },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: 'c-1' }) } },
        },
      ],
    });
    const page = TestBed.createComponent(CenterdetailsPage).componentInstance;
    // Advancing by 0 ms lets the promise chain run without using up any of the delay, so the delay
    // is counted from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.bodiesOf('getrating')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RATING_DELAY_MS - 1);
    // One millisecond short of the delay the start value, the string '0', is still in place.
    expect(page.center_rating()).toBe('0');
    await vi.advanceTimersByTimeAsync(1);
    // The reply's rating is the number 0 and toBe tells it from the string '0', so this proves
    // both that the reply was applied and that it was not converted.
    expect(page.center_rating()).toBe(0);
  });

  // The failed reply carries a complete record on purpose: with `success` false its data must not
  // be used.
  it.each([
    ['a failed test', { success: false, data: [CENTRE] }],
    ['a transport failure', new TransportError('timeout')],
  ])('after %s asks nothing more and keeps the rating "0"', async (_name, reply) => {
    const api = new FakeApiService().reply('ownerdetails', reply);
    const { page, el } = await setUp(api);
    // Neither wash types nor rating are asked for, as both follow only from a good centre reply.
    expect(api.calls.map((c) => c.apiurl)).toEqual(['ownerdetails']);
    expect(page.center_rating()).toBe('0');
    // The request is over: its skeleton gives way to the empty state.
    expect(el.querySelector('.skeleton')).toBeNull();
    expect(el.textContent).toContain('This centre could not be shown.');
    expect(el.querySelector('ion-footer')).toBeNull();
  });

  // A successful reply without a usable record reads "found", a failed one "shown". The last row
  // proves that only the first element counts: the good record behind 'x' is not picked up.
  it.each([
    ['an empty list', { success: true, data: [] }],
    ['no list', { success: true }],
    ['a first element that is no record', { success: true, data: ['x', CENTRE] }],
  ])('shows "not found" for %s', async (_name, reply) => {
    const api = new FakeApiService().reply('ownerdetails', reply);
    const { el } = await setUp(api);
    expect(el.textContent).toContain('This centre could not be found.');
    expect(api.calls).toHaveLength(1);
  });

  it('draws the pictures and heading first, the cards and footer a task later, and settles only then', async () => {
    const api = new FakeApiService().reply('ownerwashtype', WASHES);
    let answer!: (reply: unknown) => void;
    // Bound before the spy replaces the method; calling api.postApiData from inside the mock would
    // call the mock again without end.
    const real = api.postApiData.bind(api);
    // Holds back the centre's reply alone, until the test calls `answer`. The follow-up requests
    // still get their scripted replies.
    vi.spyOn(api, 'postApiData').mockImplementation((url, body, loader) =>
      url === 'ownerdetails'
        ? new Promise((resolve) => (answer = resolve))
        : real(url, body, loader),
    );
    const { el, fixture } = await setUp(api);
    answer({ success: true, data: [CENTRE] });
    // Only a microtask passes between the reply and the forced render, so no timer task can run
    // and the first stage is caught by itself. A tick here would let the cards in.
    await Promise.resolve();
    fixture.detectChanges();
    expect(el.querySelector('.heading .company')!.textContent).toBe('Sparkle Wash');
    expect(el.querySelectorAll('app-slider .app-slide img')).toHaveLength(2);
    expect(el.querySelectorAll('.card')).toHaveLength(0);
    expect(el.querySelector('ion-footer')).toBeNull();
    // Whoever waits for the screen to settle sees it whole.
    await fixture.whenStable();
    expect(Array.from(el.querySelectorAll('.card .card-title'), (t) => t.textContent)).toEqual([
      'Description',
      'Price List',
      'Opening Hours',
      'Contact Details',
    ]);
    expect(el.querySelector('ion-footer ion-button')!.textContent).toBe('NAVIGATE');
  });

  it('shows the skeleton while the centre is on its way, and the empty state once it failed', async () => {
    const api = new FakeApiService();
    let fail!: (e: unknown) => void;
    // Catches requests to every URL and leaves them pending; `fail` rejects the latest one.
    const post = vi
      .spyOn(api, 'postApiData')
      .mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const { el, fixture } = await setUp(api);
    const empty = () => el.querySelector('.empty');
    expect(el.querySelectorAll('.skeleton .bone').length).toBeGreaterThan(0);
    expect(empty()).toBeNull();
    fail(new TransportError('network'));
    await tick();
    await fixture.whenStable();
    expect(el.querySelector('.skeleton')).toBeNull();
    expect(empty()!.textContent!.trim()).toBe('This centre could not be shown.');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    // Nothing asks again: one request per opening.
    await new Promise((r) => setTimeout(r, 50));
    // The real 50 ms give a prompt retry time to show up. As the mock takes every URL, the count
    // would reveal a follow-up request as well.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reply that fails its test', 'c-1', { success: false, msg: 'No such centre' }, 'shown'],
    ['an unknown id', 'nope', { success: true, data: [] }, 'found'],
    ['a reply whose data is no list', 'c-1', { success: true, data: { _id: 'c-1' } }, 'found'],
    ['no id in the route', null, { success: false }, 'shown'],
    ['no answer at all', 'c-1', new TransportError('network'), 'shown'],
  ])(
    '%s ends in the empty state, with the way back and no second request',
    async (_n, id, reply, word) => {
      const api = new FakeApiService().reply('ownerdetails', reply);
      const { el } = await setUp(api, id);
      // Comparing the whole call list rules out follow-ups and retries together. A route without
      // an id still sends its one request, with '' as `_id`.
      expect(api.calls).toEqual([
        { apiurl: 'ownerdetails', data: { _id: id ?? '' }, loader: true },
      ]);
      expect(el.querySelector('.skeleton')).toBeNull();
      expect(el.querySelector('.empty')!.textContent!.trim()).toBe(
        `This centre could not be ${word}.`,
      );
      expect(el.querySelector('ion-back-button')).not.toBeNull();
      expect(el.querySelector('ion-footer')).toBeNull();
    },
  );

  it('draws the record: slides for the pictures given, capitals, review count, marked row', async () => {
    const api = new FakeApiService()
      .reply('ownerdetails', { success: true, data: [CENTRE] })
      .reply('ownerwashtype', WASHES);
    const { el, page, fixture } = await setUp(api);
    // Set by hand so that the marked row does not depend on the day the test runs. Index 1 is
    // Tuesday, the second row.
    page.todayIndx.set(1);
    await fixture.whenStable();
    expect(
      Array.from(el.querySelectorAll('app-slider .app-slide img')).map((i) =>
        i.getAttribute('src'),
      ),
    ).toEqual(['a.jpg', 'c.jpg']);
    // A count of zero is drawn, not left out, and takes the singular word.
    expect(el.querySelector('.reviews')!.textContent).toBe('0 review');
    // Reduces each row to its text and its mark, so the comparison also proves that no other row
    // is marked.
    expect(
      Array.from(el.querySelectorAll('.opening')).map((r) => [
        Array.from(r.children)
          .map((c) => c.textContent)
          .join(' '),
        r.classList.contains('today'),
      ]),
    ).toEqual([
      ['Monday 08:00 - 17:00', false],
      ['Tuesday 08:00 - 17:00', true],
    ]);
    expect(
      Array.from(el.querySelectorAll('.prices .wash > span:not(.icon)')).map((e) =>
        e.textContent!.trim(),
      ),
    ).toEqual(['Full', 'Price: 150']);
    expect(el.querySelector('.contact')!.textContent).toContain('1 Main Rd Sandton  2196');
  });

  it('draws the first rows of a long price list at once and the rest as asked', async () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({ washname: 'W' + i, price: String(i) }));
    const api = new FakeApiService()
      .reply('ownerdetails', { success: true, data: [CENTRE] })
      .reply('ownerwashtype', { success: true, data: many });
    const { el, page, fixture } = await setUp(api);
    const names = () =>
      Array.from(el.querySelectorAll('.prices .wash .name'), (e) => e.textContent);
    // The size of the first batch is read from the page and only bounded, from 1 to 99, so the
    // batch can be resized within that range without touching the test.
    const first = names().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    // The drawn rows must be the start of the list in its own order; the same comparison after
    // showMorePrices proves that rows are added at the end and none is skipped or repeated.
    expect(names()).toEqual(many.slice(0, first).map((w) => w.washname));
    page.showMorePrices();
    await fixture.whenStable();
    expect(names().length).toBeGreaterThan(first);
    expect(names()).toEqual(many.slice(0, names().length).map((w) => w.washname));
    // The whole list is still what a row hands over.
    expect(page.carService()).toHaveLength(10000);
  });

  it('falls back to the placeholder for the first picture only, once', async () => {
    const api = new FakeApiService().reply('ownerdetails', { success: true, data: [CENTRE] });
    const { el, fixture } = await setUp(api);
    // Queried anew at each use, so the checks do not depend on an element surviving a render.
    const imgs = () => Array.from(el.querySelectorAll('app-slider .app-slide img'));
    // The second slide fails first and must keep 'c.jpg'; only the failure of the first one brings
    // in NO_IMAGE.
    imgs()[1].dispatchEvent(new Event('error'));
    imgs()[0].dispatchEvent(new Event('error'));
    await fixture.whenStable();
    // By now this is the placeholder itself failing, which must leave the sources as they are.
    imgs()[0].dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual([NO_IMAGE, 'c.jpg']);
  });

  it('switches a long description between its cut and the whole', async () => {
    // 100 characters, four over the cut of 96, so exactly 'TAIL' is hidden until the text is
    // expanded.
    const long = 'a'.repeat(96) + 'TAIL';
    const api = new FakeApiService().reply('ownerdetails', {
      success: true,
      data: [{ ...CENTRE, bdesc: long }],
    });
    const { el, fixture } = await setUp(api);
    const text = () => el.querySelector('.description .text')!.textContent;
    const link = () => el.querySelector<HTMLButtonElement>('.description .more button');
    expect(text()).toBe('a'.repeat(96));
    expect(link()!.textContent).toBe('Read more');
    link()!.click();
    await fixture.whenStable();
    expect(text()).toBe(long);
    expect(link()!.textContent).toBe('Read less');
  });

  it('opens the reviews, hands a wash type over, and navigates to loc', async () => {
    const api = new FakeApiService()
      .reply('ownerdetails', { success: true, data: [CENTRE] })
      .reply('ownerwashtype', WASHES);
    const { page, nav, launcher } = await setUp(api);
    page.openReviews();
    page.openService(page.carService()[0]);
    await page.openNavigation();
    // The reviews go by the route's id. The service screen gets the wash type as received and the
    // completed record, derived address and phone included, through the navigation state.
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/rating-reviews/c-1'],
      ['/service-details', { state: { param: WASHES.data[0], centerparam: page.data() } }],
    ]);
    // The destination stays the pair of numbers from `loc`, latitude first, while the start is
    // handed over as text.
    expect(launcher.launches).toEqual([
      { destination: [-26.1, 28.05], app: 'google_maps', start: '-26.1, 28.05' },
    ]);
  });

  it.each([
    ['its name', CENTRE, 'Navigate to Sparkle Wash', '0 review of Sparkle Wash'],
    ['no name', { ...CENTRE, company: '' }, 'Navigate', '0 review'],
  ])('a centre with %s names its controls by it', async (_n, centre, navigate, reviews) => {
    const api = new FakeApiService().reply('ownerdetails', { success: true, data: [centre] });
    const { el } = await setUp(api);
    // Ionic moves an aria-label from its button's host to the native button in the shadow root, so
    // the label is looked for in both places.
    const names = () =>
      [el.querySelector('ion-button.navigate'), el.querySelector('.reviews')].map((e) => [
        e!.getAttribute('aria-label') ??
          e!.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
        e!.textContent,
      ]);
    // The label adds the centre's name while the visible text stays the same. With an empty name
    // the joining "to" or "of" must go as well.
    expect(names()).toEqual([
      [navigate, 'NAVIGATE'],
      [reviews, '0 review'],
    ]);
  });

  it('copes with a record lacking keys', async () => {
    // No `_id`, pictures, address or `loc`, and one opening is null: the screen must draw this
    // without throwing.
    const api = new FakeApiService().reply('ownerdetails', {
      success: true,
      data: [{ openings: [null, { day: 'Tue' }] }],
    });
    const { page, el, launcher } = await setUp(api);
    // Without an `_id` in the record, the route's id takes its place as `userid`.
    expect(api.bodiesOf('ownerwashtype')).toEqual([{ userid: 'c-1' }]);
    expect(el.querySelectorAll('app-slider')).toHaveLength(0);
    // The null entry still takes up a row, so the rows stay in step with the list's indexes.
    expect(el.querySelectorAll('.opening')).toHaveLength(2);
    // Four empty parts leave just their three separators.
    expect(page.data()['address']).toBe('   ');
    await page.openNavigation();
    // Without `loc` there is no destination: openNavigation still resolves, but nothing is
    // launched.
    expect(launcher.launches).toEqual([]);
  });
});
