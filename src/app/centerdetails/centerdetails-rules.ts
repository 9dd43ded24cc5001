// How the centre details screen reads its record: its own phone rule, the address
// of four parts, today's row of the opening hours and the cut of a long description.
import { textOf } from '../shared/review-count';

/** Every "+27" removed; anything not 10 long gets a leading "0". */
export function detailsPhoneDisplay(phone: string): string {
  const bare = phone.split('+27').join('');
  return bare.length === 10 ? bare : '0' + bare;
}

/** `addr`, `city`, `prov` and `zip` joined by single spaces; an absent part counts as empty. */
export function addressOf(record: Record<string, unknown>): string {
  return ['addr', 'city', 'prov', 'zip'].map((k) => textOf(record[k])).join(' ');
}

/** Monday 0 to Saturday 5; Sunday -1, so no row is marked. */
export function todayIndex(date: Date): number {
  const day = date.getDay();
  return day === 0 ? -1 : day - 1;
}

export const DESCRIPTION_CUT = 96;

/** The description as shown, and the link under it (none for a short one). */
export function describe(
  text: string,
  expanded: boolean,
): { text: string; link: 'Read more' | 'Read less' | null } {
  const chars = Array.from(text);
  if (chars.length <= DESCRIPTION_CUT) return { text, link: null };
  return expanded
    ? { text, link: 'Read less' }
    : { text: chars.slice(0, DESCRIPTION_CUT).join(''), link: 'Read more' };
}
