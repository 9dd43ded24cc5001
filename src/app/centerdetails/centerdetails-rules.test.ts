/*
 * Table-driven checks of the pure functions behind the centre details screen, each table row
 * giving an input and the exact text, index or link expected. Spaces count: an absent address part
 * still leaves its separator.
 */
import { describe, expect, it } from 'vitest';
import {
  addressOf,
  describe as describeText,
  detailsPhoneDisplay,
  todayIndex,
} from './centerdetails-rules';

// '08212+2734567' loses its '+27' from the middle and is then ten long, so it stays;
// '+27+27821234567' loses both and, nine long, gets a '0'.
describe('centre details phone rule', () => {
  it.each([
    ['+27821234567', '0821234567'],
    ['821234567', '0821234567'],
    ['0821234567', '0821234567'],
    ['08212+2734567', '0821234567'],
    ['+27+27821234567', '0821234567'],
    ['0+27821234567', '0821234567'],
    ['', '0'],
  ])('%j shows as %j', (phone, shown) => {
    expect(detailsPhoneDisplay(phone)).toBe(shown);
  });
});

describe('address', () => {
  it.each([
    [
      { addr: '12 Main Rd', city: 'Sandton', prov: 'Gauteng', zip: '2196' },
      '12 Main Rd Sandton Gauteng 2196',
    ],
    [{ addr: '12 Main Rd', city: '', prov: 'Gauteng', zip: '2196' }, '12 Main Rd  Gauteng 2196'],
    [{ addr: '12 Main Rd', zip: 2196 }, '12 Main Rd   2196'],
    [{}, '   '],
  ])('%j reads %j', (record, address) => {
    expect(addressOf(record)).toBe(address);
  });
});

describe('today in the opening hours', () => {
  // 21 December 2026 is a Monday.
  it.each([
    [21, 0],
    [22, 1],
    [23, 2],
    [24, 3],
    [25, 4],
    [26, 5],
    [27, -1],
  ])('day %i of the week row is %i', (date, index) => {
    expect(todayIndex(new Date(2026, 11, date, 23, 59))).toBe(index);
  });
});

describe('description', () => {
  // Exactly 96 long, with a last letter of its own, so a cut one place early shows. The emoji row
  // proves whole characters are counted, not UTF-16 units.
  const t96 = 'x'.repeat(95) + 'y';
  it.each([
    ['', false, '', null],
    [t96, false, t96, null],
    [t96 + 'z', false, t96, 'Read more'],
    [t96 + 'z', true, t96 + 'z', 'Read less'],
    ['é'.repeat(96), false, 'é'.repeat(96), null],
    ['😀'.repeat(97), false, '😀'.repeat(96), 'Read more'],
  ])('%j expanded %s shows %j with %j', (text, expanded, shown, link) => {
    expect(describeText(text, expanded)).toEqual({ text: shown, link });
  });
});
