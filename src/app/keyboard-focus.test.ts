/*
 * Feeds the focus watcher synthetic keydown and pointerdown events on a separate document and
 * reads the outcome from the class on its root element. Each test starts its own watcher and
 * leaves the returned stop function in a shared variable, so that the cleanup can remove the
 * listeners.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEYBOARD_CLASS, watchKeyboardFocus } from './keyboard-focus';

describe('watchKeyboardFocus', () => {
  // A document of its own: the app's root may watch the test page's document too.
  let doc: Document;
  // A no-op to begin with, so the cleanup can call it even when a test fails before it starts
  // watching.
  let stop: () => void = () => undefined;
  beforeEach(() => (doc = document.implementation.createHTMLDocument('keys')));
  afterEach(() => stop());

  const key = (k: string) =>
    doc.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  const pointer = () => doc.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  const marked = () => doc.documentElement.classList.contains(KEYBOARD_CLASS);

  it.each([
    ['Tab', true],
    ['ArrowDown', true],
    ['a', false],
    ['Enter', false],
    [' ', false],
  ])('%j marks keyboard use: %s', (k, expected) => {
    stop = watchKeyboardFocus(doc);
    key(k);
    expect(marked()).toBe(expected);
  });

  it('typing keeps the mark, a pointer clears it, stopping forgets it', () => {
    stop = watchKeyboardFocus(doc);
    key('Tab');
    key('x');
    expect(marked()).toBe(true);
    pointer();
    expect(marked()).toBe(false);
    key('Tab');
    // The cleanup calls this a second time; removing listeners and a class that are already gone
    // does nothing.
    stop();
    expect(marked()).toBe(false);
    key('Tab');
    expect(marked()).toBe(false);
  });
});
