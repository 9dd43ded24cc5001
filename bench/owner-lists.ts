// The owner screens' long lists: Track Wash, History, Loyalty Points, the reviews
// screen (10,000 reviews, and one review with 10,000 replies) and the reply dialog.
// Per case: the time from the reply (for the dialog, the tap on "Reply") to the first
// rows painted, and the longest main-thread task from then until the screen is idle.
// The reviews case also counts the getcomment requests and the ones the browser dropped.
// Run by bench/list.ts (BENCH_ONLY=owner runs only these; BENCH_CASES=trackwash,reviews
// picks cases).
import type { Browser, Page } from '@playwright/test';
import type { FakeBackend } from '../e2e/fake-backend';
import { median, ms } from './stats';

/**
 * The heading takes its row count from this value, but the labels of the review cases spell out
 * 10,000, so a new value has to be written there too. It must not be a multiple of 7919, or
 * historyRecords would give the same wash over and over.
 */
export const OWNER_ROWS = 10000;
const OWNER = { success: true, msg: 'Success', id: 'u-1', name: 'Bench Owner' };

/**
 * origin has no trailing slash, since the cases append paths such as /search to it. holdMs delays
 * the measured reply in the cases that count from a reply; the dialog case counts from the tap and
 * leaves it out.
 */
export interface OwnerBenchOptions {
  browser: Browser;
  backend: FakeBackend;
  origin: string;
  config: Record<string, unknown>;
  runs: number;
  holdMs: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The fields cycle at different lengths, so neighbouring rows differ while the data stays the same
 * from run to run. Row 61 is GP 61 at 09:01 with status started: 8 + 61 % 10, 61 % 60 and 61 % 4.
 */
export function trackRows(n: number) {
  const statuses = ['in-queue', 'started', 'drying', 'completed'];
  return Array.from({ length: n }, (_, i) => ({
    regn_no: 'GP ' + i,
    date: `01/01/2027 ${pad(8 + (i % 10))}:${pad(i % 60)}`,
    wash_type: 'Full Valet ' + i,
    wash_status: statuses[i % 4],
  }));
}

/** 100 centres of 100 washes, dates scrambled so the sort has work. */
export function historyRecords(n: number) {
  // The last centre takes what is left over, so the total is exactly n: 250 washes make three
  // centres of 100, 100 and 50.
  const per = 100;
  return Array.from({ length: Math.ceil(n / per) }, (_, c) => ({
    name: 'Bench Owner',
    company: 'Centre ' + c,
    queue: Array.from({ length: Math.min(per, n - c * per) }, (_, j) => {
      // 7919 is prime, so unless n is a multiple of it, each k from 0 to n - 1 turns up once. With
      // n at 10,000, the second wash gets k = 7919, which gives 12/24/2025, 23:59 and a price of
      // 369, and the third gets k = 5838. The day part stops at 28, so the date exists in every
      // month.
      const k = ((c * per + j) * 7919) % n;
      return {
        userid: 'c' + c,
        date: `${pad(1 + (k % 12))}/${pad(1 + (k % 28))}/${2020 + (k % 6)}`,
        time: `${pad(k % 24)}:${pad(k % 60)}`,
        regn_no: 'GP ' + k,
        washes: [{ washname: 'Wash ' + k, price: 50 + (k % 400) }],
      };
    }),
  }));
}

/**
 * Centre names repeat after 300 rows, while the registration numbers stay unique. free runs from
 * 10 down to 1 and never reaches 0; row 305 is Centre 5 with 5 earned and 5 free.
 */
export function loyaltyRows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    center: 'Centre ' + (i % 300),
    regn_no: 'GP ' + i,
    earned: i % 50,
    free: 10 - (i % 10),
  }));
}

export function reviewRows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    _id: 'r' + i,
    name: 'Reviewer ' + i,
    comment: 'A good wash, number ' + i,
  }));
}

export function replyRows(n: number) {
  return Array.from({ length: n }, (_, i) => ({ display: 'Replier ' + i, comment: 'Reply ' + i }));
}

/**
 * Both figures are in milliseconds. block is 0 when no long task was recorded in the measured
 * span, and extra is a ready-made text for the report.
 */
interface Figures {
  paint: number;
  block: number;
  extra?: string;
}

/**
 * What INIT puts on the page's window. The times all count from the page's own time origin, so
 * they can be subtracted from one another, but a full page load starts them afresh. __tasks holds
 * pairs of start and duration.
 */
type Window_ = Window & {
  __paintAt?: number;
  __tasks: [number, number][];
  __watch: (selector: string) => void;
  __clickAt?: number;
};

/**
 * Has to run before page.goto, because the route and the init script only affect loads that come
 * after them. The entries of store end up in localStorage before the app's own scripts read it.
 */
async function prepare(page: Page, config: Record<string, unknown>, store: Record<string, string>) {
  await page.route('**/assets/config.json', (route) => route.fulfill({ json: config }));
  // Plain text, so the bundler's helpers (tsx names inner functions) never reach the page.
  await page.addInitScript(`(${INIT})(${JSON.stringify(store)})`);
}

/**
 * Runs at each document load, but the sessionStorage mark limits the seeding to the first one in
 * the tab, so a reload keeps what the app has stored since. Removing serviceWorker from the
 * prototype keeps the app from registering one that could answer requests itself. __watch clears
 * the last paint time before it looks, so one page can be timed more than once. The click listener
 * runs in the capture phase, ahead of the button's own handlers.
 */
const INIT = `function (entries) {
  var w = window;
  if (!sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (var k of Object.keys(entries)) localStorage.setItem(k, entries[k]);
  }
  delete Navigator.prototype.serviceWorker;
  w.__tasks = [];
  new PerformanceObserver(function (list) {
    for (var e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  w.__watch = function (selector) {
    w.__paintAt = undefined;
    function seen() {
      // The frame that shows the rows is painted before a task queued from its rAF runs.
      requestAnimationFrame(function () { setTimeout(function () { w.__paintAt = performance.now(); }, 0); });
    }
    if (document.querySelector(selector)) return seen();
    var watch = new MutationObserver(function () {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      seen();
    });
    watch.observe(document, { childList: true, subtree: true });
  };
  document.addEventListener('click', function (e) {
    var t = e.target;
    if (t && t.closest && t.closest('.actions')) w.__clickAt = e.timeStamp;
  }, true);
}`;

/**
 * Needs an earlier __watch call on the same document, otherwise __paintAt stays unset and the wait
 * times out. With an endpoint name the clock starts at that reply's end; with null it starts at
 * the recorded click.
 */
async function paintedAfter(page: Page, endpoint: string | null): Promise<Figures> {
  await page.waitForFunction(() => (window as unknown as Window_).__paintAt !== undefined, null, {
    timeout: 120000,
  });
  // Let whatever the reply set off finish, so its tasks are counted.
  await page.waitForTimeout(1500);
  return page.evaluate((name) => {
    const w = window as unknown as Window_;
    let from: number;
    if (name === null) {
      from = w.__clickAt!;
    } else {
      // Sorted latest first, so when an endpoint was called several times, the last reply to
      // finish sets the start.
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/' + name))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .sort((a, b) => b - a)[0];
      from = reply;
    }
    // A task already running when the reply ended counts at its full length: with from at 100, one
    // that started at 90 and took 60 counts as 60. The 0 in Math.max covers an empty list, which
    // would otherwise give -Infinity.
    const after = w.__tasks.filter(([start, d]) => start + d >= from);
    return { paint: w.__paintAt! - from, block: Math.max(0, ...after.map(([, d]) => d)) };
  }, endpoint);
}

/**
 * Moves inside the running app instead of calling page.goto, since a new document would lose the
 * watcher the case has just armed.
 */
async function openFromMenu(page: Page, title: string) {
  // Ionic keeps earlier pages in the DOM and marks them hidden, so the selector passes over their
  // menu buttons.
  const button = page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
    .last();
  // Ionic's components get the hydrated class once they are ready; a tap before that could go
  // unanswered.
  await button.locator('xpath=self::*[contains(@class,"hydrated")]').waitFor({ timeout: 20000 });
  await button.tap();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-item', { hasText: title }).tap();
}

/**
 * name is what the case filter compares, label is what the report prints. run scripts the backend,
 * brings the page to the screen and returns the figures of a single run.
 */
interface Case {
  name: string;
  label: string;
  run: (page: Page, o: OwnerBenchOptions) => Promise<Figures>;
}

const owner = { latherouser: JSON.stringify(OWNER) };

const CASES: Case[] = [
  {
    name: 'trackwash',
    label: 'Track Wash',
    async run(page, o) {
      o.backend.on('trackwash', {
        json: { success: true, data: trackRows(OWNER_ROWS) },
        delayMs: o.holdMs,
      });
      await prepare(page, o.config, owner);
      await page.goto(`${o.origin}/search`);
      // Armed after the load, because it needs the document, and before the menu opens the screen,
      // so the first rows are caught as they appear.
      await page.evaluate(() => (window as unknown as Window_).__watch('app-trackwash .wash'));
      await openFromMenu(page, 'Track Wash');
      return paintedAfter(page, 'trackwash');
    },
  },
  {
    name: 'history',
    label: 'History',
    async run(page, o) {
      // The reply is nested, 100 records with 100 washes each, so the screen has to flatten it
      // before it has 10,000 bookings to show.
      o.backend.on('gethistory', {
        json: { success: true, data: historyRecords(OWNER_ROWS) },
        delayMs: o.holdMs,
      });
      await prepare(page, o.config, owner);
      await page.goto(`${o.origin}/search`);
      await page.evaluate(() => (window as unknown as Window_).__watch('app-my-bookings .booking'));
      await openFromMenu(page, 'History');
      return paintedAfter(page, 'gethistory');
    },
  },
  {
    name: 'loyalty',
    label: 'Loyalty Points',
    async run(page, o) {
      o.backend.on('getuserloyalty', {
        json: { success: true, data: loyaltyRows(OWNER_ROWS) },
        delayMs: o.holdMs,
      });
      await prepare(page, o.config, owner);
      await page.goto(`${o.origin}/search`);
      await page.evaluate(() => (window as unknown as Window_).__watch('app-loyalty-point .row'));
      await openFromMenu(page, 'Loyalty Points');
      return paintedAfter(page, 'getuserloyalty');
    },
  },
  {
    name: 'reviews',
    label: 'Reviews (10,000 reviews)',
    async run(page, o) {
      // getcomment is answered without the hold and from the request itself, so each review gets a
      // reply that names it: r12 receives "Re r12".
      o.backend
        .json('getrating', { success: true, rating: 4 })
        .on('getreview', {
          json: { success: true, data: reviewRows(OWNER_ROWS) },
          delayMs: o.holdMs,
        })
        .on('getcomment', (req) => ({
          json: {
            success: true,
            review: [
              {
                display: 'Bench Wash',
                comment: 'Re ' + (req.body as { reviewid: string }).reviewid,
              },
            ],
          },
        }));
      let failed = 0;
      page.on('requestfailed', (r) => {
        if (r.url().endsWith('/getcomment')) failed++;
      });
      // The backend is shared by all runs and its call list keeps growing, so only the difference
      // belongs to this run.
      const before = o.backend.calls('getcomment').length;
      await prepare(page, o.config, {});
      await page.goto(`${o.origin}/rating-reviews/c1`);
      // This screen is loaded directly, so its request is already under way here. The hold has to
      // outlast the load: if entries were already drawn, __watch would time this moment instead of
      // their first paint.
      await page.evaluate(() =>
        (window as unknown as Window_).__watch('app-rating-reviews .entry'),
      );
      const f = await paintedAfter(page, 'getreview');
      // Counted after paintedAfter has waited for the screen to settle, so replies that came in
      // after the first paint are included.
      const shown = await page.evaluate(() => {
        const entries = Array.from(document.querySelectorAll('app-rating-reviews .entry'));
        return {
          drawn: entries.length,
          withReplies: entries.filter((e) => e.querySelector('.reply')).length,
        };
      });
      const asked = o.backend.calls('getcomment').length - before;
      return {
        ...f,
        extra: `${shown.drawn} drawn, ${shown.withReplies} with replies; getcomment ${asked} sent, ${failed} failed`,
      };
    },
  },
  {
    name: 'replies',
    label: 'Reviews (a review with 10,000 replies)',
    async run(page, o) {
      scriptOwnerPath(o.backend);
      o.backend.on('getcomment', {
        json: { success: true, review: replyRows(OWNER_ROWS) },
        delayMs: o.holdMs,
      });
      await prepare(page, o.config, owner);
      await page.goto(`${o.origin}/search`);
      await openReviewsAsOwner(page);
      // openReviewsAsOwner returns as soon as the address changes, and the hold on getcomment
      // leaves time to arm the watcher before the replies arrive.
      await page.evaluate(() =>
        (window as unknown as Window_).__watch('app-rating-reviews .reply'),
      );
      return paintedAfter(page, 'getcomment');
    },
  },
  {
    name: 'dialog',
    label: 'Reply dialog (10,000 replies), from the tap',
    async run(page, o) {
      scriptOwnerPath(o.backend);
      o.backend.on('getcomment', { json: { success: true, review: replyRows(OWNER_ROWS) } });
      await prepare(page, o.config, owner);
      await page.goto(`${o.origin}/search`);
      await openReviewsAsOwner(page);
      await page.locator('app-rating-reviews .reply').first().waitFor({ timeout: 120000 });
      // Let the screen settle, so the figure is the dialog's own.
      await page.waitForTimeout(2000);
      // The selector is tied to the modal because the screen behind it already shows .reply rows,
      // which would match at once.
      await page.evaluate(() =>
        (window as unknown as Window_).__watch('ion-modal app-review-reply .reply'),
      );
      // The button ends the review, after its 10,000 replies: a scroll there would draw
      // them all first, so the bench presses it where it is.
      await page
        .locator('app-rating-reviews .entry')
        .first()
        .getByRole('button', { name: 'Reply' })
        .dispatchEvent('click');
      return paintedAfter(page, null);
    },
  },
];

/**
 * Answers the screens on the way from the search to the reviews. The centre has to stay c1, as
 * openReviewsAsOwner waits for that id in the address, and the single review makes one getcomment
 * reply carry all the rows.
 */
function scriptOwnerPath(backend: FakeBackend) {
  backend
    .json('getnear', {
      success: true,
      data: [
        {
          id: 'c1',
          name: 'Bench Wash',
          distance: 1,
          unit: 'km',
          rating: 4,
          reviews: 1,
          loc: [-26.1, 28.05],
        },
      ],
    })
    .json('ownerdetails', {
      success: true,
      data: [{ _id: 'c1', company: 'Bench Wash', review: 1 }],
    })
    .json('ownerwashtype', { success: true, data: [] })
    .json('getrating', { success: true, rating: 4 })
    .json('gethistory', { success: true, data: [] })
    .json('getreview', { success: true, data: [{ _id: 'r1', name: 'Reviewer', comment: 'Good' }] });
}

/**
 * Expects the page on /search with scriptOwnerPath already applied, and gets to the reviews by
 * taps, through the centre's details.
 */
async function openReviewsAsOwner(page: Page) {
  await page
    .locator('app-search .centre')
    .first()
    .getByRole('button', { name: 'Next' })
    .tap({ timeout: 20000 });
  await page.locator('app-centerdetails .reviews').tap();
  await page.waitForURL(/\/rating-reviews\/c1$/);
}

export async function benchOwnerLists(o: OwnerBenchOptions, only?: string): Promise<void> {
  // Names must match exactly and are not trimmed, so "trackwash, reviews" runs only the first.
  // Unknown names are passed over, an empty text runs everything, and the order is that of CASES.
  const picked = only ? CASES.filter((c) => only.split(',').includes(c.name)) : CASES;
  console.log('');
  console.log(
    `Owner screens at ${OWNER_ROWS.toLocaleString('en')} rows, ${o.runs} runs each (median, min-max);`,
  );
  console.log('paint: from the reply (the dialog: from the tap) to the first rows painted;');
  console.log('longest block: the longest main-thread task from then until the screen is idle.');
  console.log(
    'screen                                         paint ms (min-max)          longest block ms',
  );
  for (const c of picked) {
    const paints: number[] = [];
    const blocks: number[] = [];
    let extra = '';
    for (let run = 0; run < o.runs; run++) {
      // A new context per run starts with empty storage and cache, so no run gains from the one
      // before.
      const context = await o.browser.newContext({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2.625,
        geolocation: { latitude: -26.2041, longitude: 28.0473 },
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      try {
        const f = await c.run(page, o);
        paints.push(f.paint);
        blocks.push(f.block);
        if (f.extra) extra = f.extra;
      } finally {
        await context.close();
      }
    }
    // The browser reports only tasks of 50 ms or more, so a run without one counts as 0. With 0, 0
    // and 80 the median is 0, and the line says none even though one run had a long task.
    const block = median(blocks);
    console.log(
      `${c.label.padEnd(45)} ${ms(median(paints))} (${ms(Math.min(...paints))} -${ms(Math.max(...paints))})  ${
        block > 0
          ? `${ms(block)} (${ms(Math.min(...blocks))} -${ms(Math.max(...blocks))})`
          : '    none over 50'
      }`,
    );
    if (extra) console.log(`${''.padEnd(45)} last run: ${extra}`);
  }
}
