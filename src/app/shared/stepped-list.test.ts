import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FIRST_ROWS,
  ListEndDirective,
  MORE_ROWS,
  SteppedList,
  nextLimit,
  viewOnce,
} from './stepped-list';

/**
 * Rows equal to their own index, so a wrong slice or order shows up in the values.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('nextLimit', () => {
  // A step stops at the total (20 of 35 by 40 gives 35), and a limit already past the total stays
  // put (20 of 5 stays 20). A zero or negative step counts as 1, so a list with rows left still
  // moves on.
  it.each([
    // limit, total, step, next
    [20, 10000, 40, 60],
    [20, 35, 40, 35],
    [20, 20, 40, 20],
    [20, 5, 40, 20],
    [0, 3, 40, 3],
    [20, 21, 0, 21],
    [20, 100, -5, 21],
  ])('from %i of %i by %i gives %i', (limit, total, step, next) => {
    expect(nextLimit(limit, total, step)).toBe(next);
  });
});

describe('SteppedList', () => {
  it('draws the first batch, then each step the next rows in order until all are drawn', () => {
    const source = signal(range(10000));
    const list = new SteppedList(source);
    expect(list.shown()).toEqual(range(FIRST_ROWS));
    expect(list.hasMore()).toBe(true);
    expect(list.more()).toEqual(range(FIRST_ROWS + MORE_ROWS).slice(FIRST_ROWS));
    expect(list.shown()).toEqual(range(FIRST_ROWS + MORE_ROWS));
    // Starts at 1 for the `more()` call above. With 20 rows first and 40 a step, 249 steps reach
    // 9980 and the 250th adds the last 20.
    let steps = 1;
    while (list.hasMore()) {
      list.more();
      steps++;
    }
    expect(list.shown()).toEqual(range(10000));
    expect(steps).toBe(Math.ceil((10000 - FIRST_ROWS) / MORE_ROWS));
    // At the end a step adds nothing.
    expect(list.more()).toEqual([]);
    expect(list.shown()).toHaveLength(10000);
  });

  it('shows a short list whole, with nothing more to draw', () => {
    const rows = range(3);
    const list = new SteppedList(signal(rows));
    // `toBe` asks for the very same array: a list within the limit is handed on without a copy.
    expect(list.shown()).toBe(rows);
    expect(list.hasMore()).toBe(false);
    expect(list.more()).toEqual([]);
  });

  it('follows a replaced list, and a reset starts over at the first batch', () => {
    const source = signal(range(100));
    const list = new SteppedList(source, 10, 5);
    list.more();
    list.more();
    expect(list.shown()).toHaveLength(20);
    // The limit stands at 20 after two steps of 5 and does not shrink with the shorter list. That
    // is why 20 rows show again once a list of 100 arrives, until `reset` brings it back to 10.
    source.set(range(12));
    expect(list.shown()).toEqual(range(12));
    expect(list.hasMore()).toBe(false);
    source.set(range(100).map((i) => i * 2));
    expect(list.shown()).toHaveLength(20);
    list.reset();
    expect(list.shown()).toEqual(range(10).map((i) => i * 2));
    expect(list.more()).toEqual([20, 22, 24, 26, 28]);
  });
});

/** An IntersectionObserver the test drives: it reports what the test says is in view. */
class FakeObserver {
  /**
   * Every observer built during a test, in order of creation; disconnected ones stay in, so a test
   * can check that they were let go.
   */
  static live: FakeObserver[] = [];
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.live.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Calls back synchronously with one entry for each observed element, all with the same answer.
   */
  report(isIntersecting: boolean) {
    this.callback(
      this.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry),
      this as unknown as IntersectionObserver,
    );
  }
}

@Component({
  imports: [ListEndDirective],
  template: `@if (open()) {
    <div class="end" [appListEnd]="batch()" (near)="hits = hits + 1"></div>
  }`,
})
class HostComponent {
  readonly batch = signal(1);
  readonly open = signal(true);
  hits = 0;
}

describe('ListEndDirective', () => {
  const original = globalThis.IntersectionObserver;
  // The directive builds its observer in a promise callback, after looking up the scroll element.
  // A timer fires once the pending promise callbacks have run, so the observer exists by then.
  const settle = () => new Promise((r) => setTimeout(r));

  // The fake has to be in place before a host is created, as the directive reads the global when
  // its render effect runs.
  beforeEach(() => {
    FakeObserver.live = [];
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => {
    globalThis.IntersectionObserver = original;
    TestBed.resetTestingModule();
  });

  async function host() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    await settle();
    return fixture;
  }

  it('reports only when its element comes near, looking a screen ahead', async () => {
    const fixture = await host();
    const [observer] = FakeObserver.live;
    expect(observer.targets).toEqual([fixture.nativeElement.querySelector('.end')]);
    // The margin grows the watched area downwards by its own full height, so the end counts as
    // near one screen early.
    expect(observer.options?.rootMargin).toBe('0px 0px 100% 0px');
    observer.report(false);
    expect(fixture.componentInstance.hits).toBe(0);
    observer.report(true);
    expect(fixture.componentInstance.hits).toBe(1);
  });

  it('watches anew after each batch, so an end still in reach asks again, and stops when gone', async () => {
    const fixture = await host();
    // The new batch value reruns the effect: its cleanup disconnects the first observer and a
    // second one is built. A fresh observer is needed because one that still sees the same element
    // in view has no change to report.
    fixture.componentInstance.batch.set(2);
    await fixture.whenStable();
    await settle();
    expect(FakeObserver.live).toHaveLength(2);
    expect(FakeObserver.live[0].disconnected).toBe(true);
    FakeObserver.live[1].report(true);
    expect(fixture.componentInstance.hits).toBe(1);
    fixture.componentInstance.open.set(false);
    await fixture.whenStable();
    expect(FakeObserver.live[1].disconnected).toBe(true);
  });
});

describe('viewOnce', () => {
  it('makes each row view once and hands back the same object after', () => {
    let made = 0;
    // `id` counts the calls of the maker, so a view built twice would differ even for the same
    // row. Five lookups over three rows must leave `made` at 3.
    const view = viewOnce((row: { n: number }) => ({ label: 'Row ' + row.n, id: ++made }));
    const rows = [{ n: 1 }, { n: 2 }];
    const first = rows.map(view);
    const again = [...rows, { n: 3 }].map(view);
    expect(again.slice(0, 2)).toEqual(first);
    expect(again[0]).toBe(first[0]);
    expect(again.map((v) => v.label)).toEqual(['Row 1', 'Row 2', 'Row 3']);
    expect(made).toBe(3);
    // An equal but new row is another row.
    expect(view({ n: 1 })).not.toBe(first[0]);
  });
});
