/*
 * Pins the exact texts made from phone numbers, dates and times, with one table of cases for
 * phones and one for dates.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime, toInternationalPhone } from './formats';

describe('value formats', () => {
  it.each([
    ['0821234567', '+27821234567'],
    ['8212345678', '+278212345678'],
    ['0012345678', '+27012345678'],
    ['', '+27'],
  ])('phone %s is sent as %s', (local, sent) => {
    expect(toInternationalPhone(local)).toBe(sent);
  });

  // The Date constructor counts months from zero, so 11 prints as 12 and 8 as 09.
  it.each([
    [new Date(2021, 11, 9, 7, 5), '12/09/2021', '07:05'],
    [new Date(2021, 0, 1, 0, 0), '01/01/2021', '00:00'],
    [new Date(2026, 8, 1, 23, 59), '09/01/2026', '23:59'],
  ])('%s is %s at %s', (d, date, time) => {
    expect(formatDate(d)).toBe(date);
    expect(formatTime(d)).toBe(time);
  });
});
