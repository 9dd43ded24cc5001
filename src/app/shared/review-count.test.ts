/*
 * Pins the count line: numbers and texts are shown as given, and a missing count reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { reviewCountText } from './review-count';

describe('review count', () => {
  it.each([
    [0, '0 review'],
    [1, '1 reviews'],
    [12, '12 reviews'],
    ['3', '3 reviews'],
    ['0', '0 review'],
    [-1, '-1 review'],
    [undefined, '0 review'],
    [null, '0 review'],
  ])('%j reads %j', (count, text) => {
    expect(reviewCountText(count)).toBe(text);
  });
});
