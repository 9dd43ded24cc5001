// Long lists are drawn a batch at a time: the first screenful at once, the next batch
// whenever the list's end comes near, so no reply, however long, holds the main thread.
import {
  Directive,
  ElementRef,
  Signal,
  WritableSignal,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Rows drawn at first (more than a phone screen shows), and how many more each step. */
export const FIRST_ROWS = 20;
export const MORE_ROWS = 40;

/** The count after one more step: never past the list's length, never below what is drawn. */
export function nextLimit(limit: number, total: number, step: number): number {
  return limit >= total ? limit : Math.min(total, limit + Math.max(1, step));
}

/**
 * A row's view, made once per row: each step then builds only the rows it adds, and the
 * rows already drawn keep the same objects.
 */
export function viewOnce<T extends object, V>(make: (row: T) => V): (row: T) => V {
  const made = new WeakMap<T, V>();
  return (row) => {
    let view = made.get(row);
    if (view === undefined) {
      view = make(row);
      made.set(row, view);
    }
    return view;
  };
}

/** The part of a list drawn so far, over a source that may be replaced at any time. */
export class SteppedList<T> {
  private readonly limit: WritableSignal<number>;

  constructor(
    private readonly source: Signal<readonly T[]>,
    readonly first = FIRST_ROWS,
    readonly step = MORE_ROWS,
  ) {
    this.limit = signal(first);
  }

  readonly shown = computed<readonly T[]>(() => {
    const all = this.source();
    const n = this.limit();
    return all.length <= n ? all : all.slice(0, n);
  });
  readonly hasMore = computed(() => this.limit() < this.source().length);

  /** Draws the next batch; returns the rows it added, in list order. */
  more(): readonly T[] {
    const all = this.source();
    const from = Math.min(this.limit(), all.length);
    const to = nextLimit(this.limit(), all.length, this.step);
    if (to === this.limit()) return [];
    this.limit.set(to);
    return all.slice(from, to);
  }

  /** Back to the first batch, as for a list that has just arrived. */
  reset(): void {
    this.limit.set(this.first);
  }
}

/**
 * Put on a small element after a stepped list: it reports `near` when that element comes
 * within a screen of the visible part of the surrounding ion-content. Give it a value that
 * changes with every batch (the drawn count), so an end still in reach asks again.
 */
@Directive({ selector: '[appListEnd]', host: { style: 'display: block; height: 1px' } })
export class ListEndDirective {
  readonly appListEnd = input<unknown>();
  readonly near = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = inject(IonContent, { optional: true });

  constructor() {
    afterRenderEffect((onCleanup) => {
      this.appListEnd();
      if (typeof IntersectionObserver === 'undefined') return;
      let observer: IntersectionObserver | undefined;
      let live = true;
      onCleanup(() => {
        live = false;
        observer?.disconnect();
      });
      void this.scrollElement().then((root) => {
        if (!live) return;
        observer = new IntersectionObserver(
          (entries) => {
            if (live && entries.some((e) => e.isIntersecting)) this.near.emit();
          },
          // A screen ahead, so scrolling rarely meets the end before the next rows.
          { root, rootMargin: '0px 0px 100% 0px' },
        );
        observer.observe(this.host.nativeElement);
      });
    });
  }

  private async scrollElement(): Promise<HTMLElement | null> {
    try {
      return (await this.content?.getScrollElement()) ?? null;
    } catch {
      return null;
    }
  }
}
