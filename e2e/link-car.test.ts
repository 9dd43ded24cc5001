/*
 * Drives the link-car screen from the phone form, through the OTP form that takes its place once
 * sendotp is accepted, to the reset that follows an accepted checkotp. Tests that reach the
 * backend queue their replies first, then open the screen, type and tap, and compare both the
 * visible result and the exact request text. The locators are looked up again on every use, so the
 * same helpers work while the two forms replace each other.
 */
import { Locator, Page } from '@playwright/test';
import { AppDriver, expect, OWNER, test } from './fixtures';

/**
 * Expected when sendotp refuses with an empty msg; a msg with text in it is shown instead.
 */
const TAKEN = 'This number already added. Please try with another number.';
const ADDED = 'Your number has been added successfully!.';
const WRONG = 'Please check OTP. You have entered wrong OTP.';

const mobile = (page: Page) => page.locator('app-link-car ion-input[formcontrolname=mobile] input');
const otp = (page: Page) => page.locator('app-link-car ion-input[formcontrolname=otp] input');
const errors = (page: Page) => page.locator('app-link-car .error');
/**
 * The pattern is anchored because 'Submit' would otherwise match 'Submit OTP' too. The text goes
 * into the expression unescaped, so pass plain words only.
 */
const button = (page: Page, text: string) =>
  page.locator('app-link-car ion-button', { hasText: new RegExp(`^${text}$`) });

// A stored record sends the app to the search first; owners reach link car by the menu.
async function openLinkCar(app: AppDriver) {
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
  await app.openMenu();
  await app.menuRow('Link Car').tap();
  await expect(app.page).toHaveURL(/\/link-car$/);
  await expect(app.loader()).toHaveCount(0);
}

/**
 * Sends one key at a time, so rules that run on each keystroke and length limits apply as they do
 * for a person. It adds to what the field holds and does not clear it.
 */
async function type(field: Locator, text: string) {
  await field.tap();
  await field.pressSequentially(text);
}

/** A toast with exactly this text, shown for 5000 ms. */
async function expectToast(app: AppDriver, text: string) {
  const toast = app.toast(text);
  await expect(toast).toBeVisible();
  // Duration and message are properties of the toast element, not attributes, so they are read
  // inside the page. These reads do not retry, hence the wait for visibility first.
  expect(await toast.evaluate((el) => (el as HTMLElement & { duration: number }).duration)).toBe(
    5000,
  );
  expect(await toast.evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe(
    text,
  );
}

test.describe('link car', () => {
  test('the phone form: its texts, its rule as the owner types, nothing sent while it fails', async ({
    app,
    page,
  }) => {
    await openLinkCar(app);
    const top = app.topPage();
    await expect(top.locator('ion-title')).toHaveText('Link Car');
    await expect(top.locator('ion-menu-button')).toBeVisible();
    await expect(top.locator('.intro')).toHaveText('Add another phone number to link with your car.');
    await expect(top.locator('.intro ion-icon')).toHaveAttribute('name', 'link');
    await expect(top.locator('ion-input[formcontrolname=mobile]')).toHaveAttribute(
      'label',
      'Enter a 10 digit valid phone number',
    );
    await expect(mobile(page)).toHaveAttribute('type', 'tel');
    await expect(otp(page)).toHaveCount(0);

    await expect(errors(page)).toHaveCount(0);
    // Submitting the untouched form is what brings out the error; before the tap the empty field
    // shows none.
    await button(page, 'Submit').tap();
    await expect(errors(page)).toHaveText(['Please enter your phone number.']);

    // Three digits, then six more, make nine: the rule still fails, and its message shows while
    // the field keeps the focus.
    await type(mobile(page), '012');
    await expect(errors(page)).toHaveText(['Please enter valid 10 digit phone number.']);
    await mobile(page).pressSequentially('345678');
    await expect(errors(page)).toHaveText(['Please enter valid 10 digit phone number.']);
    await button(page, 'Submit').tap();
    // The tenth digit passes; an eleventh cannot be typed.
    await type(mobile(page), '99');
    // '012', '345678' and '99' are eleven keystrokes; the value stops at ten, so the second 9 is
    // dropped.
    await expect(mobile(page)).toHaveValue('0123456789');
    await expect(errors(page)).toHaveCount(0);
    // Covers both Submit taps above, the one with an empty field and the one with nine digits.
    expect(app.backend.calls('sendotp')).toHaveLength(0);
  });

  test('a refused sendotp toasts for 5 s and keeps the phone form; msg "Success" alone is refused', async ({
    app,
    page,
  }) => {
    // Replies are used in order, one per call: the first tap gets the empty msg, the second gets
    // 'Success'.
    app.backend.on(
      'sendotp',
      { json: { success: false, msg: '' } },
      { json: { success: false, msg: 'Success' } },
    );
    await openLinkCar(app);
    await type(mobile(page), '0821234567');
    await button(page, 'Submit').tap();
    await expectToast(app, TAKEN);
    // The leading 0 gives way to +27, so 0821234567 is sent as +27821234567.
    expect(app.backend.calls('sendotp')[0].text).toBe('{"userid":"u-1","phone":"+27821234567"}');
    await expect(mobile(page)).toHaveValue('0821234567');

    await button(page, 'Submit').tap();
    await expectToast(app, 'Success');
    await expect(mobile(page)).toHaveValue('0821234567');
    await expect(otp(page)).toHaveCount(0);
    expect(app.backend.calls('sendotp')).toHaveLength(2);
  });

  test('OTP: a wrong one is kept for another try, the right one resets both forms', async ({
    app,
    page,
  }) => {
    // Here success is the text 'true', and the screen must accept it just like the boolean.
    app.backend.json('sendotp', { success: 'true', msg: '' });
    app.backend.on(
      'checkotp',
      { json: { success: false, msg: '' } },
      { json: { success: true, msg: '' } },
    );
    await openLinkCar(app);
    // Ten digits without a leading 0 keep all their digits: 8212345678 is sent as +278212345678.
    await type(mobile(page), '8212345678');
    await button(page, 'Submit').tap();

    await expect(otp(page)).toBeVisible();
    await expect(mobile(page)).toHaveCount(0);
    await expect(app.topPage().locator('ion-input[formcontrolname=otp]')).toHaveAttribute(
      'label',
      'Enter the OTP',
    );
    await expect(otp(page)).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(otp(page)).toHaveAttribute('type', 'text');
    // The pattern matches a toast with any text, so this shows that an accepted sendotp moves on
    // silently.
    await expect(app.toast(/./)).toHaveCount(0);

    await button(page, 'Submit OTP').tap();
    await expect(errors(page)).toHaveText(['Please enter the OTP.']);
    expect(app.backend.calls('checkotp')).toHaveLength(0);

    // '12a' passes the form's own rule and is sent, but as otp null because it is not a number.
    // The field keeps the typed text for the next try.
    await type(otp(page), '12a');
    await button(page, 'Submit OTP').tap();
    await expectToast(app, WRONG);
    await expect(otp(page)).toHaveValue('12a');
    expect(app.backend.calls('checkotp')[0].text).toBe(
      '{"userid":"u-1","phone":"+278212345678","otp":null}',
    );

    // fill replaces the old '12a' rather than adding to it. The spaces and leading zeros vanish
    // because the OTP is sent as a number: ' 0042 ' becomes 42.
    await otp(page).fill(' 0042 ');
    await button(page, 'Submit OTP').tap();
    await expectToast(app, ADDED);
    expect(app.backend.calls('checkotp')[1].text).toBe(
      '{"userid":"u-1","phone":"+278212345678","otp":42}',
    );
    // After the link the phone form is back, empty and without errors, so the owner can add
    // another number.
    await expect(otp(page)).toHaveCount(0);
    await expect(mobile(page)).toHaveValue('');
    await expect(errors(page)).toHaveCount(0);
    // Untouched again: leaving the empty field flags it only now.
    await mobile(page).focus();
    await mobile(page).blur();
    await expect(errors(page)).toHaveText(['Please enter your phone number.']);
  });

  test("the backend's msg wins over the screen's own words after a link", async ({ app, page }) => {
    app.backend.json('sendotp', { success: true });
    app.backend.json('checkotp', { success: true, msg: '<b>Linked</b> to your car' });
    await openLinkCar(app);
    await type(mobile(page), '0821234567');
    await button(page, 'Submit').tap();
    await type(otp(page), '123456');
    await button(page, 'Submit OTP').tap();
    await expectToast(app, '<b>Linked</b> to your car');
    // The tags must appear as characters. A b element in the toast would mean the backend's text
    // was rendered as markup.
    await expect(page.locator('ion-toast b')).toHaveCount(0);
    await expect(mobile(page)).toHaveValue('');
  });

  test('with the backend unreachable the generic toast shows and the form keeps its value', async ({
    app,
    page,
  }) => {
    // The request gets no reply at all, which is a different path from a refusal: the generic
    // toast shows instead of the TAKEN text.
    app.backend.on('sendotp', { drop: true });
    await openLinkCar(app);
    await type(mobile(page), '0821234567');
    await button(page, 'Submit').tap();
    await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
    await expect(app.loader()).toHaveCount(0);
    await expect(mobile(page)).toHaveValue('0821234567');
    await expect(otp(page)).toHaveCount(0);
  });
});
