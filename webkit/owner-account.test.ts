// An owner's account in WebKit: profile (update, password, photo), settings, link car.
import busboy from 'busboy';
import jpeg from 'jpeg-js';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { RecordedRequest } from '../e2e/fake-backend';
import { OWNER, WebKitApp } from './harness';

/**
 * One browser session and one fake backend serve the whole file. The tests run in order, and
 * stored values, recorded requests and the open screen carry over from one to the next, so an
 * index such as calls(...)[0] counts from the start of the file, not of the test.
 */
const app = new WebKitApp();
/**
 * Made when the module loads, because the photo test needs a real path on disk to hand to the file
 * input.
 */
const files = mkdtempSync(join(tmpdir(), 'lather-webkit-photo-'));
before(async () => {
  await app.start();
  // The near list's answer is registered before the search screen opens and asks for it. The
  // stored latherouser makes the session an owner's, and the stored fcm value comes back later as
  // the deviceid of the push setting.
  app.backend.json('getnear', { success: true, data: [] });
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER), fcm: 'tok' } });
});
after(async () => {
  await app.stop();
  // With force, removal does not throw if the directory is already gone.
  rmSync(files, { recursive: true, force: true });
});

/**
 * The phone is in international form here, while the form is expected to show it in local form.
 * The empty filename means there is no photo yet.
 */
const PROFILE = { success: true, msg: 'Success', name: 'Thandi Mokoena', phone: '+27821234567', email: 'thandi@example.co.za', filename: '' };
const field = (name: string) => `app-profile ion-input[formcontrolname=${name}]`;
const pass = (cls: string) => `app-profile ion-card.password ion-input.${cls}`;

/** The alert's texts, then a press on its OK. */
async function alertSays(want: string[]): Promise<void> {
  // The alert appears some time after the press, so its texts are polled for. They are read in
  // document order, which puts the title before the message.
  await app.expectValue(
    'the alert',
    () => app.js<string[]>("return Array.from(document.querySelectorAll('ion-alert .alert-title, ion-alert .alert-message'), (e) => e.textContent.trim())"),
    want,
  );
  await app.press('ion-alert button', 'OK', 'document');
  // The element outlives the press while its closing animation runs. Without this wait the next
  // call could read the old alert, or a press could land on it instead of the card.
  await app.until('the alert gone', async () => (await app.js<number>("return document.querySelectorAll('ion-alert').length")) === 0);
}

/**
 * Turns a recorded multipart body back into its parts. A plain field gets a value; a file gets a
 * type and bytes. A file is added only once its stream has ended, so the result need not follow
 * the order of the body, and callers look parts up by name.
 */
function parts(req: RecordedRequest): Promise<{ name: string; value?: string; type?: string; bytes?: Buffer }[]> {
  return new Promise((resolve, reject) => {
    const out: { name: string; value?: string; type?: string; bytes?: Buffer }[] = [];
    const bb = busboy({ headers: req.headers });
    bb.on('field', (name, value) => out.push({ name, value }));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => out.push({ name, type: info.mimeType, bytes: Buffer.concat(chunks) }));
    });
    bb.on('close', () => resolve(out));
    bb.on('error', reject);
    // The whole body is written at once, so the listeners above must be attached first. The
    // boundary that splits it comes from the request's own content-type header.
    bb.end(req.raw);
  });
}

describe('owner: account', () => {
  it('profile: update, password change with its alerts, a photo through the file input', { timeout: 120000 }, async () => {
    const { backend } = app;
    let uploaded = false;
    // A function, so that the answer depends on the flag when the request comes in. The upload's
    // own reply names no file, so the new picture's path can reach the app only through a profile
    // answer given after the upload.
    backend.on('getcaroprofile', () => ({ json: { ...PROFILE, filename: uploaded ? 'assets/images/intro-1.jpg' : '' } }));
    backend.json('updatecaroprofile', { ...PROFILE, name: 'Thandi M', phone: '+27831112222' });
    // Answers are used up in order: the first change is refused, the second accepted.
    backend.on('changepassow', { json: { success: false, msg: 'Old password is wrong' } }, { json: { success: true, msg: 'Success' } });
    backend.on('saveimagepuser', () => {
      uploaded = true;
      return { json: { success: true } };
    });

    await app.menuRow('My Profile');
    await app.expectPath(/\/profile$/);
    // Both profile requests are awaited before anything is typed, as a late answer could fill the
    // form again over the typed text.
    await backend.waitFor('getcaroprofile', 2);
    await app.loaderGone();
    assert.equal(backend.calls('getcaroprofile')[0].text, '{"userid":"u-1"}');
    // The stored +27821234567 is shown as 0821234567: the country code gives way to a leading 0.
    await app.expectValue('the form', async () => [await app.value(field('name')), await app.value(field('phone')), await app.value(field('email'))], ['Thandi Mokoena', '0821234567', 'thandi@example.co.za']);

    await app.type(field('name'), 'Thandi M');
    await app.type(field('phone'), '0831112222');
    await app.press('app-profile ion-button', 'Update Profile');
    await app.expectToast('Profile updated successfully!');
    const [update] = backend.calls('updatecaroprofile');
    assert.equal(update.path, 'updatecaroprofile/u-1');
    // The way back: the typed 0831112222 leaves as +27831112222. Comparing raw text pins the key
    // order too, and the user's id travels in the path, not in the body.
    assert.equal(update.text, '{"name":"Thandi M","phone":"+27831112222","email":"thandi@example.co.za"}');

    // The password card: a mismatch, the backend's refusal, then the change.
    await app.press('app-profile ion-card.password ion-button.edit');
    await app.expectValue('the card title', () => app.texts('ion-card.password ion-card-title'), ['CHANGE PASSWORD']);
    await app.type(pass('new-pass'), 'newpass1');
    await app.type(pass('confirm-pass'), 'newpass2');
    await app.press('app-profile ion-card.password ion-button', 'Change Password');
    // The mismatch must be caught before anything is sent. The check below proves it, since it
    // finds two requests for three presses.
    await alertSays(['Change Password', 'Pasword mismatch!']);
    await app.type(pass('confirm-pass'), 'newpass1');
    await app.type(pass('old-pass'), 'oldpass1');
    await app.press('app-profile ion-card.password ion-button', 'Change Password');
    await alertSays(['Change Password', 'Old password is wrong']);
    // Nothing is retyped here, so this press also shows that the fields keep their values after a
    // refusal. Both bodies are therefore the same.
    await app.press('app-profile ion-card.password ion-button', 'Change Password');
    await alertSays(['Change Password', 'Your password has been successfully changed!']);
    assert.deepEqual(
      backend.calls('changepassow').map((r) => r.text),
      Array(2).fill('{"userid":"u-1","oldpassword":"oldpass1","newpassword":"newpass1"}'),
    );
    await app.expectValue('the card title', () => app.texts('ion-card.password ion-card-title'), ['PASSWORD']);

    // The photo: the sheet, then a picture handed to the file input as a user picks one.
    const photo = join(files, 'holiday.jpg');
    // A real JPEG made on the spot: 64 × 64 pixels at 4 bytes each, 16384 bytes all set to 180,
    // encoded at quality 90.
    writeFileSync(photo, jpeg.encode({ data: Buffer.alloc(64 * 64 * 4, 180), width: 64, height: 64 }, 90).data);
    await app.press('app-profile ion-button.camera');
    await app.expectValue('the sheet', () => app.texts('ion-action-sheet button', 'document'), ['Take Photo', 'Choose from library', 'Cancel']);
    // WebKit's driver cancels a chooser that a script opens and can hand files only to an
    // input in the document: the chooser is stood in for by keeping the app's input there.
    await app.js(`const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return click.call(this);
        HTMLInputElement.prototype.click = click;
        this.hidden = true;
        this.dataset.chooser = '';
        document.body.append(this);
      };`);
    // The replaced click must be in place before this press, which makes the app click its file
    // input. It restores the native click at the first file input it meets, so it serves one
    // choice only.
    await app.press('ion-action-sheet button', 'Choose from library', 'document');
    // findElements gives an empty list when nothing matches, so e[0] is undefined and the wait
    // goes on instead of throwing. The data-chooser mark picks out the input that the app clicked.
    const input = await app.until('the file input', () => app.driver.findElements({ css: 'input[type=file][data-chooser]' }).then((e) => e[0]));
    await input.sendKeys(photo);
    await app.expectToast('Profile image uploaded successfully!');
    const [req] = backend.calls('saveimagepuser');
    assert.match(String(req.headers['content-type']), /^multipart\/form-data; boundary=/);
    const sent = await parts(req);
    assert.deepEqual(sent.map((p) => p.name).sort(), ['profile_img', 'userid']);
    assert.equal(sent.find((p) => p.name === 'userid')?.value, 'u-1');
    const file = sent.find((p) => p.name === 'profile_img');
    assert.equal(file?.type, 'image/jpeg');
    // ffd8 is the marker that opens every JPEG, so the picture went out as binary data and not as
    // encoded text. The rest of the file is not compared.
    assert.equal(file?.bytes?.subarray(0, 2).toString('hex'), 'ffd8');
    await app.expectValue('the new picture', () => app.js<string>("return document.querySelector('app-profile img.picture').getAttribute('src')"), 'assets/images/intro-1.jpg');
  });

  // WebKit ends the slide while the app asks whether it still runs: the menu stayed open.
  it('a row pressed while the menu slides open opens its screen and closes the menu', { timeout: 60000 }, async () => {
    await app.quickMenuRow('Settings');
    await app.expectPath(/\/settings$/);
    // The path alone is not enough: the screen can change beneath a menu that is still open.
    await app.until('the menu closed', async () => !(await app.menuOpen()));
    await app.quickMenuRow('Link Car');
    await app.expectPath(/\/link-car$/);
    await app.until('the menu closed', async () => !(await app.menuOpen()));
  });

  it('settings: the switch is stored, sent and confirmed', { timeout: 60000 }, async () => {
    const { backend } = app;
    backend.json('updatepush', { success: true });
    await app.menuRow('Settings');
    await app.expectPath(/\/settings$/);
    const checked = () => app.js<boolean>("return document.querySelector('app-settings ion-toggle').checked");
    // The session was opened with no pushenable value in its store, and the switch is expected to
    // start on.
    assert.equal(await checked(), true);
    await app.press('app-settings ion-toggle');
    await app.expectToast('You will no longer get any push notification from the app!');
    assert.equal(await checked(), false);
    // Storage holds the string 'false', whereas the request carries the boolean.
    assert.equal(await app.stored('pushenable'), 'false');
    assert.equal(backend.calls('updatepush')[0].text, '{"userid":"u-1","deviceid":"tok","pushstaus":false}');
    await app.press('app-settings ion-toggle');
    await app.expectToast('Push notification is now enable.');
    assert.equal(await app.stored('pushenable'), 'true');
    assert.equal(backend.calls('updatepush')[1].text, '{"userid":"u-1","deviceid":"tok","pushstaus":true}');
  });

  it('link car: a number, its OTP, the number linked', { timeout: 60000 }, async () => {
    const { backend } = app;
    // Here success is the string 'true', while checkotp answers with booleans; the screen has to
    // go on after either.
    backend.json('sendotp', { success: 'true', msg: '' });
    backend.on('checkotp', { json: { success: false, msg: '' } }, { json: { success: true, msg: '' } });
    await app.menuRow('Link Car');
    await app.expectPath(/\/link-car$/);
    await app.expectInOrder('the intro', ['Add another phone number to link with your car.']);
    await app.press('app-link-car ion-button', 'Submit');
    await app.expectInOrder('the empty number', ['Please enter your phone number.']);
    await app.type('ion-input[formcontrolname=mobile]', '0821234567');
    await app.press('app-link-car ion-button', 'Submit');
    await backend.waitFor('sendotp');
    // As the first recorded request already holds the number, the empty submit before it sent
    // nothing.
    assert.equal(backend.calls('sendotp')[0].text, '{"userid":"u-1","phone":"+27821234567"}');

    await app.type('ion-input[formcontrolname=otp]', '1234');
    await app.press('app-link-car ion-button', 'Submit OTP');
    await app.expectToast('Please check OTP. You have entered wrong OTP.');
    assert.equal(await app.value('ion-input[formcontrolname=otp]'), '1234');
    // The code is sent as a number, so the typed 0042 leaves as 42 in the second body below.
    await app.type('ion-input[formcontrolname=otp]', '0042');
    await app.press('app-link-car ion-button', 'Submit OTP');
    await app.expectToast('Your number has been added successfully!.');
    assert.deepEqual(backend.calls('checkotp').map((r) => r.text), [
      '{"userid":"u-1","phone":"+27821234567","otp":1234}',
      '{"userid":"u-1","phone":"+27821234567","otp":42}',
    ]);
    await app.expectValue('the number form again, empty', () => app.value('ion-input[formcontrolname=mobile]'), '');
  });
});
