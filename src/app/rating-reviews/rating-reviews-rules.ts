// How the reviews screen reads its replies: who may rate and review, the rating
// the stars show, and the reviews with their replies as drawn.
import { asRecord, recordsOf } from '../dataservices/api-service/endpoints';
import { textOf } from '../shared/review-count';

export const TOAST_MS = 3000;
export const RATING_DELAY_MS = 1000;

/** An id as a comparable value: the text 42 and the number 42 are the same id. */
function idValue(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** True when any wash in any history entry's `queue` was done by this centre. */
export function servedAt(history: unknown, centerId: string): boolean {
  for (const entry of recordsOf(history)) {
    const queue = entry['queue'];
    if (!Array.isArray(queue)) continue;
    for (const wash of queue) {
      if (idValue(asRecord(wash)?.['userid']) === centerId) return true;
    }
  }
  return false;
}

/** What a rating reply sets the stars to: zero held as "0", no `rating` as nothing. */
export function ratingOf(reply: unknown): unknown {
  const r = asRecord(reply);
  if (!r || !('rating' in r)) return null;
  const rating = r['rating'];
  return rating === 0 || rating === '0' || rating === '' ? '0' : rating;
}

export interface ReplyView {
  display: string;
  comment: string;
}

/** A reply list as drawn; anything that is not a list of records gives none. */
export function repliesOf(list: unknown): ReplyView[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((item) => asRecord(item))
    .filter((r): r is Record<string, unknown> => r !== null)
    .map((r) => ({ display: textOf(r['display']), comment: textOf(r['comment']) }));
}

/** The review id to ask replies for, or null when the review has none usable. */
export function reviewIdOf(review: Record<string, unknown>): string | number | null {
  const id = review['_id'];
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? id : null;
}
