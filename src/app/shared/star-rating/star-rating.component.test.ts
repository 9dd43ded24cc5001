import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StarRatingComponent, starsSet } from './star-rating.component';

@Component({
  imports: [StarRatingComponent],
  template: `<app-star-rating [(value)]="rating" [readOnly]="readOnly()" [size]="20" (chosen)="chosen.push($event)" />`,
})
class HostComponent {
  rating: unknown = 2;
  readonly readOnly = signal(true);
  readonly chosen: number[] = [];
}

async function render(readOnly: boolean, rating: unknown) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.rating = rating;
  fixture.componentInstance.readOnly.set(readOnly);
  await fixture.whenStable();
  return fixture;
}

describe('star rating', () => {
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
    expect(el.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(
      'Rating: 3 of 5 stars',
    );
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
    buttons[3].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.rating).toBe(4);
    expect(buttons[3].getAttribute('aria-pressed')).toBe('true');
    expect(buttons[4].getAttribute('aria-pressed')).toBe('false');
  });

  it('editable: reports every choice, also the number already shown', async () => {
    const fixture = await render(false, 3);
    const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button');
    buttons[2].click();
    buttons[4].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.chosen).toEqual([3, 5]);
  });
});
