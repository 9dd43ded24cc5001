/*
 * Drives the real page with a fake API and a stored owner, and checks both its signals and the
 * drawn HTML. Each test sets the reply first and then calls open, because the page sends its
 * request as it initialises. The cases separate three outcomes: cards, the empty text, and a blank
 * screen when nothing was asked or the request failed.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, TransportError } from '../dataservices/api-service/api.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FakeApiService, provideFakeDevices } from '../device/testing/fakes';
import { FIRST_CARDS as FIRST_ROWS, MORE_CARDS as MORE_ROWS, TrackwashPage } from './trackwash.page';

const OWNER = JSON.stringify({ id: 42, name: 'Thandi' });
/**
 * Lets a real task pass, so that promise steps already queued can run.
 */
const tick = () => new Promise((r) => setTimeout(r));

describe('TrackwashPage', () => {
  let api: FakeApiService;

  // Puts the given records into storage, loads the store from it and only then creates the page,
  // which reads the user once in ngOnInit. Passing an empty object gives a page without a user.
  async function open(stored: Record<string, string> = { latherouser: OWNER }) {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    await TestBed.inject(LocalStoreService).load();
    const fixture = TestBed.createComponent(TrackwashPage);
    await tick();
    // The reply changes signals, and without zones the render follows on its own schedule; the
    // HTML is read only after it.
    await fixture.whenStable();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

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

  afterEach(() => {
    // Gives Date back after the test that fakes it, also when that test fails.
    vi.useRealTimers();
  });

  // JavaScript months count from 0, so month 11 with day 9 is 9 December, written month first as
  // 12/09/2021. The second row, five minutes after local midnight, expects the local day: east of
  // Greenwich the UTC date would still be 31 December 2020.
  it.each([
    [new Date(2021, 11, 9, 8, 30), '12/09/2021'],
    [new Date(2021, 0, 1, 0, 5), '01/01/2021'],
  ])('on %s asks once, with the loader, for the washes of %s', async (now, date) => {
    // Only Date is faked. With setTimeout faked as well, the tick inside open would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    api.reply('trackwash', { success: true, data: [] });
    await open();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].apiurl).toBe('trackwash');
    expect(api.calls[0].loader).toBe(true);
    // Comparing the serialised text also fixes the key order and shows that the id 42 goes out as
    // a number, without quotes.
    expect(JSON.stringify(api.calls[0].data)).toBe(`{"userid":42,"date":"${date}"}`);
  });

  it('sends a text id as text', async () => {
    await open({ latherouser: JSON.stringify({ id: 'u-7' }) });
    expect((api.calls[0].data as { userid: unknown }).userid).toBe('u-7');
  });

  it('shows the kept rows as cards in reply order', async () => {
    // This reply has no success field and passes on its msg alone. Its middle row lacks a
    // registration and is dropped, while the unknown status 'mystery' keeps its card but has no
    // status text, colour or icon.
    api.reply('trackwash', {
      msg: 'Success',
      data: [
        { regn_no: 'CA 1', date: 'Today 09:00', wash_type: 'Full', wash_status: 'completed' },
        { regn_no: '', date: 'x', wash_type: 'y', wash_status: 'started' },
        { regn_no: 'GP 2', date: 'Today 10:00', wash_type: 'Quick', wash_status: 'mystery' },
      ],
    });
    const { page, el } = await open();
    expect(page.carQueue().map((e) => e.regn_no)).toEqual(['CA 1', 'GP 2']);
    expect(page.noWash()).toBe(false);
    expect(page.changeStatusBg(page.carQueue()[0])).toBe('#4c9110');
    expect(page.changeStatusBg(page.carQueue()[1])).toBeUndefined();
    const cards = [...el.querySelectorAll('.wash')];
    expect(cards.map((c) => c.querySelector('.regn')?.textContent)).toEqual(['CA 1', 'GP 2']);
    expect(cards[0].querySelector('.status')?.textContent).toBe('Car Wash Completed');
    expect(cards[1].querySelector('.status')?.textContent).toBe('');
    expect(cards[1].querySelector('ion-icon')).toBeNull();
    expect(el.textContent).not.toContain('You have no recent car wash!');
  });

  // Two paths end in the same empty text: a refused reply, or an accepted one with no row to keep.
  // The failing reply carries a row that would be kept, so it shows that the refusal comes first.
  it.each([
    ['an empty list', { success: true, data: [] }],
    ['no data list', { success: 'true' }],
    ['data that is no list', { success: true, data: { regn_no: 'CA 1' } }],
    ['rows without registration', { success: true, data: [{ regn_no: '' }, { date: 'x' }] }],
    ['a reply that fails', { success: false, msg: 'nope', data: [{ regn_no: 'CA 1' }] }],
    ['a reply that is no record', ['CA 1']],
  ])('%s shows only the empty text', async (_name, reply) => {
    api.reply('trackwash', reply);
    const { page, el } = await open();
    expect(page.noWash()).toBe(true);
    expect(page.carQueue()).toEqual([]);
    expect(el.querySelector('.no-wash')?.textContent).toBe('You have no recent car wash!');
    expect(el.querySelectorAll('.wash')).toHaveLength(0);
  });

  it('a transport failure leaves the screen blank, without the empty text', async () => {
    api.reply('trackwash', new TransportError('network'));
    const { page, el } = await open();
    expect(api.toasts).toBe(1);
    // The empty text would claim that there are no washes, which a failed request cannot tell.
    expect(page.noWash()).toBe(false);
    expect(el.querySelector('.no-wash')).toBeNull();
    expect(el.querySelectorAll('.wash')).toHaveLength(0);
  });

  // Each of these leaves the page without a user id, so it stops before the request and noWash
  // keeps its initial false.
  it.each([
    ['no record', {}],
    ['a corrupt record', { latherouser: '{oops' }],
    ['a record without id', { latherouser: '{"name":"A"}' }],
  ])('with %s nothing is sent and nothing is shown', async (_name, stored) => {
    const { page, el } = await open(stored);
    expect(api.calls).toHaveLength(0);
    expect(page.noWash()).toBe(false);
    expect(el.querySelector('.no-wash')).toBeNull();
  });

  it('draws a reply of 10,000 washes a batch at a time, in reply order, keeping them all', async () => {
    const rows = Array.from({ length: 10000 }, (_, i) => ({
      regn_no: i === 1 ? '' : 'GP ' + i,
      date: 'd' + i,
      wash_type: 'Full',
      wash_status: 'started',
    }));
    api.reply('trackwash', { success: true, data: rows });
    const { page, el } = await open();
    const regns = () => Array.from(el.querySelectorAll('.wash .regn'), (e) => e.textContent);
    const kept = rows.filter((r) => r.regn_no !== '').map((r) => r.regn_no);
    expect(regns()).toEqual(kept.slice(0, FIRST_ROWS));
    // The end marker is present while there are more cards to draw.
    expect(el.querySelectorAll('.list-end')).toHaveLength(1);
    page.showMore();
    // showMore is called directly here, so the test waits for the render that its signal change
    // schedules.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(regns()).toEqual(kept.slice(0, FIRST_ROWS + MORE_ROWS));
    // Index 9 is the tenth card, the second of the new batch, so the added cards are drawn in full
    // and not just counted.
    expect(el.querySelectorAll('.wash .status')[FIRST_ROWS + 1].textContent).toBe('Car Wash Started');
    expect(page.carQueue()).toHaveLength(9999);
    expect(page.noWash()).toBe(false);
  });
});
