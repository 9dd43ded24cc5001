// Tells keyboard use from pointer use. Text fields match :focus-visible on a tap as well,
// so their focus ring (global.scss) follows `keyboard-focus` on the root element instead.
const MOVES_FOCUS = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export const KEYBOARD_CLASS = 'keyboard-focus';

/** Starts following the user's input on `doc`; the returned function stops it. */
export function watchKeyboardFocus(doc: Document): () => void {
  const root = doc.documentElement;
  const key = (e: KeyboardEvent) => {
    if (MOVES_FOCUS.has(e.key)) root.classList.add(KEYBOARD_CLASS);
  };
  const pointer = () => root.classList.remove(KEYBOARD_CLASS);
  doc.addEventListener('keydown', key, true);
  doc.addEventListener('pointerdown', pointer, true);
  return () => {
    doc.removeEventListener('keydown', key, true);
    doc.removeEventListener('pointerdown', pointer, true);
    root.classList.remove(KEYBOARD_CLASS);
  };
}
