/*
 * Opens the bookings page in TestBed with a fake API and a stub navigation controller, and checks
 * the request, the drawn rows and the way on to a centre. A test queues its reply before calling
 * `open`, since the page sends its request on initialisation. `open` stores the user, creates the
 * page and waits for the answer to be drawn. `api` and `nav` are shared by the tests and made anew
 * before each one, so calls recorded in one do not count in the next.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FakeApiService, provideFakeDevices } from '../device/testing/fakes';
import { FIRST_BOOKINGS as FIRST_ROWS, MORE_BOOKINGS as MORE_ROWS, MyBookingsPage } from './my-bookings.page';

/**
 * The id is a number, and the request must carry it as one.
 */
const OWNER = JSON.stringify({ id: 42, name: 'Thandi' });
/**
 * A timer runs only after the promise callbacks already waiting, so one tick lets a reply from the
 * fake pass through the page's awaits.
 */
const tick = () => new Promise((r) => setTimeout(r));

/**
 * Sparkle's washes are listed oldest first and Shine's falls between them, so the reply is not in
 * display order. Shine also has markup in its name and no wash types, which gives an empty type
 * and amount.
 */
const HISTORY = {
  success: true,
  data: [
    {
      name: 'Thandi',
      company: 'Sparkle',
      queue: [
        { userid: 'c-1', date: '03/01/2021', time: '10:00', regn_no: 'CA 1', washes: [{ washname: 'Full', price: 150 }] },
        { userid: 'c-1', date: '03/05/2021', time: '09:00', regn_no: 'CA 1', washes: [{ washname: 'Quick', price: 99.5 }] },
      ],
    },
    {
      name: 'Thandi',
      company: '<b>Shine</b>',
      queue: [{ userid: 42, date: '03/03/2021', time: '14:30', regn_no: 'GP 2', washes: [] }],
    },
  ],
};

describe('MyBookingsPage', () => {
  let api: FakeApiService;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // The store must be loaded before the page is created, because the page reads the user only
  // once. No `detectChanges` is needed: with zoneless change detection the fixture draws by
  // itself, and that first pass also runs `ngOnInit`.
  async function open(stored: Record<string, string> = { latherouser: OWNER }) {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    await TestBed.inject(LocalStoreService).load();
    const fixture = TestBed.createComponent(MyBookingsPage);
    await tick();
    await fixture.whenStable();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    api = new FakeApiService();
    // The stub goes nowhere and only records the path it was given.
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeDevices(),
        { provide: ApiService, useValue: api },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  it('asks once, with the loader, and lists every wash newest first', async () => {
    api.reply('gethistory', HISTORY);
    const { page, el } = await open();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]).toMatchObject({ apiurl: 'gethistory', loader: true });
    // Comparing the JSON text pins the exact body: `42` without quotes, and no other key.
    expect(JSON.stringify(api.calls[0].data)).toBe('{"userid":42}');
    expect(page.nohistory()).toBe(false);
    const lineText = (n: Element) => (n.textContent ?? '').replace(/\s+/g, ' ').trim();
    // The `.when` paragraph is left out because `.date` and `.time` are picked by their own
    // classes; with it they would appear twice.
    const rows = [...el.querySelectorAll('.booking')].map((r) =>
      [...r.querySelectorAll('.date, .time, p:not(.when)')].map(lineText).join(' | '),
    );
    expect(rows).toEqual([
      '05/03/2021 | 09:00 AM | Name: Thandi | Car Reg: CA 1 | Car Wash Center: Sparkle | Wash Type: Quick | Amount Charged: R99.5',
      '03/03/2021 | 02:30 PM | Name: Thandi | Car Reg: GP 2 | Car Wash Center: <b>Shine</b> | Wash Type: | Amount Charged: R',
      '01/03/2021 | 10:00 AM | Name: Thandi | Car Reg: CA 1 | Car Wash Center: Sparkle | Wash Type: Full | Amount Charged: R150',
    ]);
    // Shine's name contains `<b>`, so a `b` element here would mean that it had been parsed as
    // markup.
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).not.toContain('No previous car wash found!');
  });

  it('the centre name opens that centre as a forward step', async () => {
    api.reply('gethistory', HISTORY);
    const { el } = await open();
    const names = el.querySelectorAll<HTMLButtonElement>('button.centre-name');
    // The buttons follow the sorted rows, not the reply: index 1 is Shine's wash of 3 March with
    // id 42, index 0 Sparkle's of 5 March with id c-1.
    names[1].click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/centerdetails/42');
    names[0].click();
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/centerdetails/c-1');
  });

  it('a centre id that cannot be used shows the name without a way on', async () => {
    api.reply('gethistory', {
      success: true,
      data: [{ name: 'T', company: 'Nowhere', queue: [{ userid: { x: 1 }, date: '03/01/2021', time: '10:00' }] }],
    });
    const { page, el } = await open();
    expect(el.querySelector('button.centre-name')).toBeNull();
    expect(el.querySelector('.centre-name')?.textContent).toBe('Nowhere');
    // There is no button to click, so the method is called directly to check its own guard against
    // null.
    page.gotoCenter(null);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // The first four replies pass but hold no wash, while the last fails although its data is good.
  // All of them must end with an empty list and the flag set.
  it.each([
    ['an empty list', { success: true, data: [] }],
    ['no data list', { msg: 'Success' }],
    ['data that is no list', { success: true, data: 'none' }],
    ['records without washes', { success: true, data: [{ name: 'T', company: 'C' }, { queue: [] }] }],
    ['a reply that fails', { success: false, msg: 'nope', data: HISTORY.data }],
  ])('%s shows only the empty text', async (_name, reply) => {
    api.reply('gethistory', reply);
    const { page, el } = await open();
    expect(page.nohistory()).toBe(true);
    expect(page.orderListArray()).toEqual([]);
    expect(el.querySelector('.no-history')?.textContent?.trim()).toBe('No previous car wash found!');
    expect(el.querySelectorAll('.booking')).toHaveLength(0);
  });

  it('a transport failure leaves the list empty, without the empty text', async () => {
    api.reply('gethistory', new TransportError('timeout'));
    const { page, el } = await open();
    expect(api.toasts).toBe(1);
    // Without an answer it is unknown whether there are washes, so the empty text must not appear.
    expect(page.nohistory()).toBe(false);
    expect(el.querySelector('.no-history')).toBeNull();
  });

  it('without a stored user nothing is sent and nothing is shown', async () => {
    const { page, el } = await open({});
    // With no user id the page returns before posting, and the flag keeps its initial false.
    expect(api.calls).toHaveLength(0);
    expect(page.nohistory()).toBe(false);
    expect(el.querySelector('.no-history')).toBeNull();
  });

  it('draws 10,000 washes newest first, a batch at a time, the whole list sorted before the first', async () => {
    // Oldest first in the reply, so the first rows drawn must come from its end.
    const queue = Array.from({ length: 10000 }, (_, i) => {
      // `Date` carries surplus minutes over, so each wash is one minute after the one before: i =
      // 1500 gives 2 January 01:00, and the last, i = 9999, gives 7 January 22:39.
      const d = new Date(2020, 0, 1, 0, i);
      const two = (n: number) => String(n).padStart(2, '0');
      return {
        userid: 'c-1',
        date: `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`,
        time: `${two(d.getHours())}:${two(d.getMinutes())}`,
        regn_no: 'GP ' + i,
        washes: [{ washname: 'Full', price: i }],
      };
    });
    api.reply('gethistory', { success: true, data: [{ name: 'Thandi', company: 'Sparkle', queue }] });
    const { page, el } = await open();
    const regs = () => Array.from(el.querySelectorAll('.booking .reg'), (e) => e.textContent!.replace('Car Reg: ', ''));
    // Counts down from the last wash made: `newest(3)` is GP 9999, GP 9998, GP 9997.
    const newest = (n: number) => Array.from({ length: n }, (_, i) => 'GP ' + (9999 - i));
    expect(regs()).toEqual(newest(FIRST_ROWS));
    page.showMore();
    // `open` does not hand out the fixture, so the wait for the redraw goes through the
    // application.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(regs()).toEqual(newest(FIRST_ROWS + MORE_ROWS));
    expect(page.orderListArray()).toHaveLength(10000);
    expect(el.querySelector('.no-history')).toBeNull();
  });
});
