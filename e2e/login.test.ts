/*
 * Drives the sign-in screen: the field rules, the logincarw request, and what each kind of reply
 * leads to. The tests fill the form, tap SIGN IN, and then look at three places: the recorded
 * request, the stored latherouser record and the URL. A successful reply is stored whole and leads
 * to the search screen, while a refusal or a failed call stays on the login screen.
 */
import { Page } from '@playwright/test';
import { expect, OWNER, test } from './fixtures';

/**
 * Ionic may put a temporary copy of an input, marked cloned-input, beside the real one while it
 * handles focus. Leaving it out keeps the locator on a single element, which Playwright needs in
 * order to act on it.
 */
const input = (page: Page, name: string) =>
  page.locator(`ion-input[formcontrolname=${name}] input:not(.cloned-input)`);
const errors = (page: Page) => page.locator('app-login .error');

test.describe('sign-in', () => {
  test('an untouched form asks for both fields on SIGN IN and sends nothing', async ({
    app,
    page,
  }) => {
    await app.open('/login');
    await expect(errors(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    // With an array, toHaveText checks the number of errors and their order as well as their
    // texts, so an extra message would fail here.
    await expect(errors(page)).toHaveText(['Please enter email address', 'Please enter password']);
    expect(app.backend.calls('logincarw')).toHaveLength(0);
  });

  test('a malformed address is flagged at once; clearing it asks for one', async ({
    app,
    page,
  }) => {
    await app.open('/login');
    // The error is expected with no blur and no submit, straight from the changed value.
    await input(page, 'email').fill('thandi@');
    await expect(errors(page)).toHaveText(['Please enter valid email address']);
    await input(page, 'email').fill('');
    await expect(errors(page)).toHaveText(['Please enter email address']);
    // Leaving the password field empty asks for it.
    await input(page, 'password').focus();
    await input(page, 'password').blur();
    await expect(errors(page)).toHaveText(['Please enter email address', 'Please enter password']);
  });

  test('a trailing space is sent nowhere: the address fails', async ({ app, page }) => {
    await app.open('/login');
    // The address is not trimmed before the check: the space alone makes it invalid, although the
    // password is filled in.
    await input(page, 'email').fill('thandi@example.co.za ');
    await input(page, 'password').fill('secret1');
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    await expect(errors(page)).toHaveText(['Please enter valid email address']);
    expect(app.backend.calls('logincarw')).toHaveLength(0);
  });

  test('success stores the whole reply and shows the owner menu with the name', async ({
    app,
    page,
  }) => {
    // The nested extra field is unknown to the form; it is there to show that the reply is stored
    // whole and not cut down to known fields.
    const reply = { ...OWNER, phone: '+27821234567', extra: { kept: [1, 2] } };
    app.backend.json('logincarw', reply);
    // The value stored under fcm before the start comes back as deviceid in the request below.
    await app.open('/login', { store: { fcm: 'tok' } });
    await input(page, 'email').fill('thandi@example.co.za');
    await input(page, 'password').fill('s3cret pw');
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    await expect(page).toHaveURL(/\/search$/);
    const [call] = app.backend.calls('logincarw');
    // Comparing the raw text also fixes the order of the keys and shows that the space inside the
    // password survives.
    expect(call.text).toBe(
      '{"email":"thandi@example.co.za","password":"s3cret pw","deviceid":"tok"}',
    );
    expect(JSON.parse((await app.stored('latherouser'))!)).toEqual(reply);
    await app.openMenu();
    await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
    await expect(app.menuRow('Logout')).toBeVisible();
  });

  // Either sign of success is enough: a msg of 'Success' wins over success false, and the text
  // 'true' counts whatever the msg says. This is looser than sendotp on the link-car screen, which
  // refuses the first combination.
  for (const [name, reply] of [
    [
      'success false with msg "Success"',
      { success: false, msg: 'Success', id: 'u-2', name: 'Sipho' },
    ],
    ['success as the text "true"', { success: 'true', msg: 'ok', id: 'u-2', name: 'Sipho' }],
  ] as const) {
    test(`${name} signs in`, async ({ app, page }) => {
      app.backend.json('logincarw', reply);
      await app.open('/login');
      await input(page, 'email').fill('sipho@example.com');
      await input(page, 'password').fill('pw');
      await page.getByRole('button', { name: 'SIGN IN' }).tap();
      await expect(page).toHaveURL(/\/search$/);
      expect(JSON.parse((await app.stored('latherouser'))!)).toEqual(reply);
    });
  }

  test('a refusal toasts "Wrong username/password", stores nothing and may be retried', async ({
    app,
    page,
  }) => {
    // Neither sign of success is present here, so this reply is a refusal. The backend's own msg
    // is not shown; the screen uses its fixed wording.
    app.backend.json('logincarw', { success: false, msg: 'Invalid password' });
    await app.open('/login');
    await input(page, 'email').fill('sipho@example.com');
    await input(page, 'password').fill('wrong');
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    await expect(app.toast('Wrong username/password')).toBeVisible();
    await expect(app.toast('Invalid password')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // A record left here would make the app treat the user as signed in at the next start, so the
    // key must be absent.
    expect(await app.stored('latherouser')).toBeNull();

    // Only the password is entered again; the second request shows that the address stayed in the
    // form.
    await input(page, 'password').fill('right');
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    // The second call has to be awaited, since reading the list straight after the tap could find
    // only the first.
    await app.backend.waitFor('logincarw', 2);
    expect(app.backend.calls('logincarw')[1].body).toEqual({
      email: 'sipho@example.com',
      password: 'right',
      deviceid: null,
    });
  });

  // The key is still sent with an explicit null when nothing is stored under fcm; it is not left
  // out.
  test('without a push token the request carries deviceid null', async ({ app, page }) => {
    app.backend.json('logincarw', OWNER);
    await app.open('/login');
    await input(page, 'email').fill('thandi@example.co.za');
    await input(page, 'password').fill('pw');
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    const [call] = await app.backend.waitFor('logincarw');
    expect(call.text).toBe('{"email":"thandi@example.co.za","password":"pw","deviceid":null}');
  });

  test('a transport failure shows only the generic toast', async ({ app, page }) => {
    // An HTTP error counts as a failed call, not as a refused sign-in, so the wrong-password text
    // must stay away.
    app.backend.on('logincarw', { status: 500 });
    await app.open('/login');
    await input(page, 'email').fill('thandi@example.co.za');
    await input(page, 'password').fill('pw');
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
    await expect(app.toast('Wrong username/password')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Sign Up" opens the sign-up screen with the menu still off; fields carry autofill hints', async ({
    app,
    page,
  }) => {
    await app.open('/login');
    await expect(input(page, 'email')).toHaveAttribute('autocomplete', 'email');
    await expect(input(page, 'password')).toHaveAttribute('autocomplete', 'current-password');
    await expect(input(page, 'password')).toHaveAttribute('type', 'password');
    // Tapping this text leaves the user on the login screen.
    await page.getByText('Forgot Password?').tap();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('link', { name: 'Sign Up' }).tap();
    await expect(page).toHaveURL(/\/registration$/);
    // The menu's disabled state is a property of the element. With no ion-menu in the page the
    // result is undefined, and the strict comparison with true fails.
    expect(await page.evaluate(() => document.querySelector('ion-menu')?.disabled)).toBe(true);
  });
});
