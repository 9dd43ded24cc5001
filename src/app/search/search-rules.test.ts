/*
 * Pins how a backend centre's fields become the values the search screen shows, sorts by and
 * dials. The rules are pure functions, so the tests need no Angular setup and consist mostly of
 * input and result pairs.
 */
import { describe, expect, it } from 'vitest';
import {
  dialNumber,
  entryLabels,
  normaliseFound,
  normaliseNear,
  searchPhoneDisplay,
  sortByDistance,
} from './search-rules';

describe('search screen phone rule', () => {
  // The cut takes the first three characters wherever "+27" stands: "082+27" becomes "+27", which
  // is not 10 long and so gains a "0". "0+27821234567" loses "0+2", is then exactly 10 long and
  // gains nothing.
  it.each([
    ['+27821234567', '0821234567'],
    ['821234567', '0821234567'],
    ['0821234567', '0821234567'],
    ['27821234567', '027821234567'],
    ['0+27821234567', '7821234567'],
    ['082+27', '0+27'],
    ['+27 82 123 4567', '0 82 123 4567'],
    ['', '0'],
  ])('%j shows as %j', (mobile, shown) => {
    expect(searchPhoneDisplay(mobile)).toBe(shown);
  });

  it.each([
    ['0821234567', '0821234567'],
    ['0+27821234567', '7821234567'],
  ])('%j is dialled as %j', (shown, dialled) => {
    expect(dialNumber(shown)).toBe(dialled);
  });
});

describe('centre items', () => {
  // Zero-like ratings all become the text "0"; other ratings keep their type, so 3 stays a number.
  it.each([
    [0, '0'],
    ['0', '0'],
    ['', '0'],
    [undefined, '0'],
    [3, 3],
    ['4.5', '4.5'],
  ])('rating %j is held as %j', (rating, held) => {
    expect(normaliseFound({ rating })['rating']).toBe(held);
  });

  it('converts the distance only in the near list', () => {
    expect(normaliseNear({ distance: '2.50' })['distance']).toBe(2.5);
    expect(normaliseFound({ distance: '2.50' })['distance']).toBe('2.50');
    expect(normaliseNear({ distance: 'far' })['distance']).toBe('far');
  });

  it('leaves an item without a phone without one', () => {
    expect('mobile' in normaliseNear({ id: 'c' })).toBe(false);
    // A numeric phone is turned into text first; its 9 digits then get the leading "0".
    expect(normaliseNear({ mobile: 821234567 })['mobile']).toBe('0821234567');
  });

  it('sorts nearest first, keeps ties in order and puts non-numbers last', () => {
    const list = [
      { id: 'a', distance: 5 },
      { id: 'b', distance: 'far' },
      { id: 'c', distance: 1.5 },
      { id: 'd', distance: 5 },
      { id: 'e' },
      { id: 'f', distance: 0 },
      { id: 'g', distance: 1.5 },
    ];
    // Both "far" and a missing distance count as Infinity, which compares as equal, so b stays
    // ahead of e.
    expect(sortByDistance(list).map((c) => c['id'])).toEqual(['f', 'c', 'g', 'a', 'd', 'b', 'e']);
  });
});

describe("an entry's control names", () => {
  it.each([
    [
      'Suds & Co Car Wash Braamfontein',
      '0119753210',
      {
        open: 'Open Suds & Co Car Wash Braamfontein',
        navigate: 'Navigate to Suds & Co Car Wash Braamfontein',
        call: 'Call Suds & Co Car Wash Braamfontein, 0119753210',
      },
    ],
    [' Q ', '', { open: 'Open Q', navigate: 'Navigate to Q', call: 'Call Q' }],
    ['', '0821234567', { open: 'Open centre details', navigate: 'Navigate', call: 'Call, 0821234567' }],
  ])('%j with %j', (name, mobile, labels) => {
    expect(entryLabels(name, mobile)).toEqual(labels);
  });
});
