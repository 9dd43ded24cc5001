/*
 * Runs the drawing rules on plain values, without a page or a service. The first table passes one
 * status through the label, badge colour, icon and step functions together, so the four cannot
 * drift apart. The last test gives keptEntries a mixed reply and compares the whole result, order
 * included.
 */
import { describe, expect, it } from 'vitest';
import { badgeColour, badgeIcon, keptEntries, statusLabel, stepMarks } from './trackwash-rules';

describe('track wash rules', () => {
  // Matching is exact and by own key: 'STARTED' fails on case, and 'toString', which every plain
  // object inherits, must not find a function in the label table. Values that are not strings
  // count as unknown too.
  it.each([
    ['in-queue', 'In Queue', undefined, 'time', ['current', 'empty', 'empty']],
    ['started', 'Car Wash Started', '#ebad0c', 'sunny', ['done', 'current', 'empty']],
    ['drying', 'Drying Started', undefined, 'flower', ['done', 'current', 'empty']],
    ['completed', 'Car Wash Completed', '#4c9110', 'checkmark', ['done', 'done', 'done']],
    ['washed', '', undefined, null, ['empty', 'empty', 'empty']],
    ['STARTED', '', undefined, null, ['empty', 'empty', 'empty']],
    ['toString', '', undefined, null, ['empty', 'empty', 'empty']],
    [3, '', undefined, null, ['empty', 'empty', 'empty']],
    [undefined, '', undefined, null, ['empty', 'empty', 'empty']],
  ])('status %j: label %j, badge %s, icon %s, steps %j', (status, label, colour, icon, marks) => {
    expect(statusLabel(status)).toBe(label);
    expect(badgeColour(status)).toBe(colour);
    expect(badgeIcon(status)).toBe(icon);
    expect(stepMarks(status)).toEqual(marks);
  });

  it('never marks collection as the current step', () => {
    // Collection goes straight from empty to done: 'drying' still has washing as current, and
    // 'completed' marks all three steps done.
    for (const s of ['in-queue', 'started', 'drying', 'completed', 'x']) {
      expect(stepMarks(s)[2]).not.toBe('current');
    }
  });

  it('keeps rows with a registration, in reply order, and reads every value as text', () => {
    // Of nine items three survive. The number 4711 becomes the text '4711', while an object as
    // registration drops its row and an object as date only empties that field. 'Completed' stays
    // as the status text but gets no label, because its capital makes it unknown.
    const kept = keptEntries([
      { regn_no: 'CA 123', date: '12/09/2021', wash_type: 'Full', wash_status: 'started' },
      { regn_no: '', date: 'x', wash_type: 'y', wash_status: 'completed' },
      'not a record',
      null,
      [{ regn_no: 'in a list' }],
      { date: 'no registration' },
      { regn_no: { plate: 'X' }, wash_status: 'started' },
      { regn_no: 4711, date: { d: 1 }, wash_type: 7, wash_status: 'Completed' },
      { regn_no: 'GP 9', wash_status: 'in-queue' },
    ]);
    expect(kept).toEqual([
      {
        regn_no: 'CA 123',
        date: '12/09/2021',
        wash_type: 'Full',
        wash_status: 'started',
        wash_status_label: 'Car Wash Started',
      },
      { regn_no: '4711', date: '', wash_type: '7', wash_status: 'Completed', wash_status_label: '' },
      { regn_no: 'GP 9', date: '', wash_type: '', wash_status: 'in-queue', wash_status_label: 'In Queue' },
    ]);
  });
});
