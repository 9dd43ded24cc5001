/*
 * Checks the numbering of the generated rows and that each row draws its own icon, with fixed
 * draws where the order matters.
 */
import { describe, expect, it } from 'vitest';
import { LIST_ICONS, makeItems } from './list.page';

describe('list rows', () => {
  it('numbers ten rows and draws each icon from the set', () => {
    const items = makeItems();
    expect(items.map((i) => i.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`),
    );
    expect(items[3].note).toBe('This is item #4');
    for (const item of items) expect(LIST_ICONS).toContain(item.icon);
  });

  it('draws every row independently, across the whole set', () => {
    // Multiplied by ten and floored, these give the indexes 0 to 9 in order; 0.99 gives 9.
    const draws = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.99];
    let n = 0;
    const icons = makeItems(() => draws[n++]).map((i) => i.icon);
    expect(icons).toEqual([...LIST_ICONS]);
  });
});
