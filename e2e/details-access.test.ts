// The centre and service details for every user: the user's text size, a screen reader,
// a finger on a small phone, a wide screen, and a centre that cannot be had.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { CENTRE } from './canned';
import type { FakeBackend } from './fake-backend';
import { expect, test } from './fixtures';
import { notScaled, setTextScale, textLines } from './text-scale';

/**
 * Prices are strings in two forms, "250" and "R80.5", and the tests expect both to be shown
 * exactly as sent.
 */
const WASHES = {
  success: true,
  data: [
    {
      washname: 'Full Valet',
      price: '250',
      short_des: 'Inside and out',
      desc: 'Wash, vacuum, polish and tyre shine',
      time: '45 min',
    },
    { washname: 'Quick Wash', price: 'R80.5', short_des: 'Outside', desc: 'Rinse', time: '15 min' },
  ],
};
// Long names and words, to see them wrap rather than run out.
const LONG_CENTRE = {
  ...CENTRE,
  company: 'Suds & Co Car Wash Braamfontein',
  addr: '12 Braamfonteinnoordwesrylaan',
  openings: CENTRE.openings.map((o) => ({
    ...o,
    opening_time: '07:30 AM',
    closing_time: '18:00 PM',
  })),
};

/**
 * Call it before the page is opened, so that the first requests already find their replies. The
 * centre goes out as the single entry of the data array.
 */
function script(backend: FakeBackend, centre: object = LONG_CENTRE): void {
  backend
    .json('ownerdetails', { success: true, data: [centre] })
    .json('ownerwashtype', WASHES)
    .json('getrating', { msg: 'Success', rating: 4 });
}

/**
 * Ionic can keep the previous page in the DOM under the current one, and both screens have a
 * button.navigate, so locators start from one of these two roots.
 */
const details = (page: Page) => page.locator('app-centerdetails');
const service = (page: Page) => page.locator('app-service-details');

/** Waits until the centre is drawn whole: its wash types and its hours. */
async function drawn(page: Page): Promise<void> {
  // Two rows match the two entries of WASHES. Both lists are awaited because the measuring helpers
  // read the page once and would miss what is drawn later.
  await expect(details(page).locator('.prices .wash')).toHaveCount(2);
  await expect(details(page).locator('.opening')).toHaveCount(7);
}

/**
 * Elements under `root` whose box runs past the right edge of the screen, other than
 * those a box inside the screen clips on purpose (the slides beside the one shown).
 */
function pastTheEdge(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    // clientWidth leaves out a classic scrollbar, so this is the width the content can really use.
    const width = document.documentElement.clientWidth;
    // Up the drawn tree: through a slot into a component's shadow and out to its host.
    const up = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    // Walks up from the parent and stops before `top`, which is itself not tested. An ancestor
    // counts when its horizontal overflow is not visible and its own right edge lies within the
    // screen, with 1 px allowed for rounding.
    const clippedInside = (e: Element) => {
      for (let a = up(e); a && a !== top; a = up(a)) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible' && a.getBoundingClientRect().right <= width + 1) return true;
      }
      return false;
    };
    // querySelectorAll does not enter shadow roots, so the candidates are the elements of the
    // page's own markup; shadow parts matter only as ancestors on the way up.
    return [...top.querySelectorAll('*')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // A width of zero means the element is hidden or collapsed and has nothing to run off. The
        // tag and class are returned so that a failure names the element.
        return r.width > 0 && r.right > width + 1 && !clippedInside(e);
      })
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}`);
  });
}

test.describe('details at 200 % text', () => {
  test('every line of the centre and its wash type grows, none is cut or runs off', async ({
    app,
    backend,
    page,
  }) => {
    script(backend);
    // The centre as opened, then the wash type of its first row.
    const measure = async () => {
      // measure has to start on the centre screen and leaves the app on the wash screen, so it
      // cannot be run twice in a row without going back.
      await drawn(page);
      const centre = await textLines(details(page));
      const off = await pastTheEdge(details(page).locator('ion-content'));
      await details(page).locator('.prices .wash').first().tap();
      await expect(service(page).locator('.washname')).toHaveText('Full Valet');
      const wash = await textLines(service(page));
      const offWash = await pastTheEdge(service(page).locator('ion-content'));
      return { centre, wash, off: [...off, ...offWash] };
    };
    await app.open('/centerdetails/c-1');
    const base = await measure();
    await setTextScale(page, 200);
    // Loads the centre afresh, since the first measure ended on the wash type, and has both
    // screens drawn with the new text size in force.
    await page.goto('/centerdetails/c-1');
    const large = await measure();

    // Every kind of line the two screens draw is among those measured.
    expect(base.centre.map((l) => l.text)).toEqual(
      expect.arrayContaining([
        LONG_CENTRE.company,
        'Description',
        'Price List',
        'Full Valet',
        'Price:',
        '250',
        'Opening Hours',
        'Wednesday',
        '07:30 AM - 18:00 PM',
        'Contact Details',
        '0821234567',
        'NAVIGATE',
        '3 reviews',
        'Read more',
      ]),
    );
    expect(base.wash.map((l) => l.text)).toEqual(
      expect.arrayContaining([
        'Full Valet',
        'Inside and out',
        'DESCRIPTION',
        'Estimated Service Time',
        '45 min',
        'Amount Charged',
        'NAVIGATE',
      ]),
    );
    // The same lines must come in the same order in both runs; otherwise the comparison of sizes
    // below would not set each line against itself.
    expect(large.centre.map((l) => l.key)).toEqual(base.centre.map((l) => l.key));
    expect(large.wash.map((l) => l.key)).toEqual(base.wash.map((l) => l.key));
    expect(notScaled(base.centre, large.centre, 1.5)).toEqual([]);
    expect(notScaled(base.wash, large.wash, 1.5)).toEqual([]);
    // Filters first and maps to the text afterwards, so a failure lists the words that were cut.
    expect([...large.centre, ...large.wash].filter((l) => l.clipped).map((l) => l.text)).toEqual(
      [],
    );
    expect(large.off).toEqual([]);
  });
});

test.describe('details for a screen reader', () => {
  test('each control says which centre or row it acts on; the texts shown stay', async ({
    app,
    backend,
    page,
  }) => {
    script(backend);
    await app.open('/centerdetails/c-1');
    await drawn(page);
    const screen = details(page);
    const navigate = page.getByRole('button', {
      name: 'Navigate to Suds & Co Car Wash Braamfontein',
      exact: true,
    });
    await expect(navigate).toBeVisible();
    // The longer accessible name must not leak into the label: sighted users still read just
    // NAVIGATE.
    await expect(page.locator('app-centerdetails ion-button.navigate')).toHaveText('NAVIGATE');
    const reviews = screen.getByRole('button', {
      name: '3 reviews of Suds & Co Car Wash Braamfontein',
      exact: true,
    });
    await expect(reviews).toHaveText('3 reviews');
    const rows = screen.locator('.prices .wash');
    // The spoken name joins the wash and its price with a comma, which the visible text checked
    // below does not have.
    await expect(rows.nth(0)).toHaveAccessibleName('Full Valet, Price: 250');
    await expect(rows.nth(1)).toHaveAccessibleName('Quick Wash, Price: R80.5');
    await expect(rows).toHaveText([/^Full Valet\s*Price: 250$/, /^Quick Wash\s*Price: R80\.5$/]);

    // No two controls of the screen share a name, as a screen reader lists them.
    const names = [...(await screen.ariaSnapshot()).matchAll(/button "([^"]*)"/g)].map((m) => m[1]);
    // Guards the next check, which an empty list would pass: if the pattern found no buttons in
    // the snapshot, there would be no duplicates either.
    expect(names.length).toBeGreaterThanOrEqual(6);
    // indexOf gives the first position of a name, so later repeats are kept: a, b, a leaves one a.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);

    // The second row is pressed on purpose: a screen that took the first wash regardless of the
    // row would show Full Valet.
    await rows.nth(1).tap();
    await expect(service(page).locator('.washname')).toHaveText('Quick Wash');
    const go = service(page).getByRole('button', {
      name: 'Navigate to Suds & Co Car Wash Braamfontein',
      exact: true,
    });
    await expect(go).toBeVisible();
    await expect(service(page).locator('ion-button.navigate')).toHaveText('NAVIGATE');
  });
});

/** The boxes of the controls under `root` (its own, not their inner parts) a finger can press. */
function targets(root: Locator) {
  // Accepts several roots at once, such as header and footer, and puts their controls in one list.
  // evaluateAll() does not wait for elements, so the screen must be drawn before the call. Boxes
  // without a size belong to hidden controls and are dropped.
  return root.evaluateAll((tops) =>
    tops
      .flatMap((top) => [...top.querySelectorAll('button, ion-button, ion-back-button')])
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { name: e.className, x: r.x, y: r.y, w: r.width, h: r.height };
      })
      .filter((b) => b.w > 0 && b.h > 0),
  );
}

type Box = Awaited<ReturnType<typeof targets>>[number];
/**
 * Two boxes overlap when they share more than half a pixel in both directions. Boxes 44 wide at x
 * 0 and x 44 share 0 and are apart; at x 0 and x 43 they share 1.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0.5;

/** How many lines a control's label takes. */
const labelLines = (control: Locator) =>
  control.evaluate((e) => {
    // A range over the contents yields separate rectangles for the lines of a wrapped text, where
    // the element's own box would be a single one.
    const range = document.createRange();
    range.selectNodeContents(e);
    // Pieces of one line have the same top, so the number of distinct tops is the number of lines.
    // Rounding merges tops such as 100.2 and 100.4.
    return new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    ).size;
  });

function expectFingerSized(boxes: Box[]): void {
  expect(boxes.filter((b) => b.w < 44 || b.h < 44)).toEqual([]);
  // Pairs each box with those after it, so a pair is reported once and no box is compared with
  // itself.
  const touching = boxes.flatMap((a, i) =>
    boxes
      .slice(i + 1)
      .filter((b) => overlap(a, b))
      .map((b) => `${a.name} / ${b.name}`),
  );
  expect(touching).toEqual([]);
}

test.describe('details on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('labels on one line, every target 44 × 44 and apart, stars at their drawn size', async ({
    app,
    backend,
    page,
  }) => {
    script(backend);
    await app.open('/centerdetails/c-1');
    await drawn(page);
    const screen = details(page);
    // The screen's scrolled content, and the bars that stay above and below it.
    const content = await targets(screen.locator('ion-content'));
    // The slider's two page dots, the review count, "Read more" and the two price rows.
    expect(content.map((t) => t.name)).toEqual([
      'app-slider-dot',
      'app-slider-dot',
      'reviews',
      '',
      'wash',
      'wash',
    ]);
    // The names were checked first because an empty list would pass here. "Read more" stands in
    // that list as an empty string, since its button has no class.
    expectFingerSized(content);
    expectFingerSized(await targets(screen.locator('ion-header, ion-footer')));
    for (const label of [
      screen.locator('.reviews'),
      screen.locator('.more button'),
      screen.locator('ion-button.navigate'),
    ])
      expect(await labelLines(label)).toBe(1);
    const stars = await screen
      .locator('.heading svg.star')
      .evaluateAll((s) =>
        s.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
      );
    // Five stars are drawn although the scripted rating is 4, and the size must match exactly,
    // with no tolerance.
    expect(stars).toEqual(Array(5).fill([14, 14]));

    await screen.locator('.prices .wash').first().tap();
    const wash = service(page);
    await expect(wash.locator('.washname')).toHaveText('Full Valet');
    expectFingerSized(await targets(wash));
    expect(await labelLines(wash.locator('ion-button.navigate'))).toBe(1);
  });
});

/** Left and right of an element, and of the screen's scrolled content it sits in. */
const span = (el: Locator) =>
  el.evaluate((e) => {
    // The element must sit inside an ion-content in the same DOM tree: closest() does not cross a
    // shadow root, and without a match the next line throws.
    const r = e.getBoundingClientRect();
    const c = e.closest('ion-content')!.getBoundingClientRect();
    return {
      left: r.left,
      right: r.right,
      width: r.width,
      contentLeft: c.left,
      contentRight: c.right,
    };
  });

test.describe('details on a wide screen', () => {
  test('the lists keep a readable line, centred; a phone keeps its full width @desktop', async ({
    app,
    backend,
    page,
  }) => {
    // The same test runs in both layouts; the project name picks which set of limits applies.
    const wide = test.info().project.name === 'desktop';
    script(backend);
    await app.open('/centerdetails/c-1');
    await drawn(page);
    const screen = details(page);
    const cards = screen.locator('.card');
    // all() takes the cards present at that moment without waiting, so the count has to be settled
    // before the loop.
    await expect(cards).toHaveCount(4);
    for (const card of await cards.all()) {
      const s = await span(card);
      if (wide) {
        // 36rem at the default text size, in the middle of the content beside the menu.
        expect(s.width).toBeLessThanOrEqual(577);
        // Centred means that the gaps on both sides are equal within 2 px. With content from 300
        // to 1280 and a card from 502 to 1078, both gaps are 202 and the difference is 0.
        expect(Math.abs(s.left - s.contentLeft - (s.contentRight - s.right))).toBeLessThanOrEqual(
          2,
        );
      } else {
        // As before: the card's own 10 px on either side.
        expect([s.left - s.contentLeft, s.contentRight - s.right]).toEqual([10, 10]);
      }
    }
    if (wide) {
      // A row's end stays near its text: the arrow by the wash name, the hours by the day.
      const row = screen.locator('.prices .wash').first();
      const name = await span(row.locator('.name'));
      const arrow = await span(row.locator('.icon'));
      expect(arrow.right - name.left).toBeLessThanOrEqual(560);
      const day = await span(screen.locator('.opening .day').first());
      const hours = await span(screen.locator('.opening .time').first());
      expect(hours.right - day.left).toBeLessThanOrEqual(560);
      // The heading lines up with the cards below it.
      const logo = await span(screen.locator('.heading .logo'));
      const card = await span(cards.first());
      // The logo is expected 16 px in from the card's left edge, give or take 2 px.
      expect(Math.abs(logo.left - (card.left + 16))).toBeLessThanOrEqual(2);
    }

    // Uses app.press and not tap(), because tap() needs a touch context and this test also runs on
    // the desktop.
    await app.press(screen.locator('.prices .wash').first());
    const wash = service(page);
    await expect(wash.locator('.washname')).toHaveText('Full Valet');
    const card = await span(wash.locator('ion-card'));
    const time = await span(wash.locator('.row.time'));
    const button = await span(wash.locator('ion-button.navigate'));
    if (wide) {
      // 36rem at 16 px is 576; the extra pixel allows for rounding.
      expect(card.width).toBeLessThanOrEqual(577);
      expect(
        Math.abs(card.left - card.contentLeft - (card.contentRight - card.right)),
      ).toBeLessThanOrEqual(2);
      // At most 545 px, the card's limit less 32, so the row has to stay narrower than the widest
      // card.
      expect(time.width).toBeLessThanOrEqual(577 - 32);
      // The button keeps to the card's width.
      expect(button.left).toBeGreaterThanOrEqual(card.left);
      expect(button.right).toBeLessThanOrEqual(card.right);
    } else {
      expect([card.left - card.contentLeft, card.contentRight - card.right]).toEqual([10, 10]);
      // The button stands 18 px from either side of the content, 8 px further in than the card.
      expect([button.left - button.contentLeft, button.contentRight - button.right]).toEqual([
        18, 18,
      ]);
    }
  });
});

test.describe('a centre that cannot be shown', () => {
  // Each case holds its name, the path to open, a function that sets up the failure, and the line
  // expected on the screen. An empty data array is a valid answer with no centre in it, so it gets
  // a different line from the refusals and the lost connection.
  const cases: [string, string, (backend: FakeBackend, page: Page) => Promise<void>, string][] = [
    [
      'offline',
      '/centerdetails/c-1',
      (backend, page) =>
        page.route(`${backend.url}ownerdetails`, (route) => route.abort('internetdisconnected')),
      'This centre could not be shown.',
    ],
    [
      'an unknown id',
      '/centerdetails/nobody',
      async (backend) => void backend.json('ownerdetails', { success: false, msg: 'No centre' }),
      'This centre could not be shown.',
    ],
    [
      'no id at all',
      '/centerdetails',
      async (backend) => void backend.json('ownerdetails', { success: false }),
      'This centre could not be shown.',
    ],
    [
      'a reply without a centre',
      '/centerdetails/c-1',
      async (backend) => void backend.json('ownerdetails', { success: true, data: [] }),
      'This centre could not be found.',
    ],
  ];
  for (const [name, path, fail, line] of cases) {
    test(`${name}: a calm line and the way back in place of the skeleton, asked once`, async ({
      app,
      backend,
      page,
    }) => {
      // The failure has to be in place before the page opens, because the details are requested on
      // arrival.
      await fail(backend, page);
      // Requests are collected from the page and not from the backend's record, since in the
      // offline case the route is aborted and nothing reaches the backend. The listener is
      // attached before the page opens so that the first request is counted.
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/ownerdetails')) asked.push(r.postData() ?? '');
      });
      await app.open(path);
      const screen = details(page);
      await expect(screen.getByText(line, { exact: true })).toBeVisible();
      await expect(screen.locator('.skeleton')).toHaveCount(0);
      await expect(screen.locator('ion-footer')).toHaveCount(0);
      // Past the failure toast's time, nothing changes and nothing is asked again.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      // A fixed wait, because there is no event for a request that is not made; a late second
      // request would show up in the list below.
      await page.waitForTimeout(300);
      await expect(screen.getByText(line, { exact: true })).toBeVisible();
      // One entry proves a single request. "/centerdetails/c-1" splits into "", "centerdetails"
      // and "c-1", so the id is at index 2; "/centerdetails" has no such part, and the id sent is
      // an empty string.
      expect(asked).toEqual([JSON.stringify({ _id: path.split('/')[2] ?? '' })]);
      // Without a centre, its wash types must not be asked for.
      expect(backend.calls('ownerwashtype')).toHaveLength(0);
      await screen.getByRole('button', { name: 'Back' }).tap();
      // Where the button leads is left open; it is enough that the user gets away from the
      // details.
      await expect(page).not.toHaveURL(/centerdetails/);
    });
  }

  test('the empty state has no WCAG A/AA fault', async ({ app, backend, page }) => {
    backend.json('ownerdetails', { success: false });
    await app.open('/centerdetails/nobody');
    await expect(page.getByText('This centre could not be shown.')).toBeVisible();
    // The scan takes the page as it stands, so the toast must be gone for the result to be about
    // the empty state alone.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // Turns each violation into its rule id and the selectors it hit, so that a failed comparison
    // shows what to look at.
    expect(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
});
