// The review count line of the centre list and the centre details: the count,
// then "reviews" for more than none and "review" otherwise (0 review, 1 reviews).

export function reviewCountText(count: unknown): string {
  const shown = typeof count === 'number' || typeof count === 'string' ? String(count) : '0';
  return `${shown} ${Number(count) > 0 ? 'reviews' : 'review'}`;
}

/** A value of the backend as display text; objects and missing values show nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
