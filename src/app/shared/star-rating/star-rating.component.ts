// Five stars for a centre's rating: read-only on the lists, editable where a user
// rates. Plain inline SVG, so a long list of centres stays cheap to draw.
import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';

export const STAR_COUNT = 5;

/** A number or numeric text, within 0..5; anything else counts as 0. */
function ratingOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, n));
}

/** Whole stars set for a value: a number or numeric text, rounded, within 0..5. */
export function starsSet(value: unknown): number {
  return Math.round(ratingOf(value));
}

/**
 * Stars shown read-only, in halves: a fraction from .25 to .75 (both included)
 * shows a half star, below rounds down, above rounds up. The backend's ratings are
 * means, so 4.5 must not read as 5.
 */
export function starsShown(value: unknown): number {
  const n = ratingOf(value);
  const whole = Math.floor(n);
  const fraction = n - whole;
  if (fraction < 0.25) return whole;
  if (fraction > 0.75) return whole + 1;
  return whole + 0.5;
}

let nextClipId = 0;

@Component({
  selector: 'app-star-rating',
  templateUrl: 'star-rating.component.html',
  styleUrl: 'star-rating.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--star-size.px]': 'size()' },
})
export class StarRatingComponent {
  /** The rating shown; an editable control writes the chosen number back. */
  readonly value = model<unknown>(0);
  readonly readOnly = input(true);
  /** Star size in px. */
  readonly size = input(14);
  /** Every choice on the editable control, also one equal to the value shown. */
  readonly chosen = output<number>();

  protected readonly stars = [1, 2, 3, 4, 5];
  /** The editable control chooses whole stars, so it shows whole stars. */
  protected readonly filled = computed(() =>
    this.readOnly() ? starsShown(this.value()) : starsSet(this.value()),
  );
  protected readonly label = computed(() => `Rated ${this.filled()} out of ${STAR_COUNT}`);
  // The half star's clip is found by id: one per control, as a list draws many.
  protected readonly clipId = `star-half-${nextClipId++}`;

  protected choose(stars: number): void {
    if (this.readOnly()) return;
    this.value.set(stars);
    this.chosen.emit(stars);
  }
}
