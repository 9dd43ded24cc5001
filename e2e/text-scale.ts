// The user's text size: the root font set as iOS Dynamic Type or a browser's text
// setting sets it, and what each line of text looks like under it.
import type { Locator, Page } from '@playwright/test';

/** Sets the root font size (100 = the default 16 px) before the app's first paint, on every load. */
export async function setTextScale(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const apply = () => document.documentElement.style.setProperty('font-size', `${p}%`);
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, percent);
}

export interface TextLine {
  /** Where the line is, as a path of tag names and indexes from the measured root. */
  key: string;
  text: string;
  fontSize: number;
  /** The text runs past its own box (cut or hidden). */
  clipped: boolean;
}

/**
 * Every element under `root` (light DOM) that holds text of its own, with its font size
 * and whether its text is cut: wider than its box while the box hides what overflows.
 */
export function textLines(root: Locator): Promise<TextLine[]> {
  return root.evaluate((top) => {
    const lines: TextLine[] = [];
    const walk = (el: Element, key: string) => {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const style = getComputedStyle(el);
      const shown = style.display !== 'none' && style.visibility !== 'hidden';
      if (!shown) return;
      if (own && (el as HTMLElement).getClientRects().length > 0) {
        const box = el as HTMLElement;
        const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        lines.push({
          key,
          text: own,
          fontSize: parseFloat(style.fontSize),
          clipped: hides && box.scrollWidth > box.clientWidth + 1,
        });
      }
      Array.from(el.children).forEach((child, i) =>
        walk(child, `${key}/${child.tagName.toLowerCase()}[${i}]`),
      );
    };
    walk(top, top.tagName.toLowerCase());
    return lines;
  });
}

/** Lines of `large` whose font did not grow to `factor` times the same line in `base`. */
export function notScaled(base: TextLine[], large: TextLine[], factor: number): string[] {
  const before = new Map(base.map((l) => [l.key, l]));
  return large
    .filter((l) => {
      const b = before.get(l.key);
      return b !== undefined && l.fontSize < b.fontSize * factor - 0.01;
    })
    .map((l) => `${l.text}: ${before.get(l.key)!.fontSize} px → ${l.fontSize} px`);
}
