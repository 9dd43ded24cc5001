/*
 * Tests the slider's two pure functions with plain figures, then the component inside a host whose
 * list of pictures can grow.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SlideDirective, SliderComponent, ease, slideAt } from './slider.component';

describe('slideAt', () => {
  // At width 400 the change falls halfway between slides: 199 still shows slide 0 and 201 shows
  // slide 1. A zero width, a NaN offset or no slides gives 0.
  it.each([
    [0, 400, 3, 0],
    [199, 400, 3, 0],
    [201, 400, 3, 1],
    [800, 400, 3, 2],
    // Overscroll and odd figures stay within the slides.
    [1300, 400, 3, 2],
    [-50, 400, 3, 0],
    [400, 0, 3, 0],
    [NaN, 400, 3, 0],
    [400, 400, 0, 0],
  ])('offset %d at width %d over %d slides shows slide %d', (left, width, count, shown) => {
    expect(slideAt(left, width, count)).toBe(shown);
  });
});

describe('ease', () => {
  it('runs from 0 to 1, halfway at the middle, never past its ends', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.5);
    expect(ease(-1)).toBe(0);
    expect(ease(2)).toBe(1);
    // Below a quarter of the way at a quarter of the time, so the motion starts slowly.
    expect(ease(0.25)).toBeLessThan(0.25);
  });
});

@Component({
  imports: [SliderComponent, SlideDirective],
  template: `<app-slider label="Pics">
    @for (p of pics(); track p) {
      <div appSlide><img [src]="p" alt="" /></div>
    }
  </app-slider>`,
})
class HostComponent {
  readonly pics = signal(['a.jpg', 'b.jpg']);
}

describe('SliderComponent', () => {
  it('draws one named dot per slide, the first marked, and follows new slides', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Queried afresh on each call, since the dots change with the slides.
    const dots = () => Array.from(el.querySelectorAll('button.app-slider-dot'));
    expect(dots().map((d) => d.getAttribute('aria-label'))).toEqual([
      'Go to slide 1',
      'Go to slide 2',
    ]);
    // Null means the attribute is absent, not set to false.
    expect(dots().map((d) => d.getAttribute('aria-current'))).toEqual(['true', null]);
    expect(
      Array.from(el.querySelectorAll('.app-slide')).map((s) => s.getAttribute('aria-label')),
    ).toEqual(['1 of 2', '2 of 2']);

    // Adds a slide after the first render, so the dots have to follow the projected content.
    fixture.componentInstance.pics.set(['a.jpg', 'b.jpg', 'c.jpg']);
    await fixture.whenStable();
    expect(dots()).toHaveLength(3);
    (dots()[2] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(dots().map((d) => d.getAttribute('aria-current'))).toEqual([null, null, 'true']);
  });
});
