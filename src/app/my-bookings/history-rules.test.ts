/*
 * Checks the plain functions that turn a history reply into ordered, readable rows, with no
 * Angular or DOM involved. Raw records go through `historyItems`, and the resulting items are then
 * sorted, turned into date and time texts, or named for their button. Dates come in month first
 * and go out day first, so 03/05/2021 is 5 March and is shown as 05/03/2021.
 */
import { describe, expect, it } from 'vitest';
import {
  HistoryItem,
  centreButtonLabel,
  clock12,
  dayMonthYear,
  historyItems,
  readDateTime,
  sortNewestFirst,
  whenTexts,
} from './history-rules';

/**
 * `extra` is spread last and so replaces any default, even with `undefined`. The default
 * registration contains the date, which lets an expected row be traced back to its wash.
 */
const wash = (userid: unknown, date: string, time: string, extra: Record<string, unknown> = {}) => ({
  userid,
  date,
  time,
  regn_no: 'CA ' + date,
  washes: [{ washname: 'Full', price: 150 }],
  ...extra,
});

describe('history rules', () => {
  it('sorts the washes of every centre together, newest first', () => {
    const items = historyItems([
      {
        name: 'Thandi',
        company: 'Sparkle',
        queue: [wash('c-1', '03/01/2021', '10:00'), wash('c-1', '03/05/2021', '09:00')],
      },
      { name: 'Thandi', company: 'Shine', queue: [wash(42, '03/03/2021', '14:30')] },
    ]);
    // The second centre's wash falls between the two of the first, so the right order needs one
    // sort across centres, not one per centre.
    const rows = sortNewestFirst(items).map((i) => {
      const w = whenTexts(i);
      return `${w.date} ${w.time} ${i.owner_name} ${String(i.ownerid)}`;
    });
    expect(rows).toEqual([
      '05/03/2021 09:00 AM Sparkle c-1',
      '03/03/2021 02:30 PM Shine 42',
      '01/03/2021 10:00 AM Sparkle c-1',
    ]);
  });

  it('keeps the order of equal moments and puts unreadable ones last, in their order', () => {
    const items = historyItems([
      {
        name: 'A',
        company: 'One',
        queue: [
          wash('x', 'yesterday', '10:00', { regn_no: 'bad-1' }),
          wash('x', '03/01/2021', '10:00', { regn_no: 'first' }),
          wash('x', '02/30/2021', '10:00', { regn_no: 'bad-2' }),
        ],
      },
      { name: 'B', company: 'Two', queue: [wash('y', '3/1/2021', '10:00:00', { regn_no: 'second' })] },
      { name: 'C', company: 'Three', queue: [wash('z', '03/02/2021', '7:05', { regn_no: 'newest' })] },
    ]);
    // "first" and "second" are the same moment written in two ways, and keep their input order.
    // "bad-1" comes first in the input yet goes behind every readable row, and 02/30 counts as
    // unreadable because no such day exists.
    expect(sortNewestFirst(items).map((i) => i.car_reg)).toEqual([
      'newest',
      'first',
      'second',
      'bad-1',
      'bad-2',
    ]);
  });

  // Months in `new Date` count from zero, so `new Date(2021, 2, 1)` is 1 March. 29 February reads
  // in 2024 but not in 2023, and 24:00 is refused although `Date` itself would roll it into the
  // next day.
  it.each([
    ['03/01/2021 10:00', new Date(2021, 2, 1, 10, 0)],
    ['3/1/2021 9:05', new Date(2021, 2, 1, 9, 5)],
    ['12/31/2021 23:59:30', new Date(2021, 11, 31, 23, 59, 30)],
    [' 02/29/2024 00:00 ', new Date(2024, 1, 29, 0, 0)],
    ['02/29/2023 00:00', null],
    ['13/01/2021 10:00', null],
    ['00/10/2021 10:00', null],
    ['03/01/2021 24:00', null],
    ['03/01/2021 10:60', null],
    ['2021-03-01 10:00', null],
    ['03/01/2021', null],
    [' ', null],
  ])('%j reads as %s', (text, expected) => {
    expect(readDateTime(text)).toEqual(expected);
  });

  // Hours 0 and 12 both leave remainder 0 when divided by 12 and are written as 12; only the AM or
  // PM tells them apart.
  it.each([
    [0, 15, '12:15 AM'],
    [1, 5, '01:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 30, '01:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is shown as %s', (h, m, text) => {
    expect(clock12(new Date(2021, 2, 1, h, m))).toBe(text);
  });

  it('writes the date day first', () => {
    expect(dayMonthYear(new Date(2021, 2, 5))).toBe('05/03/2021');
  });

  it('shows a date and time it cannot read as received', () => {
    const [item] = historyItems([{ queue: [wash('c', 'last Monday', 'noon')] }]);
    // "last Monday noon" does not match the date pattern, so the item's own `date` and `time` come
    // back unchanged.
    expect(whenTexts(item)).toEqual({ date: 'last Monday', time: 'noon' });
  });

  it('builds one item per wash from the first wash type, amounts as received', () => {
    const items = historyItems([
      { name: 'Thandi', company: 'Sparkle' },
      { name: 'Thandi', company: 'Skipped', queue: 'none' },
      'not a record',
      {
        name: 'Thandi',
        company: 'Sparkle',
        queue: [
          wash('c-1', '03/01/2021', '10:00', {
            washes: [
              { washname: 'Full', price: 99.5 },
              { washname: 'Wax', price: 50 },
            ],
          }),
          'not a wash',
          wash('c-1', '03/02/2021', '10:00', { washes: [] }),
          wash(7, '03/03/2021', '10:00', { washes: undefined, regn_no: 123 }),
          wash({ id: 1 }, '03/04/2021', '10:00', { washes: [{ washname: 'Big', price: '1500.00' }] }),
          wash('', { d: 1 } as unknown as string, '10:00', { washes: ['x'] }),
        ],
      },
    ]);
    // Five items remain: records without a queue array and the text entry in the queue are
    // skipped, while a wash without usable types stays with empty texts. The price 99.5 becomes
    // '99.5' and '1500.00' keeps its zeros. An object or an empty string as `userid` gives null,
    // and an unusable date leaves `datetime` with a leading space.
    const expected: Partial<HistoryItem>[] = [
      { ownerid: 'c-1', wash_type: 'Full', amount_charged: '99.5', car_reg: 'CA 03/01/2021' },
      { ownerid: 'c-1', wash_type: '', amount_charged: '' },
      { ownerid: 7, wash_type: '', amount_charged: '', car_reg: '123' },
      { ownerid: null, wash_type: 'Big', amount_charged: '1500.00' },
      { ownerid: null, date: '', datetime: ' 10:00', wash_type: '', amount_charged: '' },
    ];
    // The loop below runs over the items received, so without this check a list that is too short
    // would pass.
    expect(items).toHaveLength(expected.length);
    items.forEach((item, i) => expect(item).toMatchObject(expected[i]));
    expect(items[0]).toEqual({
      ownerid: 'c-1',
      name: 'Thandi',
      date: '03/01/2021',
      time: '10:00',
      car_reg: 'CA 03/01/2021',
      owner_name: 'Sparkle',
      wash_type: 'Full',
      amount_charged: '99.5',
      datetime: '03/01/2021 10:00',
    });
  });

  // A blank company falls back to "centre details". An empty time is dropped before joining, so no
  // trailing space is left, and with both parts empty the "wash of" part goes too.
  it.each([
    ['Sparkle Wash', '03/05/2021', '09:00', 'Open Sparkle Wash, wash of 05/03/2021 09:00 AM'],
    ['  ', '03/05/2021', '09:00', 'Open centre details, wash of 05/03/2021 09:00 AM'],
    ['Sparkle Wash', 'last Monday', '', 'Open Sparkle Wash, wash of last Monday'],
    ['Sparkle Wash', '', '', 'Open Sparkle Wash'],
  ])('names the centre button of %j on %j %j as %j', (company, date, time, label) => {
    const [item] = historyItems([{ name: 'Thandi', company, queue: [wash('c-1', date, time)] }]);
    expect(centreButtonLabel(item, whenTexts(item))).toBe(label);
  });
});
