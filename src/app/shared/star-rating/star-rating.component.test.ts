/*
 * Checks the star rating at two levels: first the two pure functions that turn a raw value into a
 * star count, then the component drawn through small host components. The read-only control shows
 * halves by way of `starsShown`, while the editable one shows and writes whole stars by way of
 * `starsSet`. The rendering tests go by the drawn classes, the roles and the accessible names, so
 * they depend on the markup as well as on the class. Clicks are checked at the host, where both
 * the two-way value and the `chosen` events arrive.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StarRatingComponent, starsSet, starsShown } from './star-rating.component';

@Component({
  imports: [StarRatingComponent],
  template: `<app-star-rating
    [(value)]="rating"
    [readOnly]="readOnly()"
    [size]="20"
    (chosen)="chosen.push($event)"
  />`,
})
class HostComponent {
  /**
   * A plain field, not a signal: writing it schedules no redraw without zone.js, so `render` sets
   * it before the first draw. A click writes the chosen number back here through the two-way
   * binding.
   */
  rating: unknown = 2;
  readonly readOnly = signal(true);
  /**
   * Collects the `chosen` events in click order, apart from `rating`, which keeps just the latest
   * value.
   */
  readonly chosen: number[] = [];
}

@Component({
  imports: [StarRatingComponent],
  template: `<app-star-rating [value]="4.5" /><app-star-rating [value]="'2.5'" [size]="20" />`,
})
class TwoHalvesComponent {}

/**
 * Builds the host and fills in its inputs before waiting, so the first draw already has them.
 * Resolves once that draw has settled.
 */
async function render(readOnly: boolean, rating: unknown) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.rating = rating;
  fixture.componentInstance.readOnly.set(readOnly);
  await fixture.whenStable();
  return fixture;
}

describe('star rating', () => {
  // Whole stars round to the nearest: 3.5 gives 4 and 2.4 gives 2. Numbers outside the range are
  // clamped, so 7 gives 5, while blank or non-numeric input counts as 0.
  it.each([
    [0, 0],
    ['0', 0],
    [3, 3],
    ['4', 4],
    [3.5, 4],
    [2.4, 2],
    [7, 5],
    [-1, 0],
    ['', 0],
    [undefined, 0],
    ['x', 0],
  ])('%j sets %j stars', (value, set) => {
    expect(starsSet(value)).toBe(set);
  });

  // The pairs around .25 and .75 pin both edges as half stars: 4.24 falls to 4, 4.25 and 4.75 show
  // 4.5, and 4.76 rises to 5. `Infinity` gives 0, not 5, because non-finite input is rejected
  // before the clamp.
  it.each([
    [4.2, 4],
    [4.24, 4],
    [4.25, 4.5],
    [4.5, 4.5],
    [4.75, 4.5],
    [4.76, 5],
    [4.8, 5],
    ['3.5', 3.5],
    ['3.74', 3.5],
    [0.2, 0],
    [0.25, 0.5],
    [0, 0],
    [5, 5],
    [4.9, 5],
    [7.5, 5],
    [-0.5, 0],
    ['', 0],
    [null, 0],
    ['lots', 0],
    [Infinity, 0],
  ])('read-only, %j shows %j stars', (value, shown) => {
    expect(starsShown(value)).toBe(shown);
  });

  /** Each drawn star as 'on', 'half' or 'off'. */
  const drawn = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('svg.star'), (s) =>
      s.classList.contains('on') ? 'on' : s.classList.contains('half') ? 'half' : 'off',
    );

  // The name speaks the stars drawn, not the raw rating: 0.3 draws one half star and reads 0.5.
  it.each([
    [4.5, ['on', 'on', 'on', 'on', 'half'], 'Rated 4.5 out of 5'],
    ['3.5', ['on', 'on', 'on', 'half', 'off'], 'Rated 3.5 out of 5'],
    [0.3, ['half', 'off', 'off', 'off', 'off'], 'Rated 0.5 out of 5'],
    [4.8, ['on', 'on', 'on', 'on', 'on'], 'Rated 5 out of 5'],
    [4.2, ['on', 'on', 'on', 'on', 'off'], 'Rated 4 out of 5'],
    [undefined, ['off', 'off', 'off', 'off', 'off'], 'Rated 0 out of 5'],
  ])('read-only %j: stars %j, named "%s"', async (value, stars, name) => {
    const fixture = await render(true, value);
    const el: HTMLElement = fixture.nativeElement;
    expect(drawn(el)).toEqual(stars);
    expect(el.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(name);
  });

  // `url(#…)` looks an id up in the whole document, so two controls sharing one would both use the
  // same clip path. Each half star must point at the id inside its own SVG.
  it('a half star clips its filled copy by an id of its own control', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(TwoHalvesComponent);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const halves = Array.from(el.querySelectorAll('svg.star.half'));
    expect(halves).toHaveLength(2);
    const ids = halves.map((h) => h.querySelector('clipPath')!.id);
    expect(new Set(ids).size).toBe(2);
    halves.forEach((h, i) =>
      expect(h.querySelector('path.left')!.getAttribute('clip-path')).toBe(`url(#${ids[i]})`),
    );
  });

  // The same 4.5 that shows a half star read-only is rounded to 5 here, in the stars and in the
  // name alike.
  it('editable: whole stars only, named by the whole value', async () => {
    const fixture = await render(false, 4.5);
    const el: HTMLElement = fixture.nativeElement;
    expect(drawn(el)).toEqual(['on', 'on', 'on', 'on', 'on']);
    expect(el.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Rated 5 out of 5');
  });

  it('read-only: five stars, the set ones filled, and a label with the value', async () => {
    const fixture = await render(true, 3);
    const el: HTMLElement = fixture.nativeElement;
    const stars = el.querySelectorAll('svg.star');
    expect(stars).toHaveLength(5);
    expect(Array.from(stars).map((s) => s.classList.contains('on'))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(el.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Rated 3 out of 5');
    expect(el.querySelectorAll('button')).toHaveLength(0);
    expect(
      (el.querySelector('app-star-rating') as HTMLElement).style.getPropertyValue('--star-size'),
    ).toBe('20px');
  });

  it('editable: stars are buttons that set the value', async () => {
    const fixture = await render(false, 1);
    const el: HTMLElement = fixture.nativeElement;
    const buttons = el.querySelectorAll<HTMLButtonElement>('button');
    expect(Array.from(buttons).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Rate 1 star',
      'Rate 2 stars',
      'Rate 3 stars',
      'Rate 4 stars',
      'Rate 5 stars',
    ]);
    // The fourth button stands for 4, as the array counts from 0.
    buttons[3].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.rating).toBe(4);
    expect(buttons[3].getAttribute('aria-pressed')).toBe('true');
    expect(buttons[4].getAttribute('aria-pressed')).toBe('false');
  });

  // Choosing 3 when 3 is shown leaves the value unchanged, so the two-way binding has nothing to
  // report; `chosen` still has to fire.
  it('editable: reports every choice, also the number already shown', async () => {
    const fixture = await render(false, 3);
    const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>(
      'button',
    );
    buttons[2].click();
    buttons[4].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.chosen).toEqual([3, 5]);
  });
});
