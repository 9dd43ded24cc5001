// How the centre list reads a backend centre: its phone's display form, the
// distance as a number, a zero rating as "0", and the nearest-first order.
import { readNumber } from '../shared/money';

export type Centre = Record<string, unknown>;

/** "+27" anywhere cuts the first three characters; anything not 10 long gets a leading "0". */
export function searchPhoneDisplay(mobile: string): string {
  const cut = mobile.includes('+27') ? mobile.slice(3) : mobile;
  return cut.length === 10 ? cut : '0' + cut;
}

/** The number handed to the dialer: the display form, with a leftover "+27" cut once more. */
export function dialNumber(mobile: string): string {
  return mobile.includes('+27') ? mobile.slice(3) : mobile;
}

/** 0, "0" and the empty text count as no rating; missing counts too. */
export function isZeroRating(rating: unknown): boolean {
  return rating === 0 || rating === '0' || rating === '' || rating === null || rating === undefined;
}

/** Display form of `mobile` and a zero `rating` as "0"; other keys stay as received. */
export function normaliseFound(item: Centre): Centre {
  const out: Centre = { ...item };
  const mobile = item['mobile'];
  if (typeof mobile === 'string' || typeof mobile === 'number')
    out['mobile'] = searchPhoneDisplay(String(mobile));
  if (isZeroRating(item['rating'])) out['rating'] = '0';
  return out;
}

/** As a keyword result, and `distance` as a number when it reads as one. */
export function normaliseNear(item: Centre): Centre {
  const out = normaliseFound(item);
  const distance = readNumber(item['distance']);
  if (distance !== null) out['distance'] = distance;
  return out;
}

/** Nearest first; equal distances keep their order, distances that are no number go last. */
export function sortByDistance(list: Centre[]): Centre[] {
  return [...list].sort((a, b) => {
    const da = typeof a['distance'] === 'number' ? a['distance'] : Infinity;
    const db = typeof b['distance'] === 'number' ? b['distance'] : Infinity;
    return da === db ? 0 : da < db ? -1 : 1;
  });
}

/**
 * Names of an entry's repeated controls, so a screen reader tells one centre's from the
 * next. Each keeps the text it shows ("Navigate", the number as drawn), so a user who
 * says what he sees (voice control) still reaches it.
 */
export function entryLabels(
  name: string,
  mobile: string,
): { open: string; navigate: string; call: string } {
  const centre = name.trim();
  const phone = mobile.trim();
  return {
    open: centre ? `Open ${centre}` : 'Open centre details',
    navigate: centre ? `Navigate to ${centre}` : 'Navigate',
    call: [centre ? `Call ${centre}` : 'Call', phone].filter((t) => t !== '').join(', '),
  };
}
