// Ratings are means (4.5, 3.5): the read-only stars show the half on the list, the
// details and the reviews screen, and say the value; the stars a user rates with
// stay whole.
import { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, OWNER, test } from './fixtures';

/**
 * Red, green and blue of a set star's fill, in the order colourAt returns them, so near can
 * compare the two arrays channel by channel.
 */
const ORANGE = [231, 113, 27];

/**
 * Builds one row of a getnear reply. The rating is unknown so that a test can send it as a number
 * or as text, such as '4.25'.
 */
const centre = (id: string, name: string, distance: number, rating: unknown) => ({
  id,
  name,
  distance,
  unit: 'km',
  rating,
  reviews: 3,
  mobile: '+27821234567',
  address: '1 Main Rd, Sandton',
  startprice: 150,
  endprice: 1500,
  cars_in_queue: 1,
  loc: [-26.1, 28.05],
});

/** Each drawn star of a control as 'on', 'half' or 'off'. */
const drawn = (control: Locator) =>
  control
    .locator('svg.star')
    .evaluateAll((stars) =>
      stars.map((s) =>
        s.classList.contains('on') ? 'on' : s.classList.contains('half') ? 'half' : 'off',
      ),
    );

/** The colour at a point of an element, as drawn on the screen, at fractions of its box. */
async function colourAt(page: Page, el: Locator, fx: number, fy: number): Promise<number[]> {
  // Animations are disabled so that the sample is not a colour halfway through a transition. The
  // image may hold several pixels per CSS pixel, hence positions given as fractions.
  const png = await el.screenshot({ animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Rounding down keeps the pixel inside the image for fractions from 0 to below 1; a fraction of
  // 1 would land one past the edge.
  const x = Math.floor(info.width * fx);
  const y = Math.floor(info.height * fy);
  // The raw bytes run row by row, with info.channels bytes per pixel. In a 14 × 14 image with
  // three channels, fractions 0.36 and 0.55 give x = 5 and y = 7, so i = (7 * 14 + 5) * 3 = 309.
  const i = (y * info.width + x) * info.channels;
  return Array.from(data.subarray(i, i + 3));
}

/**
 * Each channel must lie within the tolerance: with 24, ORANGE accepts red 207 to 255, green 89 to
 * 137 and blue 3 to 51. An empty first array also counts as near, so the sampled point must lie
 * inside the image.
 */
const near = (a: number[], b: number[], tolerance = 24) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

test.describe('half stars', () => {
  test('the list: a half star for .25 to .75, rounding outside it, and the value as the name', async ({
    app,
    backend,
    page,
  }) => {
    // The ratings sit on and just outside the limits of a half: 4.25 and 3.75 still draw one, 4.2
    // falls to 4 and 4.8 rises to 5.
    backend.json('getnear', {
      success: true,
      data: [
        centre('a', 'Half Wash', 1, 4.5),
        centre('b', 'Quarter Wash', 2, '4.25'),
        centre('c', 'Under Wash', 3, 4.2),
        centre('d', 'Over Wash', 4, 4.8),
        centre('e', 'Three Quarter Wash', 5, 3.75),
      ],
    });
    await app.open('/search');
    const rows = page.locator('app-search .centre');
    // This wait must come before drawn, which reads the stars once and would return an empty list
    // for rows not yet there.
    await expect(rows).toHaveCount(5);
    const stars = (i: number) => rows.nth(i).locator('app-star-rating');
    expect(await drawn(stars(0))).toEqual(['on', 'on', 'on', 'on', 'half']);
    expect(await drawn(stars(1))).toEqual(['on', 'on', 'on', 'on', 'half']);
    expect(await drawn(stars(2))).toEqual(['on', 'on', 'on', 'on', 'off']);
    expect(await drawn(stars(3))).toEqual(['on', 'on', 'on', 'on', 'on']);
    expect(await drawn(stars(4))).toEqual(['on', 'on', 'on', 'half', 'off']);
    await expect(
      rows.nth(0).getByRole('img', { name: 'Rated 4.5 out of 5', exact: true }),
    ).toBeVisible();
    // The name gives the value as drawn, not as received: 4.2 is read as 4, and 3.75 below as 3.5.
    await expect(
      rows.nth(2).getByRole('img', { name: 'Rated 4 out of 5', exact: true }),
    ).toBeVisible();
    await expect(
      rows.nth(4).getByRole('img', { name: 'Rated 3.5 out of 5', exact: true }),
    ).toBeVisible();

    // As drawn: the left half of the half star is the set colour, the right half is not.
    const half = stars(0).locator('svg.star.half');
    await expect(half).toHaveCSS('width', '14px');
    await expect(half.locator('path.left')).toHaveCSS('fill', 'rgb(231, 113, 27)');
    // On a 14 px star the two samples lie about 5 and 9 px across, 2 px to either side of the
    // middle.
    const left = await colourAt(page, half, 0.36, 0.55);
    const right = await colourAt(page, half, 0.64, 0.55);
    expect(near(left, ORANGE), `left half ${left}`).toBe(true);
    // The wider tolerance makes this check stricter: some channel must differ by more than 80, so
    // a paler orange would still fail.
    expect(near(right, ORANGE, 80), `right half ${right}`).toBe(false);
    // Every half star clips by its own id.
    const ids = await page
      .locator('app-search svg.star.half clipPath')
      .evaluateAll((c) => c.map((e) => e.id));
    // The ratings 4.5, 4.25 and 3.75 give three halves. A repeated id would shrink the set below
    // 3.
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
  });

  test('the details: the centre rating 3.5 shows three and a half stars', async ({
    app,
    backend,
    page,
  }) => {
    backend
      .json('ownerdetails', {
        success: true,
        data: [{ _id: 'c-1', company: 'Sparkle Wash', review: 2, pimg1: '', pimg2: '', pimg3: '' }],
      })
      .json('ownerwashtype', { success: true, data: [] })
      .json('getrating', { msg: 'Success', rating: 3.5 });
    await app.open('/centerdetails/c-1');
    const control = page.locator('app-centerdetails .heading app-star-rating');
    await expect(
      control.getByRole('img', { name: 'Rated 3.5 out of 5', exact: true }),
    ).toBeVisible();
    expect(await drawn(control)).toEqual(['on', 'on', 'on', 'half', 'off']);
    await expect(control.locator('svg.star.on')).toHaveCount(3);
  });

  test('the reviews screen: a guest sees the half, and the locked stars say the value', async ({
    app,
    backend,
    page,
  }) => {
    backend
      .json('getrating', { success: true, rating: 4.5 })
      .json('getreview', { success: true, data: [] });
    // The locked button takes its name from the stars inside it.
    await app.open('/rating-reviews/c-1');
    const bar = page.locator('app-rating-reviews .rating-bar');
    await expect(
      bar.getByRole('button', { name: 'Rated 4.5 out of 5', exact: true }),
    ).toBeVisible();
    expect(await drawn(bar)).toEqual(['on', 'on', 'on', 'on', 'half']);
    const half = bar.locator('svg.star.half');
    await expect(half).toHaveCSS('width', '20px');
    // The same fraction works at this size: 0.36 of 20 px is 7.2, still left of the middle.
    expect(near(await colourAt(page, half, 0.36, 0.55), ORANGE)).toBe(true);
  });

  test('the reviews screen: an owner served there rates with whole stars', async ({
    app,
    backend,
    page,
  }) => {
    // The path runs through search and details, so their replies are needed too. In gethistory the
    // userid is the centre's id, c-1, which marks the owner as served there.
    backend
      .json('getnear', { success: true, data: [centre('c-1', 'Sparkle Wash', 1, 4.5)] })
      .json('ownerdetails', {
        success: true,
        data: [{ _id: 'c-1', company: 'Sparkle Wash', review: 2, pimg1: '', pimg2: '', pimg3: '' }],
      })
      .json('ownerwashtype', { success: true, data: [] })
      .json('getrating', { success: true, rating: 4.5 })
      .json('getreview', { success: true, data: [] })
      .json('gethistory', { success: true, data: [{ queue: [{ userid: 'c-1' }] }] })
      .json('updaterating', { success: true });
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await app.press(
      page.locator('app-search .centre').first().getByRole('button', { name: 'Open Sparkle Wash', exact: true }),
    );
    await app.press(page.locator('app-centerdetails .reviews'));
    const bar = page.locator('app-rating-reviews .rating-bar');
    // Here the mean of 4.5 shows as 5 whole stars, in a group of buttons instead of one locked
    // button.
    const group = bar.getByRole('group', { name: 'Rated 5 out of 5', exact: true });
    // Waiting for the group first matters, because a count of zero halves would also pass before
    // any star is drawn.
    await expect(group).toBeVisible({ timeout: 10000 });
    await expect(bar.locator('svg.star.half')).toHaveCount(0);
    await expect(bar.locator('.star-button[aria-pressed="true"]')).toHaveCount(5);
    await bar.getByRole('button', { name: 'Rate 3 stars' }).tap();
    await expect(app.toast('Thanks for the rating!')).toBeVisible();
    // The toast is awaited first because the calls are read only once. Comparing the whole list
    // also proves that one tap sends a single request, with the owner as userid and the centre as
    // cwoid.
    expect(backend.calls('updaterating').map((r) => r.body)).toEqual([
      { userid: 'u-1', cwoid: 'c-1', rating: 3 },
    ]);
  });
});
