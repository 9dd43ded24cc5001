/*
 * Drives the app's start-up, side menu and list screen in a real browser and checks what a guest
 * and a signed-in owner get to see. A test seeds the browser store where it needs to, mainly the
 * `latherouser` record, then opens a path and reads the outcome from the URL, the menu and the
 * store. The `app` fixture also keeps the requests that reached the backend, so several tests end
 * by proving what was not sent. No state passes between tests: each begins with its own
 * `app.open`, and menu contents are read after the menu has been opened.
 */
import { OWNER_MENU } from './canned';
import { expect, OWNER, test } from './fixtures';

test.describe('start-up and side menu', () => {
  test('a guest stays on the intro slides until the forward button opens the search', async ({
    app,
    page,
  }) => {
    // The app logs nothing but a failed start.
    const logged: string[] = [];
    // Attached before the app opens, because messages from the first load would otherwise be
    // missed. Every console type is kept, so even a warning or a debug line fails the final check.
    page.on('console', (m) => logged.push(`${m.type()}: ${m.text()}`));
    await app.open('/');
    await expect(page).toHaveURL(/\/home$/);
    const slides = page.locator('app-slider .app-slide img');
    await expect(slides).toHaveCount(3);
    await expect(slides.nth(0)).toHaveAttribute('src', 'assets/images/intro-1.jpg');
    await expect(page.locator('app-home ion-header')).toHaveCount(0);
    // Wait a moment: nothing moves on by itself.
    await page.waitForTimeout(600);
    // A URL check passes as soon as it matches, so without the pause before it this second one
    // would prove nothing.
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('link', { name: 'Next' }).tap();
    await expect(page).toHaveURL(/\/search$/);
    await app.openMenu();
    await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
    // An array compares number and order as well as text, so an owner row shown to a guest fails
    // here.
    await expect(page.locator('ion-menu .menu-row')).toHaveText(['Home', 'Terms & conditions']);
    await expect(page.locator('ion-menu').getByText('Login')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Sign-Up')).toBeVisible();
    // Only the search screen's own fetch reaches the backend.
    expect(app.backend.requests.filter((r) => r.endpoint !== 'getnear')).toHaveLength(0);
    expect(logged).toEqual([]);
  });

  test('a stored record lands on the search with the owner menu and no backend call', async ({
    app,
    page,
  }) => {
    await app.open('/', { store: { latherouser: JSON.stringify(OWNER) } });
    await expect(page).toHaveURL(/\/search$/);
    await app.openMenu();
    await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
    // The text is compared as it stands in the DOM, where CSS capitals do not show, so the
    // capitals need a style check of their own.
    await expect(page.locator('ion-menu .menu-row')).toHaveText(OWNER_MENU);
    // Row titles read in capitals.
    await expect(app.menuRow('Link Car').locator('.row-title')).toHaveCSS(
      'text-transform',
      'uppercase',
    );
    await expect(page.locator('ion-menu').getByText('Login')).toHaveCount(0);
    expect(app.backend.requests.filter((r) => r.endpoint !== 'getnear')).toHaveLength(0);
  });

  test.describe('stored records that do not sign anyone in', () => {
    // Each row holds a test title, the raw stored text and the expected first screen. A record
    // that parses skips the intro even when its id is unusable, while unparsable text does not.
    // `as const` keeps the rows as tuples, so `url` stays a RegExp when destructured.
    for (const [name, stored, url] of [
      ['a record without an id opens the search as a guest', '{"name":"X"}', /\/search$/],
      ['text that is not JSON counts as no record', '{not json', /\/home$/],
      [
        'a record whose id is an object opens the search as a guest',
        '{"id":{"oid":"u-1"},"name":"X"}',
        /\/search$/,
      ],
    ] as const) {
      test(name, async ({ app, page }) => {
        await app.open('/', { store: { latherouser: stored } });
        await expect(page).toHaveURL(url);
        // A full page load, so the app starts again from the store. It also takes the case that
        // ended on the intro to a screen with a menu.
        await page.goto('/search');
        await app.openMenu();
        await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
        await expect(app.menuRow('Logout')).toHaveCount(0);
        // Nothing goes out in anyone's name.
        expect(
          app.backend.requests.filter(
            (r) => r.text.includes('userid') || r.text.includes('object'),
          ),
        ).toEqual([]);
      });
    }
  });

  test('a signed-in name that is not text shows as nothing, never "[object Object]"', async ({
    app,
    page,
  }) => {
    // The id is a usable string, so this record does sign in and only the name is bad.
    await app.open('/', {
      store: { latherouser: JSON.stringify({ id: 'u-1', name: { first: 'T' } }) },
    });
    await expect(page).toHaveURL(/\/search$/);
    await app.openMenu();
    await expect(app.menuRow('Logout')).toBeVisible();
    await expect(page.locator('ion-menu .user-name')).toHaveText('');
  });

  test('Logout from an owner screen lands on the search with the guest menu', async ({
    app,
    page,
  }) => {
    // The two extra keys are there to show at the end that logging out removes the user record and
    // leaves them as they were.
    await app.open('/', {
      store: { latherouser: JSON.stringify(OWNER), fcm: 'tok-1', pushenable: 'false' },
    });
    await expect(page).toHaveURL(/\/search$/);
    await app.openMenu();
    await app.menuRow('Track Wash').tap();
    await expect(page).toHaveURL(/\/trackwash$/);
    await app.openMenu();
    await app.menuRow('Logout').tap();
    await expect(page).toHaveURL(/\/search$/);
    // Retries until the closing menu has lost its class, so the next `openMenu` starts from a
    // closed menu.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await app.openMenu();
    await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
    await expect(page.locator('ion-menu .menu-row')).toHaveText(['Home', 'Terms & conditions']);
    expect(await app.stored('latherouser')).toBeNull();
    expect(await app.stored('fcm')).toBe('tok-1');
    expect(await app.stored('pushenable')).toBe('false');
    // Only the screens' own loads went out; logging out sends nothing.
    expect(
      app.backend.requests.filter((r) => !['getnear', 'trackwash'].includes(r.endpoint)),
    ).toHaveLength(0);
  });

  test('a menu row opens its screen as a new root and closes the menu', async ({ app, page }) => {
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    await app.openMenu();
    await app.menuRow('Terms & conditions').tap();
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // A new root replaces the stack: only one screen is left in the outlet.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // The comparison respects case: the title has a capital C where the menu row has a small one.
    await expect(app.topPage().locator('ion-title')).toHaveText('Terms & Conditions');
  });

  test('a row tapped while the menu is still sliding open closes it all the same', async ({
    app,
    page,
  }) => {
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
    // The button is tapped directly, not through `openMenu`, so that the test itself decides how
    // early the row is tapped.
    const button = app.topPage().locator('ion-menu-button');
    // Ionic's components get this class once they are ready; an earlier tap could go unanswered.
    await expect(button).toHaveClass(/hydrated/);
    await button.tap();
    // Tap before the slide has finished, once the row has come into the screen at all.
    const row = app.menuRow('Settings');
    // Polls the row's right edge. A row 300 px wide at x = -300 gives 0, and at x = -270 it gives
    // 30, which passes. A row without a box counts as 0, and the 5 ms interval is there to catch
    // the slide midway.
    await expect
      .poll(
        async () => {
          const box = await row.boundingBox();
          return box ? box.x + box.width : 0;
        },
        { intervals: [5] },
      )
      .toBeGreaterThan(20);
    // `force` skips the wait for the row to stop moving, which would put the tap after the slide.
    await row.tap({ force: true });
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.getByRole('switch', { name: 'Push Notification' })).toBeVisible();
  });

  test('Login and Sign-Up open their screens as a new root', async ({ app, page }) => {
    await app.open('/search');
    await app.openMenu();
    await page.locator('ion-menu').getByText('Sign-Up').tap();
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await page.goto('/search');
    await app.openMenu();
    await page.locator('ion-menu').getByText('Login').tap();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('back with nothing beneath opens the intro slides', async ({ app, page }) => {
    // Opened directly, the details screen has no earlier screen in the stack, so Back must fall
    // back to the intro.
    await app.open('/centerdetails/c-1');
    await app.topPage().getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-slider .app-slide')).toHaveCount(3);
  });

  test('the list screen shows ten rows with icons from its set', async ({ app, page }) => {
    await app.open('/list');
    const rows = page.locator('app-list ion-item');
    await expect(rows).toHaveCount(10);
    await expect(rows.nth(0)).toContainText('Item 1');
    await expect(rows.nth(9)).toContainText('This is item #10');
    // Runs once without retrying, hence the row checks first. The name may be set as a property
    // only, so that is read when the attribute is missing.
    const names = await page
      .locator('app-list ion-item ion-icon')
      .evaluateAll((icons) =>
        icons.map((i) => i.getAttribute('name') ?? (i as unknown as { name: string }).name),
      );
    for (const name of names) {
      expect([
        'flask',
        'wifi',
        'beer',
        'football',
        'basketball',
        'paper-plane',
        'american-football',
        'boat',
        'bluetooth',
        'build',
      ]).toContain(name);
    }
  });
});
