/*
 * Runs the loyalty page in TestBed against a fake API and checks both the request it sends and the
 * rows or texts it draws. A test queues a reply with `api.reply`, then calls `open`, which fills
 * the store, creates the page and waits until the answer is on screen. The reply has to be queued
 * first, because the page asks as soon as it is initialised. `api` is shared through the describe
 * block and replaced before each test, so recorded calls and toasts start afresh.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FakeApiService, provideFakeDevices } from '../device/testing/fakes';
import { FIRST_ROWS, MORE_ROWS } from '../shared/stepped-list';
import { LoyaltyPointPage } from './loyalty-point.page';

const OWNER = JSON.stringify({ id: 'u-7', name: 'Thandi' });
/**
 * The second row has text where the first has numbers: `'3'` is drawn as "3 pts Earned", and `'2
 * washes'` as "2 washes Left to Next Free Wash".
 */
const ROWS = [
  { center: 'Sandton Shine', regn_no: 'CA 123-456', earned: 40, free: 2 },
  { center: 'Sandton Shine', regn_no: 'GP 77 XY', earned: '3', free: '2 washes' },
];

describe('LoyaltyPointPage', () => {
  let api: FakeApiService;

  // The store is filled and loaded before the component exists, since `ngOnInit` reads the user
  // once and does not wait for it. Pass `{}` to open the page with nobody stored.
  async function open(stored: Record<string, string> = { latherouser: OWNER }) {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    await TestBed.inject(LocalStoreService).load();
    const fixture = TestBed.createComponent(LoyaltyPointPage);
    fixture.autoDetectChanges();
    // `ngOnInit` drops the promise of its request, so nothing here can await it directly. The zero
    // timeout lets the pending promise callbacks run; `whenStable` then waits for the drawing that
    // their signal writes scheduled.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    return fixture;
  }

  // Gives one array of trimmed paragraph texts per row. A missing box gives `[]` just as an empty
  // one does, so tests that expect no rows look for `.box` separately.
  const rowsOf = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.box .row')).map((row) =>
      Array.from(row.querySelectorAll('p')).map((p) => p.textContent?.trim()),
    );
  // Null means the element is not drawn at all, as opposed to drawn with no text.
  const emptyText = (el: HTMLElement) => el.querySelector('.empty')?.textContent?.trim() ?? null;

  beforeEach(() => {
    api = new FakeApiService();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeDevices(),
        { provide: ApiService, useValue: api },
      ],
    });
  });

  it('asks once with the loader and shows each row in reply order', async () => {
    api.reply('getuserloyalty', { success: true, msg: 'Success', data: ROWS });
    const { nativeElement: el, componentInstance: page } = await open();
    // Comparing the whole list of calls also proves that there was only one.
    expect(api.calls).toEqual([
      { apiurl: 'getuserloyalty', data: { userid: 'u-7' }, loader: true },
    ]);
    // The signal keeps the values as received, so `'3'` is still a string here; they become text
    // only when drawn.
    expect(page.loyaltyArray()).toEqual(ROWS);
    expect(rowsOf(el)).toEqual([
      [
        'Car Wash Center: Sandton Shine',
        'Car Registration Number: CA 123-456',
        '40 pts Earned',
        '2 Left to Next Free Wash',
      ],
      [
        'Car Wash Center: Sandton Shine',
        'Car Registration Number: GP 77 XY',
        '3 pts Earned',
        '2 washes Left to Next Free Wash',
      ],
    ]);
    expect(emptyText(el)).toBeNull();
  });

  it.each([
    ['an empty list', { success: true, data: [] }],
    ['no data', { success: 'true' }],
    ['data that is no list', { msg: 'Success', data: { center: 'x' } }],
    ['data of no records', { success: 1, data: [null, 4, 'row', [1]] }],
  ])('a passing reply with %s shows the empty box and no text', async (_, reply) => {
    api.reply('getuserloyalty', reply);
    const { nativeElement: el, componentInstance: page } = await open();
    // The flag turns true only for a failing reply. A passing one without usable rows leaves it
    // false, which is why the box stays.
    expect(page.noloaylti()).toBe(false);
    expect(el.querySelector('.box')).not.toBeNull();
    expect(rowsOf(el)).toEqual([]);
    expect(emptyText(el)).toBeNull();
  });

  it.each([
    { success: false, msg: 'Nothing yet', data: ROWS },
    { success: 'false', msg: 'success' },
    {},
    null,
    'Success',
  ])('a failing reply %j shows only "No loyalty points available."', async (reply) => {
    // The first case carries good rows and still shows none: once a reply fails, its data is not
    // looked at.
    api.reply('getuserloyalty', reply);
    const { nativeElement: el } = await open();
    expect(emptyText(el)).toBe('No loyalty points available.');
    expect(el.querySelector('.box')).toBeNull();
  });

  it('keys of the wrong type and markup show as text, the rest of the row still shows', async () => {
    api.reply('getuserloyalty', {
      success: true,
      data: [
        { center: '<b>Bold</b> & Co', regn_no: 12345, earned: { n: 4 }, free: null },
        'stray',
        { center: 'Second' },
      ],
    });
    const { nativeElement: el } = await open();
    // No `b` element may exist, which proves that the centre's markup was written as text and not
    // parsed.
    expect(el.querySelector('.box b')).toBeNull();
    expect(rowsOf(el)).toEqual([
      [
        'Car Wash Center: <b>Bold</b> & Co',
        'Car Registration Number: 12345',
        'pts Earned',
        'Left to Next Free Wash',
      ],
      ['Car Wash Center: Second', 'Car Registration Number:', 'pts Earned', 'Left to Next Free Wash'],
    ]);
  });

  it('a transport failure keeps the empty box without the empty text', async () => {
    api.reply('getuserloyalty', new TransportError('network'));
    const { nativeElement: el } = await open();
    // The page catches the rejection and returns before it touches its signals, so the flag keeps
    // its initial false.
    expect(api.toasts).toBe(1);
    expect(el.querySelector('.box')).not.toBeNull();
    expect(emptyText(el)).toBeNull();
  });

  it.each<Record<string, string>>([{}, { latherouser: '{"name":"No id"}' }, { latherouser: '[1]' }])(
    'without a usable record (%j) nothing is sent and the box stays empty',
    async (stored) => {
      const { nativeElement: el } = await open(stored);
      // Nothing stored, a record without an id and an array all yield no user id, and the page
      // returns before posting.
      expect(api.calls).toHaveLength(0);
      expect(el.querySelector('.box')).not.toBeNull();
      expect(emptyText(el)).toBeNull();
    },
  );

  it('draws 10,000 rows a batch at a time, in reply order, keeping the whole list', async () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({ center: 'C' + i, regn_no: 'R' + i, earned: i, free: 1 }));
    api.reply('getuserloyalty', { success: true, data: many });
    const fixture = await open();
    const el = fixture.nativeElement as HTMLElement;
    const centres = () => rowsOf(el).map((r) => r[0]);
    const expected = (n: number) => many.slice(0, n).map((r) => 'Car Wash Center: ' + r.center);
    expect(centres()).toEqual(expected(FIRST_ROWS));
    // This only moves the step on; the new rows reach the DOM after the next `whenStable`.
    fixture.componentInstance.showMore();
    await fixture.whenStable();
    expect(centres()).toEqual(expected(FIRST_ROWS + MORE_ROWS));
    expect(fixture.componentInstance.loyaltyArray()).toHaveLength(10000);
  });
});
