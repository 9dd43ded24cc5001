// The details screen's first picture is asked for as soon as the centre is known, at high
// priority and never deferred, and the screen's text does not wait for it.
import { expect, test } from './fixtures';

const CENTRE = {
  _id: 'c1',
  company: 'Sparkle Wash Sandton',
  bdesc: 'Hand wash and valet.',
  pimg1: 'assets/images/intro-2.jpg',
  pimg2: 'assets/images/intro-3.jpg',
  pimg3: '',
  review: 2,
};

test.describe('the first picture of a centre', () => {
  test('is fetched once, at high priority, while the text is already drawn', async ({
    app,
    page,
    backend,
  }) => {
    backend.json('ownerdetails', { success: true, data: [CENTRE] });
    backend.json('ownerwashtype', { success: true, data: [] });
    backend.json('getrating', { msg: 'Success', rating: 4 });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const asked: string[] = [];
    await page.route('**/assets/images/intro-2.jpg', async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    await app.open('/centerdetails/c1');
    // Text first: the picture is still on its way.
    await expect(app.topPage().locator('h1.company')).toHaveText(CENTRE.company);
    await expect(app.topPage().getByText(CENTRE.bdesc)).toBeVisible();
    await expect.poll(() => asked.length).toBe(1);
    const first = app.topPage().locator('app-slider .app-slide img').first();
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    await expect(first).not.toHaveAttribute('loading', 'lazy');
    release();
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The slide took the early download's reply: no second request.
    expect(asked).toHaveLength(1);
  });
});
