/*
 * Checks, row by row, how raw backend replies become a right to rate, a star value, drawable
 * replies and a usable review id. The functions take unknown input and return plain values, so no
 * row needs Angular or a backend, and malformed input must give a result, not a throw.
 */
import { describe, expect, it } from 'vitest';
import { ratingOf, repliesOf, reviewIdOf, servedAt } from './rating-reviews-rules';

/**
 * Each argument becomes the queue of its own entry, so history([a], [b]) makes two entries; a
 * non-list argument makes a broken queue.
 */
const history = (...queues: unknown[]) => ({ success: true, data: queues.map((queue) => ({ name: 'x', queue })) });

describe('who may rate and review', () => {
  it.each([
    ['no data', { success: true }, false],
    ['data not a list', { success: true, data: { queue: [{ userid: '42' }] } }, false],
    ['entries without a queue', { success: true, data: [{ name: 'x' }, { queue: null }, 'junk'] }, false],
    ['a queue that is no list', history({ userid: '42' }), false],
    ['another centre only', history([{ userid: '41' }, { userid: 420 }]), false],
    ['the centre as text', history([{ userid: '7' }], [{ userid: '42' }]), true],
    ['the centre as a number', history([{ userid: 42 }]), true],
    ['after entries without a queue and broken washes', { success: true, data: [{}, { queue: [null, 5, {}, { userid: 42 }] }] }, true],
    ['a padded id', history([{ userid: ' 42' }]), false],
    ['an id in a list', history([{ userid: ['42'] }]), false],
  ])('%s: %s', (_name, reply, eligible) => {
    // Ids match as exact text: 42 and '42' pass, 420 and ' 42' do not, and ['42'] is no id at all.
    expect(servedAt(reply, '42')).toBe(eligible);
  });
});

describe('the rating the stars show', () => {
  it.each([
    [{ rating: 0 }, '0'],
    [{ rating: '0' }, '0'],
    [{ rating: '' }, '0'],
    [{ rating: 3 }, 3],
    [{ rating: '4.5' }, '4.5'],
    [{ success: false, rating: 2 }, 2],
    [{ success: true }, null],
    [{ rating: undefined }, undefined],
    ['not a record', null],
    [null, null],
  ])('%j sets %j', (reply, shown) => {
    // toBe keeps '0' apart from 0, and undefined (key present) apart from null (key missing).
    expect(ratingOf(reply)).toBe(shown);
  });
});

describe('replies and review ids', () => {
  it('keeps the records of a list, as text, and nothing of anything else', () => {
    expect(
      repliesOf([{ display: 'Ann', comment: '<b>hi</b>' }, 'x', null, { display: 5, comment: { a: 1 } }]),
    ).toEqual([
      { display: 'Ann', comment: '<b>hi</b>' },
      { display: '5', comment: '' },
    ]);
    expect(repliesOf({ display: 'Ann' })).toEqual([]);
    expect(repliesOf(undefined)).toEqual([]);
  });

  it.each([
    [{ _id: 'r1' }, 'r1'],
    [{ _id: 9 }, 9],
    [{ _id: '' }, null],
    [{}, null],
    [{ _id: { $oid: 'x' } }, null],
  ])('review %j asks replies for %j', (review, id) => {
    expect(reviewIdOf(review)).toBe(id);
  });
});
