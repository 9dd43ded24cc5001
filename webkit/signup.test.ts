// Sign-up in WebKit: every message of the form, a refusal, then the owner signed in.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { WebKitApp } from './harness';

/**
 * A single long test uses this session. Each step builds on the values that earlier steps left in
 * the form, so moving or dropping one changes the messages expected after it.
 */
const app = new WebKitApp();
before(() => app.start());
after(() => app.stop());

/**
 * Only messages listed here can be noticed: one that the form shows but this list lacks would pass
 * unseen.
 */
const MESSAGES = [
  'Please enter your name.',
  'Please enter your phone number.',
  'Please enter valid 10 digit phone number.',
  'Please enter your email address.',
  'Please enter valid email address.',
  'Please enter your password.',
  'Password must be 6 character long.',
  'Password must be combination of letters and numbers.',
  'Please re-enter the password.',
  'Password not matching!',
];
const OWNER_ROWS = ['Home', 'Link Car', 'Track Wash', 'My Profile', 'History', 'Loyalty Points', 'Settings', 'Terms & conditions', 'Contact Us', 'Logout'];

/** The form's messages on screen, in screen order. */
async function shown(): Promise<string[]> {
  // indexOf gives -1 for a message that is not on screen, and those are dropped. The rest are
  // sorted by position, so expected lists must follow the screen and not MESSAGES. A message shown
  // twice is reported once.
  const text = await app.screenText();
  return MESSAGES.map((m) => ({ m, at: text.indexOf(m) }))
    .filter((x) => x.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((x) => x.m);
}
const expectShown = (want: string[]) => app.expectValue('the messages', shown, want);
const field = (name: string) => `ion-input[formcontrolname=${name}]`;

it('sign-up: every message of the form, a refusal, then the owner menu', { timeout: 120000 }, async () => {
  const { backend } = app;
  backend.json('getnear', { success: true, data: [] });
  // No latherouser is stored, so the app opens for a guest, whose menu offers Sign-Up.
  await app.open('/search', { store: { fcm: 'tok' } });
  await app.menuRow('Sign-Up');
  await app.expectPath(/\/registration$/);

  await app.press('ion-button', 'Sign Up');
  await expectShown([
    'Please enter your name.',
    'Please enter your phone number.',
    'Please enter your email address.',
    'Please enter your password.',
    'Please re-enter the password.',
  ]);

  await app.type(field('name'), 'Lerato Dlamini');
  // Nine digits; an eleventh cannot be typed.
  await app.type(field('phone'), '082123456');
  await app.type(field('email'), 'lerato@');
  // Five characters with letters and a digit, so only the length rule fails. It also differs from
  // wash2go, hence the match message.
  await app.type(field('password'), 'wash2');
  await app.type(field('confirmPass'), 'wash2go');
  await expectShown([
    'Please enter valid 10 digit phone number.',
    'Please enter valid email address.',
    'Password must be 6 character long.',
    'Password not matching!',
  ]);
  await app.type(field('phone'), '08212345678');
  // Eleven digits were typed and the first ten kept.
  assert.equal(await app.value(field('phone')), '0821234567');
  // Seven letters and no digit: long enough, so now only the combination rule fails.
  await app.type(field('password'), 'washing');
  await expectShown(['Please enter valid email address.', 'Password must be combination of letters and numbers.', 'Password not matching!']);
  // Clearing an edited number asks for it and flags it.
  await app.type(field('phone'), '');
  await expectShown([
    'Please enter your phone number.',
    'Please enter valid 10 digit phone number.',
    'Please enter valid email address.',
    'Password must be combination of letters and numbers.',
    'Password not matching!',
  ]);
  // Sign Up was pressed on the empty form, yet nothing may have been sent.
  assert.equal(backend.calls('savecarw').length, 0);

  await app.type(field('phone'), '0821234567');
  await app.type(field('email'), 'lerato@example.co.za');
  // Changing Password until both agree removes the match message.
  await app.type(field('password'), 'wash2go');
  await expectShown([]);

  // The answers are used in order, a refusal and then a success that carries the new owner's id.
  backend.on(
    'savecarw',
    { json: { success: false, msg: 'This email is already registered' } },
    { json: { success: true, msg: 'Saved', id: 77, name: 'Lerato Dlamini' } },
  );
  await app.press('ion-button', 'Sign Up');
  await app.expectToast('This email is already registered');
  await app.expectPath(/\/registration$/);
  // A refusal must leave nobody signed in.
  assert.equal(await app.stored('latherouser'), null);

  // Pressed again without typing: the form kept its values, so both requests carry the same body.
  await app.press('ion-button', 'Sign Up');
  await app.expectToast('Thank you for signing up.');
  await app.expectPath(/\/search$/);
  const calls = backend.calls('savecarw');
  assert.equal(calls.length, 2);
  const date = await app.localDate();
  for (const call of calls) {
    // The repeated password is not sent, and 0821234567 goes out as +27821234567.
    assert.equal(
      call.text,
      '{"name":"Lerato Dlamini","phone":"+27821234567","email":"lerato@example.co.za",' +
        `"password":"wash2go","filename":"","deviceid":"tok","date":"${date}","pushstatus":true}`,
    );
  }
  // The whole answer is stored as the user's record, success and msg included, with the id still a
  // number. A missing record becomes null and fails the comparison.
  assert.deepEqual(JSON.parse((await app.stored('latherouser')) ?? 'null'), { success: true, msg: 'Saved', id: 77, name: 'Lerato Dlamini' });

  await app.openMenu();
  await app.expectValue('the name in the menu', () => app.texts('ion-menu .user-name', 'document'), ['Lerato Dlamini']);
  await app.expectValue('the owner menu', () => app.texts('ion-menu .menu-row', 'document'), OWNER_ROWS);
});
