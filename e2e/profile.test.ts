/*
 * Checks the profile screen end to end: loading and showing the record, saving it, replacing the
 * photo and changing the password. Each test registers the fake backend's replies, reaches the
 * screen through `openProfile`, acts on it, and then compares both the visible result and the
 * recorded requests. `openProfile` returns after the two profile loads of a first visit, which is
 * why later counts of `getcaroprofile` start from two. For uploads, `parseMultipart` reads the
 * recorded body back into parts so that names, type and bytes can be checked one by one.
 */
import { Page } from '@playwright/test';
import busboy from 'busboy';
import jpeg from 'jpeg-js';
import type { RecordedRequest } from './fake-backend';
import { OWNER_STORE, PROFILE } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';

/**
 * Leaves out the temporary copy Ionic can add beside a field, so that the locator matches one
 * input.
 */
const input = (page: Page, name: string) =>
  page.locator(`ion-input[formcontrolname=${name}] input:not(.cloned-input)`);
const errors = (page: Page) => page.locator('app-profile .error');
const picture = (page: Page) => page.locator('app-profile img.picture');

// A real 4×4 JPEG, so the bytes on the wire are a picture's bytes.
const JPEG = Buffer.from(
  jpeg.encode({ data: Buffer.alloc(4 * 4 * 4, 200), width: 4, height: 4 }, 90).data,
);

/**
 * A text field fills `value`; a file fills `filename`, `mimeType` and `bytes`. `name` is present
 * in both.
 */
interface Part {
  name: string;
  value?: string;
  filename?: string;
  mimeType?: string;
  bytes?: Buffer;
}

/** Parses a recorded multipart body with busboy, as a server would. */
function parseMultipart(req: RecordedRequest): Promise<Part[]> {
  // Resolves on `close` with whatever was found, so a body without a file gives a shorter list and
  // not an error. A body busboy cannot parse rejects.
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const bb = busboy({ headers: req.headers });
    bb.on('field', (name, value) => parts.push({ name, value }));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // Each file stream has to be drained, or `close` is never reached and the promise stays
      // pending.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        parts.push({
          name,
          filename: info.filename,
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    bb.on('close', () => resolve(parts));
    bb.on('error', reject);
    bb.end(req.raw);
  });
}

// A stored record sends the app to the search first; owners reach the profile by the menu.
async function openProfile(app: AppDriver) {
  await app.open('/search', { store: OWNER_STORE });
  // On a wide screen the split pane shows the menu beside the content.
  if (test.info().project.name !== 'desktop') await app.openMenu();
  // Going through the menu enters the screen as an owner would, which starts the load at set-up
  // and the one on entry.
  await app.press(app.menuRow('My Profile'));
  await expect(app.page).toHaveURL(/\/profile$/);
  // Both loads of a first visit are in and their loaders gone, so typing is not overwritten.
  await app.backend.waitFor('getcaroprofile', 2);
  await expect(app.loader()).toHaveCount(0);
}

// Two loaders closing together can leave Ionic's outlet aria-hidden, so the
// screen's own controls are found by CSS rather than by role.
const button = (page: Page, text: string) =>
  page.locator('app-profile ion-button', { hasText: text });
const takePhoto = (page: Page) => page.locator('app-profile ion-button.camera');

test.describe('profile', () => {
  // Phones are stored internationally and shown locally. With +27 removed, nine digits get a
  // leading 0: 821234567 becomes 0821234567. Ten digits are shown as they are, 8212345678. A
  // number without +27 leaves the field blank.
  for (const [sent, shown] of [
    ['+27821234567', '0821234567'],
    ['+278212345678', '8212345678'],
    ['0821234567', ''],
  ] as const) {
    test(`a profile phone ${sent} shows as "${shown}"`, async ({ app, page }) => {
      app.backend.json('getcaroprofile', { ...PROFILE, phone: sent });
      await openProfile(app);
      await expect(input(page, 'name')).toHaveValue('Thandi Mokoena');
      await expect(input(page, 'phone')).toHaveValue(shown);
      await expect(input(page, 'email')).toHaveValue('thandi@example.co.za');
      // The body holds the user id alone, taken from the stored owner.
      expect(app.backend.calls('getcaroprofile')[0].text).toBe('{"userid":"u-1"}');
    });
  }

  test('a phone without +27 must be typed before Update Profile sends', async ({ app, page }) => {
    // This number has no +27, so the field starts blank although the record has a phone.
    app.backend.json('getcaroprofile', { ...PROFILE, phone: '0821234567' });
    await openProfile(app);
    await expect(input(page, 'name')).toHaveValue('Thandi Mokoena');
    // The blank field is not reported on arrival; the message comes with the press on the button.
    await expect(errors(page)).toHaveCount(0);
    await button(page, 'Update Profile').tap();
    await expect(errors(page)).toHaveText(['Please enter your phone number.']);
    // The missing phone stops the form before any request is made.
    expect(app.backend.calls('updatecaroprofile')).toHaveLength(0);
  });

  test('loads at set-up and on entry, with the default picture for a blank filename', async ({
    app,
    page,
  }) => {
    // A filename of spaces counts as missing, the same as an empty one.
    app.backend.json('getcaroprofile', { ...PROFILE, filename: '   ' });
    await openProfile(app);
    await expect(picture(page)).toHaveAttribute('src', 'assets/images/man.jpeg');
    // The email is shown but cannot be edited here, though it is still sent with an update.
    await expect(input(page, 'email')).toHaveAttribute('readonly', '');
  });

  test('Update Profile sends the international form to the id path and refills the form', async ({
    app,
    page,
  }) => {
    // The spaces around the address are there on purpose: the picture's `src` below must come out
    // trimmed.
    app.backend.json('getcaroprofile', { ...PROFILE, filename: ' http://img.test/t.jpg ' });
    // The reply carries the phone in international form, so filling the form from it needs the
    // same conversion as the first load.
    app.backend.json('updatecaroprofile', { ...PROFILE, name: 'Thandi M', phone: '+27831112222' });
    await openProfile(app);
    await expect(picture(page)).toHaveAttribute('src', 'http://img.test/t.jpg');
    await input(page, 'name').fill('Thandi M');
    await input(page, 'phone').fill('0831112222');
    await button(page, 'Update Profile').tap();
    await expect(app.toast('Profile updated successfully!')).toBeVisible();
    const [call] = app.backend.calls('updatecaroprofile');
    // The id travels in the path; the body below does not repeat it.
    expect(call.path).toBe('updatecaroprofile/u-1');
    // The reverse of the conversion on load: the leading 0 of 0831112222 is replaced by +27.
    // Compared as text, so the order of the keys counts too.
    expect(call.text).toBe(
      '{"name":"Thandi M","phone":"+27831112222","email":"thandi@example.co.za"}',
    );
    await expect(input(page, 'phone')).toHaveValue('0831112222');
    // The menu keeps the name stored at sign-in.
    await app.openMenu();
    // The saved name is now Thandi M, yet the menu must still show the name from the owner record
    // given at the start.
    await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
  });

  test('a chosen photo goes up as one multipart body with its length known', async ({
    app,
    page,
  }) => {
    let uploaded = false;
    // A function is used because the answer has to change during the test: the filename is blank
    // until the upload has set `uploaded`.
    app.backend.on('getcaroprofile', () => ({
      json: { ...PROFILE, filename: uploaded ? 'http://img.test/new.jpg' : '' },
    }));
    app.backend.on('saveimagepuser', () => {
      uploaded = true;
      return { json: { success: true } };
    });
    await openProfile(app);
    await takePhoto(page).tap();
    await expect(page.locator('ion-action-sheet button')).toHaveText([
      'Take Photo',
      'Choose from library',
      'Cancel',
    ]);
    // Listening begins before the tap, since the chooser opens in response to it and the event
    // could otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Choose from library' }).tap();
    await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: JPEG });

    await expect(app.toast('Profile image uploaded successfully!')).toBeVisible();
    await expect(picture(page)).toHaveAttribute('src', 'http://img.test/new.jpg');
    // Two loads from opening the screen and one more after the upload, which brings the new
    // picture's address.
    expect(app.backend.calls('getcaroprofile')).toHaveLength(3);

    const [req] = app.backend.calls('saveimagepuser');
    expect(req.path).toBe('saveimagepuser');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The stated length equals the bytes received, and no transfer encoding is set, so the body
    // went out whole and not in chunks.
    expect(req.headers['content-length']).toBe(String(req.raw.length));
    expect(req.headers['transfer-encoding']).toBeUndefined();
    expect(req.headers['authorization']).toBeUndefined();
    const parts = await parseMultipart(req);
    // Sorted, because the order of the parts in the body does not matter here.
    expect(parts.map((p) => p.name).sort()).toEqual(['profile_img', 'userid']);
    expect(parts.find((p) => p.name === 'userid')?.value).toBe('u-1');
    const file = parts.find((p) => p.name === 'profile_img')!;
    // The part has a fixed name; the chosen file's own name, holiday.jpg, does not go to the
    // backend.
    expect(file.filename).toBe('profileimage');
    expect(file.mimeType).toBe('image/jpeg');
    // A picture this small goes up byte for byte, without being encoded again. Scaling applies to
    // large photos.
    expect(file.bytes?.equals(JPEG)).toBe(true);
  });

  test('a refused upload shows the failure toast and keeps the picture', async ({ app, page }) => {
    app.backend.json('getcaroprofile', PROFILE);
    app.backend.on('saveimagepuser', { status: 500 });
    await openProfile(app);
    await takePhoto(page).tap();
    const chooser = page.waitForEvent('filechooser');
    // In a browser, Take Photo also ends in a file chooser, so a file can be set the same way as
    // from the library.
    await page.locator('ion-action-sheet button', { hasText: 'Take Photo' }).tap();
    await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await expect(app.toast('Something went wrong. Try again later.')).toBeVisible();
    await expect(app.loader()).toHaveCount(0);
    await expect(picture(page)).toHaveAttribute('src', 'assets/images/man.jpeg');
    // No third load: after a refused upload the screen keeps what it had.
    expect(app.backend.calls('getcaroprofile')).toHaveLength(2);
  });

  test('Cancel in the photo sheet changes nothing', async ({ app, page }) => {
    app.backend.json('getcaroprofile', PROFILE);
    await openProfile(app);
    await takePhoto(page).tap();
    await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).tap();
    // Waiting for the sheet to close first means the checks below look at the state after Cancel
    // has taken effect.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(app.backend.calls('saveimagepuser')).toHaveLength(0);
  });

  // A touch phone taps, a desktop clicks; the pencil must answer the first of either.
  test('one press on the pencil opens CHANGE PASSWORD @desktop', async ({ app, page }) => {
    app.backend.json('getcaroprofile', PROFILE);
    await openProfile(app);
    const card = page.locator('ion-card.password');
    // `press` is used here in place of `tap`, because this test also runs on the desktop project,
    // where there is no touch.
    await app.press(card.locator('ion-button.edit'));
    await expect(card.locator('ion-card-title')).toHaveText('CHANGE PASSWORD');
    await expect(card.locator('ion-input.old-pass input')).toBeVisible();
  });

  test('the password card: mismatch, Back keeps the texts, a refusal, then a change', async ({
    app,
    page,
  }) => {
    app.backend.json('getcaroprofile', PROFILE);
    // The replies are used in order: the first accepted form meets the refusal, the second the
    // success. An extra request from an earlier step would use up the refusal and break the
    // sequence.
    app.backend.on(
      'changepassow',
      { json: { success: false, msg: 'Old password is wrong' } },
      { json: { success: true, msg: 'Success' } },
    );
    await openProfile(app);
    const card = page.locator('ion-card.password');
    await expect(card.locator('ion-card-title')).toHaveText('PASSWORD');
    await card.locator('ion-button.edit').tap();
    await expect(card.locator('ion-card-title')).toHaveText('CHANGE PASSWORD');
    const field = (cls: string) => card.locator(`ion-input.${cls} input`);
    await expect(field('old-pass')).toHaveAttribute('autocomplete', 'current-password');
    await expect(field('new-pass')).toHaveAttribute('autocomplete', 'new-password');

    // The confirmation is still empty. Pressing the button in this state must not raise an alert,
    // unlike two filled texts that differ.
    await field('new-pass').fill('newpass1');
    await card.locator('ion-button', { hasText: 'Change Password' }).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await field('confirm-pass').fill('newpass2');
    await card.locator('ion-button', { hasText: 'Change Password' }).tap();
    // A locator is looked up anew at each use, so this one serves the mismatch, the refusal and
    // the success in turn.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Change Password');
    await expect(alert).toContainText('Pasword mismatch!');
    // The alert must carry Ionic's iOS styling on the test's device, whatever that device is.
    await expect(alert).toHaveClass(/\bios\b/);
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The alert covers the card, so it has to be gone before the next tap can land.
    await expect(alert).toHaveCount(0);

    await card.locator('ion-button', { hasText: 'Back' }).tap();
    await expect(card.locator('ion-card-title')).toHaveText('PASSWORD');
    await card.locator('ion-button.edit').tap();
    // Going back and opening the card again keeps what was typed; the texts are cleared by a
    // successful change, as the end of this test shows.
    await expect(field('new-pass')).toHaveValue('newpass1');
    await field('confirm-pass').fill('newpass1');

    await card.locator('ion-button', { hasText: 'Change Password' }).tap();
    await expect(alert).toContainText('Old password is wrong');
    // The old password was left blank and is sent as an empty string: the backend judges it, not
    // the form. Being the first recorded call, this also shows that the blank confirmation and the
    // mismatch sent nothing.
    expect(app.backend.calls('changepassow')[0].text).toBe(
      '{"userid":"u-1","oldpassword":"","newpassword":"newpass1"}',
    );
    await alert.getByRole('button', { name: 'OK' }).tap();
    // After a refusal the card stays open, so just the old password needs filling in before the
    // next try.
    await expect(card.locator('ion-card-title')).toHaveText('CHANGE PASSWORD');

    await field('old-pass').fill('oldpass1');
    await card.locator('ion-button', { hasText: 'Change Password' }).tap();
    await expect(alert).toContainText('Your password has been successfully changed!');
    // Index 1 is the second request. It takes the new password kept from the refused attempt and
    // the old one typed since.
    expect(app.backend.calls('changepassow')[1].body).toEqual({
      userid: 'u-1',
      oldpassword: 'oldpass1',
      newpassword: 'newpass1',
    });
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Success folds the card back once the alert is dismissed. Opening it again must show three
    // empty fields, so no password remains in the form.
    await expect(card.locator('ion-card-title')).toHaveText('PASSWORD');
    await card.locator('ion-button.edit').tap();
    await expect(field('old-pass')).toHaveValue('');
    await expect(field('new-pass')).toHaveValue('');
    await expect(field('confirm-pass')).toHaveValue('');
  });
});
