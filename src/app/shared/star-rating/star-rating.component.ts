// Five stars for a centre's rating: read-only on the lists, editable where a user
// rates. Plain inline SVG, so a long list of centres stays cheap to draw.
import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';

export const STAR_COUNT = 5;

/** Whole stars set for a value: a number or numeric text, rounded, within 0..5. */
export function starsSet(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.round(n)));
}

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
  protected readonly filled = computed(() => starsSet(this.value()));
  protected readonly label = computed(() => `Rating: ${this.filled()} of ${STAR_COUNT} stars`);

  protected choose(stars: number): void {
    if (this.readOnly()) return;
    this.value.set(stars);
    this.chosen.emit(stars);
  }
}
