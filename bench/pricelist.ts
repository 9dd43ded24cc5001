// How long the centre details screen takes to paint its price list after the
// ownerwashtype reply, for a long and a very long list, and the longest main-thread
// block from that reply until the screen is idle. Run by bench/list.ts.
import type { Browser } from '@playwright/test';
import type { FakeBackend } from '../e2e/fake-backend';
import { median, ms } from './stats';

/**
 * The sizes run in this order and give one printed row each.
 */
export const PRICE_SIZES = [1000, 10000];

/**
 * The rows depend on the index alone, so each run paints the same list. Prices cycle through 50 to
 * 449 and times through 15 to 74 min: row 405 costs 50 + 5 = 55 and takes 15 + 45 = 60 min.
 */
export function washTypes(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    _id: 'w' + i,
    washname: 'Wash type ' + i,
    price: String(50 + (i % 400)),
    short_des: 'Outside and in',
    desc: 'Rinse, foam, hand wash, dry and tyre shine for wash type ' + i,
    time: 15 + (i % 60) + ' min',
  }));
}

export interface PriceBenchOptions {
  browser: Browser;
  backend: FakeBackend;
  origin: string;
  /**
   * Fulfilled in place of the app's own assets/config.json.
   */
  config: Record<string, unknown>;
  runs: number;
  /**
   * Delay put on the ownerwashtype reply, in milliseconds.
   */
  holdMs: number;
}

export async function benchPriceList(o: PriceBenchOptions): Promise<void> {
  console.log('');
  console.log(`ownerwashtype reply to painted price list, ${o.runs} runs each (median, min-max);`);
  console.log(
    'longest block: the longest main-thread task from the reply until the screen is idle.',
  );
  console.log('wash types   paint ms (min-max)         longest block ms');
  o.backend
    .json('ownerdetails', {
      success: true,
      data: [{ _id: 'c1', company: 'Bench Wash', bdesc: 'Wash' }],
    })
    .json('getrating', { success: true, rating: 4 });
  for (const n of PRICE_SIZES) {
    o.backend.on('ownerwashtype', {
      json: { success: true, data: washTypes(n) },
      delayMs: o.holdMs,
    });
    const paints: number[] = [];
    const blocks: number[] = [];
    for (let run = 0; run < o.runs; run++) {
      // A new context for each run starts with an empty cache and storage, so no run gains from
      // the one before. Geolocation is granted up front, so no prompt appears.
      const context = await o.browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        geolocation: { latitude: -26.2041, longitude: 28.0473 },
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      // The route and the init script must both be in place before goto, or the app could fetch
      // its config and start drawing unobserved.
      await page.route('**/assets/config.json', (route) => route.fulfill({ json: o.config }));
      await page.addInitScript(() => {
        const w = window as unknown as { __paintAt?: number; __tasks: [number, number][] };
        w.__tasks = [];
        // The browser reports a task here only from 50 ms up; shorter ones never reach __tasks.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
        const watch = new MutationObserver(() => {
          if (
            !document.querySelector(
              'app-centerdetails .prices .wash, app-centerdetails .prices ion-item',
            )
          )
            return;
          // Stops at the first row found, so later changes to the list cannot move __paintAt.
          watch.disconnect();
          // The frame that shows the rows is painted before a task queued from its rAF runs.
          requestAnimationFrame(() => setTimeout(() => (w.__paintAt = performance.now()), 0));
        });
        watch.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${o.origin}/centerdetails/c1`);
      await page.waitForFunction(
        () => (window as unknown as { __paintAt?: number }).__paintAt !== undefined,
        null,
        {
          timeout: 60000,
        },
      );
      // Let whatever the reply set off finish, so its blocks are counted.
      await page.waitForTimeout(1500);
      const t = await page.evaluate(() => {
        const w = window as unknown as { __paintAt: number; __tasks: [number, number][] };
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => e.name.endsWith('/ownerwashtype')) as PerformanceResourceTiming;
        // A task counts whole if it ends at or after the reply: one starting at 900 ms and lasting
        // 200 ms counts as 200 for a reply that ended at 1000 ms. With no such task the block is
        // 0.
        const after = w.__tasks.filter(([start, d]) => start + d >= reply.responseEnd);
        return {
          paint: w.__paintAt - reply.responseEnd,
          block: Math.max(0, ...after.map(([, d]) => d)),
        };
      });
      paints.push(t.paint);
      blocks.push(t.block);
      await context.close();
    }
    // A median of 0 means that no long task was reported in at least half of the runs, so words
    // are printed instead of a figure.
    const block = median(blocks);
    console.log(
      `${String(n).padStart(10)}  ${ms(median(paints))} (${ms(Math.min(...paints))} -${ms(Math.max(...paints))})  ${block > 0 ? ms(block) : '    none over 50'}`,
    );
  }
}
