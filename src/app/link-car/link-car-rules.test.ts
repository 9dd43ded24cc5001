/*
 * Checks which typed texts become a number and which become null.
 */
import { describe, expect, it } from 'vitest';
import { otpNumber } from './link-car-rules';

describe('otpNumber', () => {
  // The 400 nines match the digit pattern but overflow to Infinity, so they end as null.
  it.each([
    [' 0042 ', 42],
    ['123456', 123456],
    ['000000', 0],
    ['\t7\n', 7],
    ['12.50', 12.5],
    ['12a', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1 2', null],
    ['0x1F', null],
    ['1e3', null],
    ['9'.repeat(400), null],
  ])('%j is sent as %j', (text, sent) => {
    expect(otpNumber(text)).toBe(sent);
  });
});
