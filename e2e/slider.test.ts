// The picture slides of the intro and of a centre's details: first slide shown, one
// dot per slide naming it, a dot tap that glides there, a swipe that snaps to the next
// slide, and the placeholder for a first picture that cannot be loaded.
import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The first picture points at a file that does not load, which brings up the placeholder; the
 * other two reuse intro pictures. Three pictures make the three slides that `SCREENS` counts on.
 */
const CENTRE = {
  _id: 'c1',
  company: 'Sparkle Wash Sandton',
  bdesc: 'Hand wash and valet.',
  pimg1: 'assets/images/missing-picture.jpg',
  pimg2: 'assets/images/intro-2.jpg',
  pimg3: 'assets/images/intro-3.jpg',
  review: 2,
};

/** Where the slides' track stands: its offset and one slide's width. */
const offset = (slider: Locator) =>
  slider
    .locator('.app-slider-track')
    .evaluate((t) => ({ left: Math.round(t.scrollLeft), width: t.clientWidth }));

/** Records the track's offset every frame until `ms` have passed after `act` started. */
async function glide(slider: Locator, act: () => Promise<void>, ms = 1200) {
  // The recorder is running before `act` is called, so the first moving frame is not missed.
  // `evaluate` returns at once and the frame loop goes on in the page.
  await slider.locator('.app-slider-track').evaluate((t) => {
    const seen: { at: number; left: number }[] = [];
    // Kept on `window` because `evaluate` hands back only a copy; the later call fetches the
    // filled array by this name. A page load during `act` would lose it.
    (window as unknown as { __glide: typeof seen }).__glide = seen;
    const start = performance.now();
    const tick = () => {
      seen.push({ at: performance.now(), left: t.scrollLeft });
      // Recording ends by itself after 3 seconds, so `act` and the wait must fit within that. With
      // the default 1200 ms, `act` has about 1.8 seconds.
      if (performance.now() - start < 3000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The wait begins once `act` has resolved, so the time the tap itself takes comes on top of
  // `ms`.
  await act();
  await slider.page().waitForTimeout(ms);
  return slider
    .page()
    .evaluate(() => (window as unknown as { __glide: { at: number; left: number }[] }).__glide);
}

/** A finger drawn across the slides from right to left, as touch events. */
async function swipeLeft(page: Page, slider: Locator): Promise<void> {
  // There is no box for a hidden slider, so callers first wait until it is shown.
  const box = (await slider.boundingBox())!;
  // Touch events are sent through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + box.width * 0.8);
  const steps = 10;
  // On a slider 400 px wide at x = 0 the finger starts at 320 and moves 24 px ten times, ending at
  // 80. That is 60% of a slide, past the halfway point to the next.
  const step = (box.width * 0.6) / steps;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: Math.round(x - i * step), y }],
    });
    // About one frame per move, so the browser sees a drag and not a single leap.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Needs the dots and the track to agree: only the dot at `index` carries `aria-current`, and the
 * track rests at that slide. The offset is polled because a glide or snap may still be running.
 * For index 2 and a width of 390 it must settle between 779 and 781.
 */
async function expectShown(slider: Locator, index: number, count: number): Promise<void> {
  const dots = slider.getByRole('button', { name: /^Go to slide \d$/ });
  await expect(dots).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    const dot = slider.getByRole('button', { name: `Go to slide ${i + 1}`, exact: true });
    if (i === index) await expect(dot).toHaveAttribute('aria-current', 'true');
    else await expect(dot).not.toHaveAttribute('aria-current');
  }
  await expect
    .poll(async () => {
      const { left, width } = await offset(slider);
      return Math.abs(left - index * width) <= 1;
    })
    .toBe(true);
}

/**
 * Each entry opens its screen and returns the slider, so the same tests run on both. The order
 * matters, as later tests pick the intro by index 0 and the centre details by index 1.
 */
const SCREENS = [
  {
    name: 'intro',
    count: 3,
    open: async (app: import('./fixtures').AppDriver) => {
      await app.open('/');
      return app.page.locator('app-home app-slider');
    },
  },
  {
    name: 'centre details',
    count: 3,
    open: async (app: import('./fixtures').AppDriver) => {
      // The replies are set before the screen opens, because it asks for them while loading.
      app.backend
        .json('ownerdetails', { success: true, data: [CENTRE] })
        .json('ownerwashtype', { success: true, data: [] })
        .json('getrating', { msg: 'Success', rating: 4 });
      await app.open('/centerdetails/c1');
      return app.page.locator('app-centerdetails app-slider');
    },
  },
];

test.describe('picture slides', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: starts on the first slide with a named dot per slide`, async ({
      app,
    }) => {
      const slider = await screen.open(app);
      await expectShown(slider, 0, screen.count);
      // Small drawn dots, each inside a 44 × 44 target, no two overlapping.
      const boxes = await slider
        .locator('.app-slider-dot')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      for (const [i, b] of boxes.entries()) {
        expect(b.width).toBeGreaterThanOrEqual(44);
        expect(b.height).toBeGreaterThanOrEqual(44);
        // Half a pixel of slack for fractional layout: if one dot ends at 100, the next may start
        // at 99.5.
        if (i > 0) expect(b.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right - 0.5);
      }
      const drawn = await slider.locator('.app-slider-dot span').first().boundingBox();
      expect(drawn!.width).toBeLessThan(20);
      // The dots sit on the slides, at their bottom.
      const sliderBox = (await slider.boundingBox())!;
      // With 0 digits the two edges must lie less than half a pixel apart.
      expect(boxes[0]!.bottom).toBeCloseTo(sliderBox.y + sliderBox.height, 0);
    });

    test(`${screen.name}: a dot tap glides to its slide in about 400 ms`, async ({ app }) => {
      const slider = await screen.open(app);
      await expectShown(slider, 0, screen.count);
      const { width } = await offset(slider);
      const seen = await glide(slider, () =>
        app.press(slider.getByRole('button', { name: 'Go to slide 3' })),
      );
      await expectShown(slider, 2, screen.count);
      // Slide 3 has index 2, so a width of 390 gives a target of 780, and samples between 0.5 and
      // 779.5 count as moving.
      const target = 2 * width;
      const moving = seen.filter((s) => s.left > 0.5 && s.left < target - 0.5);
      // It passes through the slide between, not a jump.
      expect(moving.length).toBeGreaterThan(2);
      // Timed from the first frame in motion, not from the tap, so the delay before the glide is
      // left out.
      const started = seen.find((s) => s.left > 0.5)!.at;
      const arrived = seen.find((s) => Math.abs(s.left - target) <= 0.5)!.at;
      // The lower bound rules out a jump; the upper one is wide enough for slow frames.
      expect(arrived - started).toBeGreaterThan(300);
      expect(arrived - started).toBeLessThan(2000);
      // And back to the first.
      await app.press(slider.getByRole('button', { name: 'Go to slide 1' }));
      await expectShown(slider, 0, screen.count);
    });

    test(`${screen.name}: a swipe moves on by one slide`, async ({ app, page }) => {
      test.skip(!test.info().project.use.hasTouch, 'a touch screen');
      const slider = await screen.open(app);
      await expectShown(slider, 0, screen.count);
      await swipeLeft(page, slider);
      // Waits for the snap to settle, so the next swipe does not start on a moving track.
      await expectShown(slider, 1, screen.count);
      await swipeLeft(page, slider);
      await expectShown(slider, 2, screen.count);
      // The last slide stays the last: nothing moves on by itself.
      await swipeLeft(page, slider);
      await expectShown(slider, 2, screen.count);
    });
  }

  test('centre details: a first picture that cannot load shows the placeholder; later ones stay as given', async ({
    app,
  }) => {
    const slider = await SCREENS[1]!.open(app);
    const imgs = slider.locator('.app-slide img');
    await expect(imgs).toHaveCount(3);
    await expect(imgs.first()).toHaveAttribute('src', 'assets/images/no-image.jpg');
    // Gives false while loading and then the natural width. A broken picture is complete too, but
    // with width 0, so 800 shows that the placeholder itself has loaded.
    await expect
      .poll(() => imgs.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(800);
    await expect(imgs.nth(1)).toHaveAttribute('src', CENTRE.pimg2);
    await expect(slider).toHaveCSS('height', '260px');
  });

  test('intro: the height follows the slide, the whole screen', async ({ app, page }) => {
    const slider = await SCREENS[0]!.open(app);
    const viewport = page.viewportSize()!;
    await expect.poll(async () => (await slider.boundingBox())!.height).toBe(viewport.height);
  });

  test('centre details on a wide screen: 260 px tall, the picture cut about its middle @desktop', async ({
    app,
    isMobile,
  }) => {
    test.skip(isMobile, 'a wide screen');
    const slider = await SCREENS[1]!.open(app);
    // The second picture, since the first is replaced by the placeholder.
    const img = slider.locator('.app-slide img').nth(1);
    await expect(slider).toHaveCSS('height', '260px');
    await expect(img).toHaveCSS('object-fit', 'cover');
    // Centred across, but lower than the middle down the picture: scaled to 560 px tall in a 260
    // px box, it loses 210 px at the top and 90 px at the bottom.
    await expect(img).toHaveCSS('object-position', '50% 70%');
    const [s, i] = [(await slider.boundingBox())!, (await img.boundingBox())!];
    expect(s.width).toBeGreaterThan(800);
    expect(i.height).toBe(260);
    expect(i.width).toBeCloseTo(s.width, 0);
  });
});
