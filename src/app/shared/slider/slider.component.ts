// Picture slides with page dots, on the browser's own scroll snap: a swipe is a plain
// scroll, so it needs no script, and the slides and dots lay out from CSS alone (the
// intro is drawn from HTML before the app starts). A dot tap glides in `speed` ms.
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  contentChildren,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';

/** One slide: `<div appSlide>…</div>` inside `<app-slider>`. */
@Directive({
  selector: '[appSlide]',
  host: { class: 'app-slide', role: 'group', 'aria-roledescription': 'slide' },
})
export class SlideDirective {
  readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
}

/** The slide a scroll offset shows: the nearest one, within the slides there are. */
export function slideAt(scrollLeft: number, width: number, count: number): number {
  if (count <= 0 || !(width > 0) || !Number.isFinite(scrollLeft)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / width)));
}

/** Ease in and out, as a CSS `ease-in-out` reads: 0 at 0, 1 at 1. */
export function ease(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 0.5 - Math.cos(Math.PI * x) / 2;
}

@Component({
  selector: 'app-slider',
  templateUrl: 'slider.component.html',
  styleUrl: 'slider.component.scss',
  // The slides are the host page's own markup: these styles must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SliderComponent {
  /** Milliseconds a dot tap takes to reach its slide. */
  readonly speed = input(400);
  /** The slide shown first. */
  readonly initialSlide = input(0);
  /** Whether the slider's height follows the slide in view (else the tallest one's). */
  readonly autoHeight = input(false);
  /** What the slides are, for a screen reader. */
  readonly label = input('Pictures');

  private readonly slides = contentChildren(SlideDirective);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  protected readonly count = computed(() => this.slides().length);
  protected readonly dots = computed(() => Array.from({ length: this.count() }, (_, i) => i));
  readonly current = signal(0);
  protected readonly height = signal<number | null>(null);

  private frame = 0;
  private gliding = false;
  private observer: ResizeObserver | undefined;

  constructor() {
    effect(() => {
      const n = this.count();
      for (const [i, s] of this.slides().entries())
        s.el.nativeElement.setAttribute('aria-label', `${i + 1} of ${n}`);
    });
    afterNextRender(() => {
      const first = Math.min(Math.max(0, this.initialSlide()), Math.max(0, this.count() - 1));
      if (first > 0) this.jumpTo(first);
      if (typeof ResizeObserver !== 'undefined') {
        this.observer = new ResizeObserver(() => this.fitHeight());
        this.observer.observe(this.track().nativeElement);
      }
      this.fitHeight();
    });
    effect(() => {
      // New slides (a centre's pictures arrive): watch their size too.
      for (const s of this.slides()) this.observer?.observe(s.el.nativeElement);
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopGlide();
      this.observer?.disconnect();
    });
  }

  /** Moves to slide `index` in `speed` ms (at once when the user asks for less motion). */
  goTo(index: number): void {
    const track = this.track().nativeElement;
    const target = Math.min(Math.max(0, index), Math.max(0, this.count() - 1));
    this.stopGlide();
    this.current.set(target);
    this.fitHeight();
    const from = track.scrollLeft;
    const to = target * track.clientWidth;
    const still =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (from === to || this.speed() <= 0 || still || typeof requestAnimationFrame !== 'function') {
      track.scrollLeft = to;
      return;
    }
    // Snapping would pull each step back to a slide's edge while we glide.
    track.style.scrollSnapType = 'none';
    this.gliding = true;
    const start = performance.now();
    const step = (now: number) => {
      const t = (now - start) / this.speed();
      track.scrollLeft = from + (to - from) * ease(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.stopGlide();
    };
    this.frame = requestAnimationFrame(step);
  }

  protected onScroll(): void {
    if (this.gliding) return;
    const track = this.track().nativeElement;
    const shown = slideAt(track.scrollLeft, track.clientWidth, this.count());
    if (shown !== this.current()) {
      this.current.set(shown);
      this.fitHeight();
    }
  }

  /**
   * A finger or the mouse on the slides takes over from a glide (no touch or wheel
   * listener: those would make every scroll wait for script).
   */
  protected onUserScroll(): void {
    if (this.gliding) this.stopGlide();
  }

  private jumpTo(index: number): void {
    const track = this.track().nativeElement;
    track.scrollLeft = index * track.clientWidth;
    this.current.set(index);
  }

  private stopGlide(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (!this.gliding) return;
    this.gliding = false;
    this.track().nativeElement.style.scrollSnapType = '';
  }

  private fitHeight(): void {
    if (!this.autoHeight()) return;
    const slide = this.slides()[this.current()]?.el.nativeElement;
    const h = slide ? slide.scrollHeight : 0;
    this.height.set(h > 0 ? h : null);
  }
}
