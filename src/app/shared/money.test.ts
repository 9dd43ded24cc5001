/*
 * Pins how amounts are read and shown, including half-up rounding on the written digits.
 */
import { describe, expect, it } from 'vitest';
import { formatRand, readNumber } from './money';

describe('rand amounts', () => {
  // For 1.005 the text '1.005e2' gives 100.5, which rounds to 101 cents; 999.995 becomes 100000
  // cents and so carries into the thousands.
  it.each([
    [150, 'R150.00'],
    [1500, 'R1,500.00'],
    ['1500', 'R1,500.00'],
    [' 99.5 ', 'R99.50'],
    [1234567.891, 'R1,234,567.89'],
    [1.005, 'R1.01'],
    [2.675, 'R2.68'],
    [0.125, 'R0.13'],
    [999.995, 'R1,000.00'],
    [0, 'R0.00'],
    [-12.5, '-R12.50'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('%j shows as %j', (amount, shown) => {
    expect(formatRand(amount)).toBe(shown);
  });

  it.each([
    ['2.50', 2.5],
    [3, 3],
    ['  ', null],
    ['1,5', null],
    [Infinity, null],
    [true, null],
  ])('%j reads as the number %j', (value, n) => {
    // '1,5' gives null because Number() accepts no comma.
    expect(readNumber(value)).toBe(n);
  });
});
