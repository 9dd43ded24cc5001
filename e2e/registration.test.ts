/*
 * Drives the sign-up form in a browser against a scripted backend and checks its messages, the
 * request it sends and what is stored afterwards. The tests open /registration through the app
 * fixture, fill fields through the locator helpers, and read the recorded 'savecarw' calls. Those
 * that submit a valid form register the backend's reply before the page opens.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Ionic may put a second, cloned input beside the real one while a field has focus. Leaving it out
 * keeps the match to one element, as Playwright refuses to act on a locator that finds two.
 */
const input = (page: Page, name: string) =>
  page.locator(`ion-input[formcontrolname=${name}] input:not(.cloned-input)`);
const errors = (page: Page) => page.locator('app-registration .error');

/**
 * Both passwords are the same, so the match message stays away. The phone is a parameter because
 * its leading 0 changes what is sent.
 */
async function fillForm(page: Page, phone = '0821234567') {
  await input(page, 'name').fill('Lerato Dlamini');
  await input(page, 'phone').fill(phone);
  await input(page, 'email').fill('lerato@example.co.za');
  await input(page, 'password').fill('wash2go');
  await input(page, 'confirmPass').fill('wash2go');
}

test.describe('sign-up', () => {
  test('an untouched form asks for all five fields on Sign Up and sends nothing', async ({
    app,
    page,
  }) => {
    await app.open('/registration');
    await page.getByRole('button', { name: 'Sign Up' }).tap();
    // The array form compares count and order, so an extra message, such as a mismatch of two
    // empty passwords, would fail here.
    await expect(errors(page)).toHaveText([
      'Please enter your name.',
      'Please enter your phone number.',
      'Please enter your email address.',
      'Please enter your password.',
      'Please re-enter the password.',
    ]);
    expect(app.backend.calls('savecarw')).toHaveLength(0);
  });

  test('the phone field takes ten characters at most and flags short or cleared numbers', async ({
    app,
    page,
  }) => {
    await app.open('/registration');
    const phone = input(page, 'phone');
    // Eleven digits are typed key by key, as a user would; the last one, 8, must be refused.
    await phone.pressSequentially('08212345678');
    await expect(phone).toHaveValue('0821234567');
    await expect(errors(page)).toHaveCount(0);
    // Nine digits remain after this.
    await phone.press('Backspace');
    await expect(errors(page)).toHaveText(['Please enter valid 10 digit phone number.']);
    await phone.fill('');
    await expect(errors(page)).toHaveText([
      'Please enter your phone number.',
      'Please enter valid 10 digit phone number.',
    ]);
  });

  test('the match message follows Password without touching Confirm Password', async ({
    app,
    page,
  }) => {
    await app.open('/registration');
    await input(page, 'password').fill('wash2g');
    await input(page, 'confirmPass').fill('wash2go');
    await expect(errors(page)).toHaveText(['Password not matching!']);
    // Only Password changes here, so the match has to be worked out again from that side too.
    await input(page, 'password').fill('wash2go');
    await expect(errors(page)).toHaveCount(0);
  });

  test('a valid form sends the body in order and signs in with thanks', async ({ app, page }) => {
    const reply = { success: true, msg: 'Saved', id: 77, name: 'Lerato Dlamini' };
    app.backend.json('savecarw', reply);
    await app.open('/registration', { store: { fcm: 'tok' } });
    await fillForm(page);
    await page.getByRole('button', { name: 'Sign Up' }).tap();
    await expect(app.toast('Thank you for signing up.')).toBeVisible();
    await expect(page).toHaveURL(/\/search$/);
    const [call] = app.backend.calls('savecarw');
    // Built in the page so that it uses the browser's time zone. Months count from 0, hence the +
    // 1: 5 March 2025 gives 03/05/2025.
    const date = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
    });
    // Compared as raw text, which pins the key order as well. The phone's leading 0 gives way to
    // +27.
    expect(call.text).toBe(
      '{"name":"Lerato Dlamini","phone":"+27821234567","email":"lerato@example.co.za",' +
        `"password":"wash2go","filename":"","deviceid":"tok","date":"${date}","pushstatus":true}`,
    );
    // The whole reply is stored, with success and msg, and the id stays a number.
    expect(JSON.parse((await app.stored('latherouser'))!)).toEqual(reply);
    await app.openMenu();
    await expect(page.locator('ion-menu .user-name')).toHaveText('Lerato Dlamini');
  });

  test('success false with msg "Success" fails here: the toast reads "Success"', async ({
    app,
    page,
  }) => {
    app.backend.json('savecarw', { success: false, msg: 'Success', id: 'u-9', name: 'X' });
    await app.open('/registration');
    // Ten digits without a leading 0 still pass the form; none is dropped, so +27 goes before all
    // ten.
    await fillForm(page, '8212345678');
    await page.getByRole('button', { name: 'Sign Up' }).tap();
    await expect(app.toast('Success')).toBeVisible();
    await expect(page).toHaveURL(/\/registration$/);
    expect(await app.stored('latherouser')).toBeNull();
    const body = app.backend.calls('savecarw')[0].body as Record<string, unknown>;
    expect(body['phone']).toBe('+278212345678');
    // With no fcm stored the key is still sent, as null; a missing key would be undefined and
    // fail.
    expect(body['deviceid']).toBeNull();
  });

  test('password fields hint new-password to password managers; the link opens sign-in', async ({
    app,
    page,
  }) => {
    await app.open('/registration');
    await expect(input(page, 'password')).toHaveAttribute('autocomplete', 'new-password');
    await expect(input(page, 'confirmPass')).toHaveAttribute('autocomplete', 'new-password');
    await expect(input(page, 'email')).toHaveAttribute('autocomplete', 'email');
    await page.getByRole('link', { name: 'Sign In' }).tap();
    await expect(page).toHaveURL(/\/login$/);
  });
});
