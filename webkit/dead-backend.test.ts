// A backend that is gone or never answers, in WebKit: the generic toast, no loader left.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { FakeBackend } from '../e2e/fake-backend';
import { WebKitApp } from './harness';

/**
 * Toast texts are compared with this one whole, so it has to equal what the app shows, character
 * for character.
 */
const FAILURE = 'Something went worng! Try again latter.';
const app = new WebKitApp();
before(() => app.start());
after(() => app.stop());

it('nothing listens at the backend address: the search shows the generic toast, no loader', { timeout: 60000 }, async () => {
  const gone = new FakeBackend();
  const url = await gone.start();
  // Starting and then stopping a backend leaves an address whose port was just released, so a
  // request to it fails at once instead of hanging.
  await gone.stop();
  await app.open('/search', { baseUrl: url });
  await app.expectPath(/\/search$/);
  // The screen fetches at creation and again as it comes into view: a toast for each.
  await app.until('two failure toasts', async () => (await app.toasts()).filter((t) => t === FAILURE).length === 2);
  await app.loaderGone();
  assert.ok(!(await app.screenText()).includes('km'), 'no centre is listed');
});

it('a backend that never answers: the sign-in gives up at the time-out, no loader, the form kept', { timeout: 60000 }, async () => {
  // Clears the session mark as well as the store, so the prelude seeds again at the next open.
  await app.reset();
  app.backend.on('getnear', { json: { success: true, data: [] } });
  app.backend.on('logincarw', { hang: true });
  // 1500 ms replaces the harness's 30000 ms, so the app gives up well within the default wait of
  // expectToast.
  await app.open('/login', { requestTimeoutMs: 1500 });
  await app.type('ion-input[formcontrolname=email]', 'thandi@example.co.za');
  await app.type('ion-input[formcontrolname=password]', 'Demo1234');
  await app.press('ion-button', 'SIGN IN');
  await app.backend.waitFor('logincarw');
  // Seen while the request hangs: without this, loaderGone below would also pass if no loader had
  // ever appeared.
  await app.until('the loader over the screen', () => app.js<boolean>("return !!document.querySelector('ion-loading.custom-loader-class')"));
  await app.expectToast(FAILURE);
  await app.loaderGone();
  await app.expectPath(/\/login$/);
  assert.equal(await app.value('ion-input[formcontrolname=email]'), 'thandi@example.co.za');
  assert.equal(await app.stored('latherouser'), null);
  // A single recorded call shows that the time-out did not set off a second try.
  assert.equal(app.backend.calls('logincarw').length, 1);
});
