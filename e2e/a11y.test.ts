// Every screen, the menus and the overlays checked by axe against WCAG 2.2 AA.
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import type { FakeBackend } from './fake-backend';
import { CENTRE, centre } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';

/**
 * Each tag selects only the rules of its own version and level, so checking 2.2 AA takes all five;
 * wcag22aa alone would leave out the older rules.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Stored values are strings, so the owner record goes in as JSON and the flag as 'true'.
 */
const OWNER_STORE = { latherouser: JSON.stringify(OWNER), fcm: 'tok', pushenable: 'true' };

/** The same checks in light mode and with the system set to dark. */
function describeLightAndDark(title: string, body: () => void): void {
  // The body runs twice while tests are being collected, once in each describe, so it should only
  // register tests. The colour scheme is set inside the second describe and does not leak into the
  // first.
  test.describe(title, body);
  test.describe(`${title} in dark mode`, () => {
    test.use({ colorScheme: 'dark' });
    body();
  });
}

/** Waits until nothing moves: page transitions, menu and overlay animations. */
async function still(page: Page): Promise<void> {
  // Endless ones (a spinner, a skeleton's shimmer) never settle and are left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The page as it is now has no WCAG A/AA violation; failures list the rule and the
 * elements. axe judges contrast only on screen, so the window grows to show the whole
 * of the top screen's scrolled content first.
 */
async function expectAccessible(page: Page, partColours: string[] = []): Promise<void> {
  // Measuring or judging in the middle of a fade would give heights and blended colours that no
  // settled screen has.
  await still(page);
  const size = page.viewportSize();
  // Finds how much content is scrolled out of sight in each ion-content, whose scroller sits in
  // its shadow root, and takes the largest. A scroller 700 high holding 1900 of content gives
  // 1200. Without a shadow root or scroller the figure is 0, and with no ion-content at all the
  // result is 0 too.
  const tall = await page.evaluate(() => {
    const heights = [...document.querySelectorAll('ion-content')].map((c) => {
      const scroller = c.shadowRoot?.querySelector('.inner-scroll');
      return scroller ? scroller.scrollHeight - scroller.clientHeight : 0;
    });
    return Math.max(0, ...heights);
  });
  if (size && tall > 0) {
    // An 844 high window with 1200 hidden becomes 2044 high. The cap of 6000 bounds very long
    // screens, whose content past it stays scrolled out of sight. The new size can start movement
    // again, hence the second wait.
    await page.setViewportSize({ width: size.width, height: Math.min(size.height + tall, 6000) });
    await still(page);
  }
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // The size goes back before the assertion, because tests go on pressing things and call this
  // again on the same page.
  if (size) await page.setViewportSize(size);
  // A text colour the screen is told to use stays as told, though it fails on white.
  const waived = (rule: string, node: (typeof violations)[number]['nodes'][number]) =>
    rule === 'color-contrast' &&
    partColours.includes(String((node.any[0]?.data as { fgColor?: string } | undefined)?.fgColor));
  // Waived elements are dropped first, then rules left with no elements, so a rule broken only by
  // waived colours does not fail the test. An element without a recorded colour gives the string
  // 'undefined', which matches no listed colour and stays reported. Comparing with an empty list
  // makes a failure print each rule and selector.
  const found = violations
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes
        .filter((n) => !waived(v.id, n))
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
    .filter((v) => v.nodes.length > 0);
  expect(found).toEqual([]);
}

/**
 * Tests wait for exactly two rows from this reply, and the owner's path to the reviews expects the
 * first to lead to c-1.
 */
const NEAR = {
  success: true,
  data: [centre('c-1', 'Sparkle Wash', '2.50'), centre('c-2', 'Foam Bay', '7.10')],
};

/**
 * Full Valet is the row pressed to reach the service details, so its name must stay in step with
 * that test.
 */
const WASHES = {
  success: true,
  data: [
    { washname: 'Full Valet', price: '250', short_des: 'Inside and out', desc: 'Wash, vacuum\nPolish', time: '45 min' },
    { washname: 'Quick Wash', price: '80', short_des: 'Outside', desc: 'Rinse', time: '15 min' },
  ],
};
/**
 * The first comment is the text the review tests wait for as proof that the list is drawn.
 */
const REVIEWS = {
  success: true,
  data: [
    { _id: 'r-1', name: 'Sipho', comment: 'Quick and friendly.' },
    { _id: 'r-2', name: 'Lerato', comment: 'Spotless, will come back.' },
  ],
};
/**
 * Bookings sit in a queue inside each centre's entry. The registration number is what the history
 * test waits for.
 */
const HISTORY = {
  success: true,
  data: [
    {
      name: 'Thandi Mokoena',
      company: 'Sparkle Wash',
      queue: [
        {
          userid: 'c-1',
          date: '2026-12-20T08:30:00.000Z',
          time: '10:30',
          regn_no: 'CA 123-456',
          washes: [{ washname: 'Full Valet', price: 250 }],
        },
      ],
    },
  ],
};

/**
 * Scripts the replies for the search, a centre and its reviews, plus the history. Call it before
 * the app opens, so that the first requests already find their replies.
 */
function scriptCentre(backend: FakeBackend): void {
  backend
    .json('getnear', NEAR)
    .json('ownerdetails', { success: true, data: [CENTRE] })
    .json('ownerwashtype', WASHES)
    .json('getrating', { msg: 'Success', rating: 4 })
    .json('getreview', REVIEWS)
    .json('getcomment', { success: true, review: [{ display: 'Sparkle Wash', comment: 'Thank you!' }] })
    .json('gethistory', HISTORY);
}

/** Opens the app as an owner and a screen of the owner menu. */
async function openOwnerScreen(app: AppDriver, row: string, url: RegExp): Promise<void> {
  // Each owner screen is entered from the search through the menu, with the stored record making
  // the app treat the visitor as signed in.
  await app.open('/search', { store: OWNER_STORE });
  // On a wide screen the split pane shows the menu beside the content.
  if (test.info().project.name !== 'desktop') await app.openMenu();
  await app.press(app.menuRow(row));
  // Waiting for the address keeps callers from looking at the search while the navigation is still
  // under way.
  await expect(app.page).toHaveURL(url);
}

/** A stored record sends the app to the search first; an owner reaches reviews from a centre. */
async function openOwnerReviews(app: AppDriver): Promise<void> {
  // The caller must have scripted getnear with at least one centre, as scriptCentre does;
  // otherwise there is no name to press.
  await app.open('/search', { store: OWNER_STORE });
  await app.press(app.page.locator('app-search .centre .name').first());
  await app.press(app.page.locator('app-centerdetails .rating .reviews'));
  await expect(app.page).toHaveURL(/\/rating-reviews\/c-1$/);
}

// Each test waits for a visible sign of its content before calling axe, because a screen that is
// still empty has nothing to violate and would pass.
describeLightAndDark('accessibility (axe, WCAG 2.2 AA)', () => {
  test('intro slides', async ({ app, page }) => {
    await app.open('/');
    await expect(page.locator('app-slider .app-slide img')).toHaveCount(3);
    await expectAccessible(page);
  });

  test('search with a list @desktop', async ({ app, backend, page }) => {
    backend.json('getnear', NEAR);
    await app.open('/search');
    await expect(page.locator('app-search .centre')).toHaveCount(2);
    await expectAccessible(page);
  });

  test('search with nothing found for a keyword', async ({ app, backend, page }) => {
    // The nearby list succeeds and only the keyword search fails, so the message can be tied to
    // the typed word.
    backend.json('getnear', NEAR).json('ownersearch', { success: false, msg: 'Not found' });
    await app.open('/search');
    // The first list has to be in before typing, so that a late getnear reply does not arrive on
    // top of the search result.
    await expect(page.locator('app-search .centre')).toHaveCount(2);
    await page.locator('app-search ion-searchbar input').fill('nowhere');
    await expect(page.locator('app-search .not-found')).toBeVisible();
    // The line's red and blue are the screen's own, though both fail on white.
    await expectAccessible(page, ['#ff0000', '#3880ff']);
  });

  test('centre details and service details', async ({ app, backend, page }) => {
    scriptCentre(backend);
    await app.open('/centerdetails/c-1');
    const screen = page.locator('app-centerdetails');
    await expect(screen.locator('.company')).toHaveText('Sparkle Wash');
    // The rating is a separate request from the centre's details, so the company name showing does
    // not mean that the rating was asked for.
    await backend.waitFor('getrating');
    // Exactly one opening-hours row may be marked as today's.
    await expect(screen.locator('.opening.today')).toHaveCount(1);
    await expectAccessible(page);

    // The same test goes on to the second screen, which is reached by pressing a price row.
    await app.press(screen.locator('.prices button.wash', { hasText: 'Full Valet' }));
    await expect(page.locator('app-service-details .washname')).toHaveText('Full Valet');
    await expectAccessible(page);
  });

  test('sign-in, empty and with its messages', async ({ app, page }) => {
    await app.open('/login');
    await expect(page.locator('app-login h1')).toHaveText('SIGN IN');
    await expectAccessible(page);
    // Submitting the empty form brings up the error lines, whose colours and links to their fields
    // the second check then covers.
    await app.press(page.locator('app-login ion-button[type=submit]'));
    await expect(page.locator('app-login .error').first()).toBeVisible();
    await expectAccessible(page);
  });

  test('sign-up, empty and with its messages', async ({ app, page }) => {
    await app.open('/registration');
    await expect(page.locator('app-registration h1')).toHaveText('SIGN UP');
    await expectAccessible(page);
    await app.press(page.locator('app-registration ion-button[type=submit]'));
    await expect(page.locator('app-registration .error').first()).toBeVisible();
    await expectAccessible(page);
  });

  // Scripts the profile reply before opening the screen, and returns only when the name has
  // reached its input, so callers can start on a filled form.
  async function openProfile(app: AppDriver): Promise<void> {
    app.backend.json('getcaroprofile', {
      success: true,
      msg: 'Success',
      name: 'Thandi Mokoena',
      phone: '+27821234567',
      email: 'thandi@example.co.za',
      filename: '',
    });
    await openOwnerScreen(app, 'My Profile', /\/profile$/);
    // Both loads of a first visit are in and their loaders gone.
    await app.backend.waitFor('getcaroprofile', 2);
    // A loader still on screen would cover the form and be judged along with it.
    await expect(app.loader()).toHaveCount(0);
    await expect(app.page.locator('app-profile ion-input[formcontrolname=name] input')).toHaveValue(
      'Thandi Mokoena',
    );
  }

  test('profile', async ({ app, page }) => {
    await openProfile(app);
    await expectAccessible(page);
  });

  test('the password card and an alert @desktop', async ({ app, page }) => {
    await openProfile(app);
    const card = page.locator('app-profile ion-card.password');
    await app.press(card.locator('ion-button.edit'));
    // The two passwords differ on purpose: that is what brings up the mismatch alert below. The
    // card is checked once filled in, then again under the alert.
    await card.locator('ion-input.new-pass input').fill('newpass1');
    await card.locator('ion-input.confirm-pass input').fill('newpass2');
    await expectAccessible(page);
    await app.press(card.locator('ion-button', { hasText: 'Change Password' }));
    await expect(page.locator('ion-alert')).toContainText('Pasword mismatch!');
    await expectAccessible(page);
  });

  test('settings', async ({ app, page }) => {
    await openOwnerScreen(app, 'Settings', /\/settings$/);
    await expect(page.locator('app-settings ion-toggle')).toBeVisible();
    await expectAccessible(page);
  });

  test('terms', async ({ app, page }) => {
    await app.open('/terms');
    await expect(page.locator('app-terms ion-title')).toBeVisible();
    await expectAccessible(page);
  });

  // No stored record is given here, which is why the menu shows the guest name.
  test('the open menu of a guest', async ({ app, backend, page }) => {
    backend.json('getnear', NEAR);
    await app.open('/search');
    await app.openMenu();
    await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
    await expectAccessible(page);
  });

  test('the open menu of an owner', async ({ app, backend, page }) => {
    backend.json('getnear', NEAR);
    await app.open('/search', { store: OWNER_STORE });
    await app.openMenu();
    await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
    await expectAccessible(page);
  });

  test('the side pane of an owner on a wide screen @desktop', async ({ app, backend, page }) => {
    // Decided at run time from the project name, so the other projects report the test as skipped
    // instead of failing on a pane they do not show.
    test.skip(test.info().project.name !== 'desktop', 'the split pane shows only on a wide screen');
    backend.json('getnear', NEAR);
    // No openMenu call here: on a wide screen the pane stands beside the content from the start.
    await app.open('/search', { store: OWNER_STORE });
    await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
    await expectAccessible(page);
  });

  test('a toast', async ({ app, backend, page }) => {
    // The failing nearby request is what raises the toast. Several toasts may carry the text, so
    // the next wait takes the first.
    backend.on('getnear', { status: 500 });
    await app.open('/search');
    await expect(app.toast('Something went worng! Try again latter.').first()).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('targets, zoom and the menu', () => {
  /** Width and height of an element's box in CSS pixels. */
  async function size(page: Page, selector: string): Promise<[number, number]> {
    // boundingBox gives null for an element that is not visible. The assertion stops there and
    // names the selector, before the width is read. Rounding lets fractional layout through: 43.6
    // counts as 44, while 43.4 becomes 43 and fails.
    const box = await page.locator(selector).first().boundingBox();
    expect(box, selector).not.toBeNull();
    return [Math.round(box!.width), Math.round(box!.height)];
  }

  test("the search entry's actions and the icon buttons are at least 44 px", async ({
    app,
    backend,
    page,
  }) => {
    scriptCentre(backend);
    backend.json('getcaroprofile', { success: true, name: 'T', phone: '+27821234567', email: 'a@b.co', filename: '' });
    await app.open('/');
    // This button is held to exactly 44 by 44, unlike the others, which may be larger.
    expect(await size(page, 'app-home ion-fab-button')).toEqual([44, 44]);
    await app.press(page.getByRole('link', { name: 'Next' }));
    await expect(page.locator('app-search .centre')).toHaveCount(2);
    // Only the height is judged for these three; the arrow and icon buttons below are judged by
    // their shorter side.
    for (const action of ['.name', '.phone', '.navigate']) {
      const [, h] = await size(page, `app-search .centre ${action}`);
      expect(h, action).toBeGreaterThanOrEqual(44);
    }
    const [w, h] = await size(page, 'app-search .centre .forward');
    expect(Math.min(w, h)).toBeGreaterThanOrEqual(44);
    const [mw, mh] = await size(page, 'app-search ion-menu-button');
    expect(Math.min(mw, mh)).toBeGreaterThanOrEqual(44);

    // The back button is measured on the centre's screen, so a centre has to be opened first.
    await app.press(page.locator('app-search .centre .name').first());
    const [bw, bh] = await size(page, 'app-centerdetails ion-back-button');
    expect(Math.min(bw, bh)).toBeGreaterThanOrEqual(44);
  });

  test("the profile's camera and pencil buttons are at least 44 px", async ({ app, backend, page }) => {
    backend.json('getcaroprofile', { success: true, name: 'T', phone: '+27821234567', email: 'a@b.co', filename: '' });
    await openOwnerScreen(app, 'My Profile', /\/profile$/);
    // Both buttons are measured on the profile as first opened, before either is pressed.
    for (const button of ['ion-button.camera', 'ion-button.edit']) {
      const [w, h] = await size(page, `app-profile ${button}`);
      expect(Math.min(w, h), button).toBeGreaterThanOrEqual(44);
    }
  });

  test('at 200% zoom the search list reflows and its actions still work', async ({ app, backend, page }) => {
    scriptCentre(backend);
    // A 390 by 844 screen becomes 195 by 422. The size is set before the app opens, so the first
    // layout already happens at the narrow width.
    const full = page.viewportSize()!;
    // Zooming to 200% halves the CSS pixels the screen has.
    await page.setViewportSize({ width: Math.round(full.width / 2), height: Math.round(full.height / 2) });
    await app.open('/search');
    await expect(page.locator('app-search .centre')).toHaveCount(2);
    // Collects the class of each element in a row whose right edge passes the page width. One
    // pixel is allowed for fractions: at a width of 195, an edge at 196 is accepted and one at
    // 196.5 is reported.
    const overflow = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      return [...document.querySelectorAll('app-search .centre *')]
        .filter((e) => e.getBoundingClientRect().right > width + 1)
        .map((e) => e.className);
    });
    expect(overflow).toEqual([]);
    // Fitting the width is not enough: the first row's action must also be reachable without
    // scrolling on the halved screen.
    await expect(page.locator('app-search .centre .navigate').first()).toBeInViewport();
    await app.press(page.locator('app-search .centre .forward').first());
    await expect(page.locator('app-centerdetails .company')).toHaveText('Sparkle Wash');
    // The check puts back the size it found, which here is the halved one.
    await expectAccessible(page);
  });

  test('the open menu hides the screen behind it, also when a loader closes meanwhile', async ({
    app,
    backend,
    page,
  }) => {
    backend.json('getnear', NEAR).json('logincarw', OWNER);
    // Signs in through the form instead of a stored record, so the search is entered the way a
    // user who has just signed in enters it.
    await app.open('/login');
    await page.locator('app-login ion-input[formcontrolname=email] input').fill('thandi@example.co.za');
    await page.locator('app-login ion-input[formcontrolname=password] input').fill('secret1');
    await app.press(page.locator('app-login ion-button[type=submit]'));
    await expect(page).toHaveURL(/\/search$/);
    // What a screen reader is given: Chromium's accessibility tree.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    // Counts the nodes of a role that assistive technology would meet. Ignored nodes are left out,
    // so a search box that is still in the page but hidden from it counts as 0.
    const exposed = async (role: string) => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes.filter((n) => n.role?.value === role && !n.ignored).length;
    };
    // The starting count of 1 gives the later 0 its meaning; without it, a wrong role name would
    // pass as hidden. The tree can lag behind the page, hence polling.
    await expect.poll(() => exposed('searchbox')).toBe(1);
    // The second round shows that closing the menu leaves a state from which opening hides the
    // screen again.
    for (let opening = 1; opening <= 2; opening++) {
      await app.openMenu();
      await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
      // A screen's loader closing behind the open menu, as the search's does after signing in.
      await page.evaluate(async () => {
        // The loader is a plain element made in the page, so the test decides exactly when it
        // closes. It has to be in the document before present is called, and both promises are
        // awaited so it is gone when the count is taken.
        const loader = document.createElement('ion-loading') as HTMLElement & {
          present(): Promise<void>;
          dismiss(): Promise<boolean>;
        };
        document.body.append(loader);
        await loader.present();
        await loader.dismiss();
      });
      await expect.poll(() => exposed('searchbox'), `opening ${opening}`).toBe(0);
      // Pressing Home closes the menu. The class must be gone before counting, and the search box
      // must come back to 1: a screen left hidden after closing would fail here.
      await app.press(app.menuRow('Home'));
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect.poll(() => exposed('searchbox'), `after closing ${opening}`).toBe(1);
    }
  });

  test('the settings switch is named by its visible label', async ({ app, page }) => {
    await openOwnerScreen(app, 'Settings', /\/settings$/);
    const toggle = page.locator('app-settings ion-toggle');
    // Holds the id of the label element. Ids resolve only within one tree, so a label inside a
    // shadow root would not be found from the document.
    const ref = await toggle.getAttribute('aria-labelledby');
    expect(ref).toBeTruthy();
    // The reference resolves in the page's own tree, to the text the user sees.
    expect(await page.evaluate((id) => document.getElementById(id!)?.textContent, ref)).toBe(
      'Push Notification',
    );
    // What a screen reader is told: the switch's name in Chromium's accessibility tree.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    // Reads the computed names, which also covers the switch inside the toggle that a check of the
    // attribute alone would miss.
    const switchNames = async () => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes.filter((n) => n.role?.value === 'switch' && !n.ignored).map((n) => n.name?.value);
    };
    // Other switches may be in the tree; one with this name is enough.
    await expect.poll(switchNames).toContain('Push Notification');
  });
});

// The owner screens with the backend replies each one fetches when it opens.
interface OwnerScreen {
  /**
   * Used as the test's title, so it must be unique in the list.
   */
  name: string;
  /** The menu row that opens it; without one, the screen is reached from a centre. */
  row?: string;
  url: RegExp;
  tag: string;
  /**
   * Runs before the app opens; screens that need no reply of their own return undefined.
   */
  script: (backend: FakeBackend) => void;
  /** A first sign the screen drew what it fetched. */
  drawn: string;
  /** Text colours the screen is told to use that fail 4.5:1 on white: kept as told. */
  partColours?: string[];
}

/**
 * Each entry gives two tests, one for light and one for dark, so the six screens make twelve. A
 * new screen needs only an entry here, with a drawn selector that matches nothing until its
 * content is in.
 */
const OWNER_SCREENS: OwnerScreen[] = [
  {
    name: 'link car',
    row: 'Link Car',
    url: /\/link-car$/,
    tag: 'app-link-car',
    script: () => undefined,
    drawn: 'ion-input',
  },
  {
    name: 'track wash',
    row: 'Track Wash',
    url: /\/trackwash$/,
    tag: 'app-trackwash',
    // One row for each of three statuses, so that the look of each is on screen when axe runs.
    script: (b) =>
      b.json('trackwash', {
        success: true,
        data: [
          { regn_no: 'CA 123-456', date: '23/12/2026 10:30', wash_type: 'Full Valet', wash_status: 'started' },
          { regn_no: 'GP 77 ZZ', date: '23/12/2026 11:00', wash_type: 'Quick Wash', wash_status: 'in-queue' },
          { regn_no: 'ND 5', date: '23/12/2026 09:00', wash_type: 'Quick Wash', wash_status: 'completed' },
        ],
      }),
    drawn: 'text=CA 123-456',
  },
  {
    name: 'history',
    row: 'History',
    url: /\/my-bookings$/,
    tag: 'app-my-bookings',
    // Only the booking inside the queue carries the registration number waited for, so seeing it
    // means the nested list was drawn.
    script: (b) => b.json('gethistory', HISTORY),
    drawn: 'text=CA 123-456',
    // Date and time in grey, the centre's name in blue.
    partColours: ['#a9a2a2', '#36a1d9'],
  },
  {
    name: 'loyalty points',
    row: 'Loyalty Points',
    url: /\/loyalty-point$/,
    tag: 'app-loyalty-point',
    // The wait is for the registration number, which comes from this reply and cannot show before
    // it.
    script: (b) =>
      b.json('getuserloyalty', {
        success: true,
        data: [{ center: 'Sparkle Wash', regn_no: 'CA 123-456', earned: 40, free: 60 }],
      }),
    drawn: 'text=CA 123-456',
    // The points earned in green.
    partColours: ['#31943e'],
  },
  {
    name: 'contact support',
    row: 'Contact Us',
    url: /\/contact-support$/,
    tag: 'app-contact-support',
    script: () => undefined,
    drawn: 'ion-textarea',
  },
  {
    name: 'reviews',
    url: /\/rating-reviews\/c-1$/,
    tag: 'app-rating-reviews',
    script: scriptCentre,
    drawn: 'text=Quick and friendly.',
  },
];

describeLightAndDark('accessibility of the owner screens (axe, WCAG 2.2 AA)', () => {
  for (const s of OWNER_SCREENS) {
    test(s.name, async ({ app, backend, page }) => {
      // Must come before opening, since the screen sends its requests as soon as it is entered.
      s.script(backend);
      // Without a menu row the test goes through a centre to its reviews, and checks the address
      // there instead of using the entry's url.
      if (s.row) await openOwnerScreen(app, s.row, s.url);
      else await openOwnerReviews(app);
      // The search is limited to the screen's own tag, because Ionic's outlet keeps earlier pages
      // in the document and the same text could match there.
      await expect(page.locator(s.tag).locator(s.drawn).first()).toBeVisible();
      // Where no colours are listed, undefined falls back to the empty default and nothing is
      // waived.
      await expectAccessible(page, s.partColours);
    });
  }

  test('the review reply dialog', async ({ app, backend, page }) => {
    scriptCentre(backend);
    await openOwnerReviews(app);
    const screen = page.locator('app-rating-reviews');
    // The Reply buttons come with the reviews, so the text is waited for before one is pressed.
    await expect(screen.getByText('Quick and friendly.')).toBeVisible();
    await app.press(screen.getByRole('button', { name: 'Reply' }).first());
    // Looked up from the page and not from the screen, because the modal is shown outside the
    // screen's own element.
    await expect(page.locator('ion-modal app-review-reply')).toBeVisible();
    await expectAccessible(page);
  });
});
