import { afterEach, describe, expect, it } from 'vitest';
import { KEYBOARD_CLASS, watchKeyboardFocus } from './keyboard-focus';

describe('watchKeyboardFocus', () => {
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  const key = (k: string) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  const pointer = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  const marked = () => document.documentElement.classList.contains(KEYBOARD_CLASS);

  it.each([
    ['Tab', true],
    ['ArrowDown', true],
    ['a', false],
    ['Enter', false],
    [' ', false],
  ])('%j marks keyboard use: %s', (k, expected) => {
    stop = watchKeyboardFocus(document);
    key(k);
    expect(marked()).toBe(expected);
  });

  it('typing keeps the mark, a pointer clears it, stopping forgets it', () => {
    stop = watchKeyboardFocus(document);
    key('Tab');
    key('x');
    expect(marked()).toBe(true);
    pointer();
    expect(marked()).toBe(false);
    key('Tab');
    stop();
    expect(marked()).toBe(false);
    key('Tab');
    expect(marked()).toBe(false);
  });
});
