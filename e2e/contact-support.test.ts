/*
 * Drives the contact form in a browser page against a scripted backend, and checks the toast, the
 * field and the request that follow a press on Send. Tests that send script the contactsupportcar
 * reply first, then reach the form through openContact, fill the field and press. The visible
 * result is awaited before the recorded calls are read, because those are looked at once and not
 * retried. A passing reply empties the field; a refusal, an unusable reply or no reply keeps the
 * text.
 */
import { Page } from '@playwright/test';
import { AppDriver, expect, OWNER, test } from './fixtures';

const THANKS = 'Thanks for contacting us!. We will be back to you within 24 hrs.';
/**
 * Expected when a reply arrives but cannot be used, such as a bare string. A dropped connection
 * gives another text, and its test checks that this one stays away.
 */
const FAILED = 'Something went wrong. Please try again later.';
const EMPTY = 'Please enter your comments.';

/**
 * Goes down to the native textarea, because fill() and toHaveValue() work on form controls and not
 * on the custom element around it.
 */
const comment = (page: Page) => page.locator('app-contact-support ion-textarea textarea');
const error = (page: Page) => page.locator('app-contact-support .error');
const send = (page: Page) => page.locator('app-contact-support ion-button', { hasText: 'Send' });

// A stored record sends the app to the search first; owners reach the screen by the menu.
async function openContact(app: AppDriver, supportEmail?: string) {
  // The supportEmail key is left out altogether when no address is given, so app.open does not
  // receive it as undefined.
  await app.open('/search', {
    store: { latherouser: JSON.stringify(OWNER) },
    ...(supportEmail ? { supportEmail } : {}),
  });
  // From 992 px wide the menu stays open beside the content.
  if (app.page.viewportSize()!.width < 992) await app.openMenu();
  await app.press(app.menuRow('Contact Us'));
  await expect(app.page).toHaveURL(/\/contact-support$/);
  // Without this wait a caller's check that no error is shown would pass on a screen not drawn
  // yet.
  await expect(comment(app.page)).toBeVisible();
}

/**
 * Reads the duration in milliseconds from the toast element itself. Call it while the toast is
 * still up: once a 2000 ms toast has closed, evaluate() waits for an element that is gone.
 */
async function toastDuration(app: AppDriver, text: string): Promise<number> {
  return app.toast(text).evaluate((t) => (t as HTMLElement & { duration: number }).duration);
}

test.describe('contact support', () => {
  test('shows the support address as a mail link, encoded from the setting @desktop', async ({
    app,
    page,
  }) => {
    await openContact(app, 'help desk+za@lather.test');
    await expect(app.topPage().locator('ion-title')).toHaveText('Contact support');
    const card = page.locator('app-contact-support ion-card.by-mail');
    await expect(card).toHaveText(
      'Send your query to help desk+za@lather.test or fill in the form below and we will be back to you within 24 hours.',
    );
    // The space becomes %20 and the plus %2B, while the @ stays as it is; encoding the whole
    // address with encodeURIComponent would turn it into %40 and fail here.
    await expect(card.locator('a')).toHaveAttribute('href', 'mailto:help%20desk%2Bza@lather.test');
    await expect(page.locator('app-contact-support ion-card-title')).toHaveText('Write to us...');
    await expect(page.locator('app-contact-support ion-textarea')).toHaveAttribute(
      'placeholder',
      'Enter your comments...',
    );
    await expect(send(page).locator('ion-icon[slot=end][name=send]')).toHaveCount(1);
  });

  test('the message shows when the empty field is left or a send is tried, not while typing', async ({
    app,
    page,
  }) => {
    await openContact(app);
    await comment(page).tap();
    // Two keys and two Backspaces take the field through "ab" and "a" to empty, so it has been
    // edited and is empty while it still has the focus.
    await comment(page).pressSequentially('ab');
    await comment(page).press('Backspace');
    await comment(page).press('Backspace');
    await expect(comment(page)).toHaveValue('');
    await expect(error(page)).toHaveCount(0);
    // Leaving the field.
    await page.locator('app-contact-support ion-card-title').tap();
    await expect(error(page)).toHaveText(EMPTY);
    await comment(page).fill('x');
    await expect(error(page)).toHaveCount(0);
  });

  test('"Send" with the untouched field sends nothing and asks for comments', async ({
    app,
    page,
  }) => {
    app.backend.json('contactsupportcar', { success: true });
    await openContact(app);
    await expect(error(page)).toHaveCount(0);
    await send(page).tap();
    // Waiting for this text proves the press was handled; the two checks for absence below would
    // otherwise pass too early.
    await expect(error(page)).toHaveText(EMPTY);
    await expect(app.loader()).toHaveCount(0);
    expect(app.backend.calls('contactsupportcar')).toHaveLength(0);
  });

  test('a passing reply with an empty msg thanks for 2 s and empties the field, no message under it', async ({
    app,
    page,
  }) => {
    app.backend.json('contactsupportcar', { success: true, msg: '' });
    await openContact(app);
    // Three blanks count as a message: they are neither trimmed nor taken for an empty field.
    await comment(page).fill('   ');
    await send(page).tap();
    await expect(app.toast(THANKS)).toBeVisible();
    expect(await toastDuration(app, THANKS)).toBe(2000);
    const [req] = app.backend.calls('contactsupportcar');
    // Compares the raw body, so the order of the keys is fixed too; the later tests compare the
    // parsed body.
    expect(req.text).toBe('{"id":"u-1","message":"   "}');
    await expect(comment(page)).toHaveValue('');
    await expect(error(page)).toHaveCount(0);
  });

  test('line breaks and blanks go as typed, and a refusal toasts its msg and keeps the text', async ({
    app,
    page,
  }) => {
    app.backend.json('contactsupportcar', { success: false, msg: 'Support is closed today' });
    await openContact(app);
    // Blanks at both ends, an empty line and a final line break: trimming or joining lines
    // anywhere on the way would change the text.
    const text = '  Hello,\n\nmy car came out wet.  \n';
    await comment(page).fill(text);
    await send(page).tap();
    await expect(app.toast('Support is closed today')).toBeVisible();
    expect(await toastDuration(app, 'Support is closed today')).toBe(2000);
    expect(app.backend.calls('contactsupportcar')[0].body).toEqual({ id: 'u-1', message: text });
    await expect(comment(page)).toHaveValue(text);
  });

  test('a msg "Success" without success true is a refusal here', async ({ app, page }) => {
    // The success field alone decides the outcome; msg is just the text to show, whatever it says.
    app.backend.json('contactsupportcar', { msg: 'Success' });
    await openContact(app);
    await comment(page).fill('Hi');
    await send(page).tap();
    await expect(app.toast('Success')).toBeVisible();
    await expect(comment(page)).toHaveValue('Hi');
    await expect(app.toast(THANKS)).toHaveCount(0);
  });

  test('the backend msg of a passing reply is shown in place of the thanks', async ({
    app,
    page,
  }) => {
    // Here success is the string 'true', which has to pass just as the boolean does.
    app.backend.json('contactsupportcar', { success: 'true', msg: 'Ticket 17 opened' });
    await openContact(app);
    await comment(page).fill('Hi');
    await send(page).tap();
    await expect(app.toast('Ticket 17 opened')).toBeVisible();
    await expect(comment(page)).toHaveValue('');
  });

  for (const [what, reply] of [
    ['a reply that is not an object', { json: 'OK' }],
    ['a msg that is not text', { json: { success: false, msg: { code: 5 } } }],
  ] as const) {
    test(`${what} toasts the screen's own refusal and the screen stays usable`, async ({
      app,
      page,
    }) => {
      // The replies are used in turn: the first press gets the bad one, the second press the good
      // one.
      app.backend.on('contactsupportcar', reply, { json: { success: true } });
      await openContact(app);
      await comment(page).fill('Hi');
      await send(page).tap();
      await expect(app.toast(FAILED)).toBeVisible();
      await expect(comment(page)).toHaveValue('Hi');
      await expect(app.loader()).toHaveCount(0);
      await send(page).tap();
      await expect(app.toast(THANKS)).toBeVisible();
      await expect(comment(page)).toHaveValue('');
    });
  }

  test('a dead backend gives the generic toast and keeps the text', async ({ app, page }) => {
    app.backend.on('contactsupportcar', { drop: true });
    await openContact(app);
    await comment(page).fill('Hi');
    await send(page).tap();
    await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
    await expect(comment(page)).toHaveValue('Hi');
    await expect(app.toast(FAILED)).toHaveCount(0);
  });

  test('a 100,000-character message is sent as typed', async ({ app, page }) => {
    app.backend.json('contactsupportcar', { success: true });
    await openContact(app);
    // Nine characters times 11,111 make 99,999, and the final x brings the length to 100,000.
    const text = 'Wash me. '.repeat(11_111) + 'x';
    expect(text).toHaveLength(100_000);
    await comment(page).fill(text);
    await send(page).tap();
    await expect(app.toast(THANKS)).toBeVisible();
    expect(app.backend.calls('contactsupportcar')[0].body).toEqual({ id: 'u-1', message: text });
    await expect(comment(page)).toHaveValue('');
  });
});
