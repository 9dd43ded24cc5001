// A walk through every screen, as a guest and as an owner, that fails on any warning
// or error in the console: the app logs nothing but a failed start, so anything here
// is a fault (Angular's dev-mode checks, Ionicons, Chromium's [DOM] notes on forms).
// The same walk runs against `ng serve` to catch what only a dev build reports:
//   npx ng serve lather --port 4441 & E2E_PORT=4441 npx playwright test e2e/console.test.ts
import { Locator, Page } from '@playwright/test';
import type { FakeBackend } from './fake-backend';
import { CENTRE, centre as row, PROFILE } from './canned';
import { AppDriver, expect, OWNER, test } from './fixtures';

/**
 * The half star replaces the shared row's rating of 3, because `extra` is spread last.
 */
const centre = (id: string, name: string, distance: string) =>
  row(id, name, distance, { rating: 3.5 });

/** Every endpoint a walk reaches, with a reply that draws something. */
function scriptAll(backend: FakeBackend): void {
  // Some replies refuse on purpose: `logincarw`, `savecarw`, `checkotp` and `changepassow` answer
  // with `success: false`. A refused login or registration leaves the walk on the form, where its
  // next step expects to be. The number plate CA 123-456 is in the history, tracking and loyalty
  // replies, so one text serves as the check on all three screens.
  backend
    .json('getnear', {
      success: true,
      data: [centre('c-1', 'Sparkle Wash', '2.50'), centre('c-2', 'Foam Bay', '7.10')],
    })
    .json('ownersearch', { success: true, data: [centre('c-2', 'Foam Bay', '7.10')] })
    .json('ownerdetails', { success: true, data: [CENTRE] })
    .json('ownerwashtype', {
      success: true,
      data: [
        {
          washname: 'Full Valet',
          price: '250',
          short_des: 'Inside and out',
          desc: 'Wash, vacuum\nPolish',
          time: '45 min',
        },
        {
          washname: 'Quick Wash',
          price: '80',
          short_des: 'Outside',
          desc: 'Rinse',
          time: '15 min',
        },
      ],
    })
    .json('getrating', { msg: 'Success', rating: 4.5 })
    .json('getreview', {
      success: true,
      data: [
        { _id: 'r-1', name: 'Sipho', comment: 'Quick and friendly.' },
        { _id: 'r-2', name: 'Lerato', comment: 'Spotless, will come back.' },
      ],
    })
    .json('getcomment', {
      success: true,
      review: [{ display: 'Sparkle Wash', comment: 'Thank you!' }],
    })
    .json('gethistory', {
      success: true,
      data: [
        {
          name: 'Thandi Mokoena',
          company: 'Sparkle Wash',
          queue: [
            {
              userid: 'c-1',
              date: '2026-12-20T08:30:00.000Z',
              time: '10:30',
              regn_no: 'CA 123-456',
              washes: [{ washname: 'Full Valet', price: 250 }],
            },
          ],
        },
      ],
    })
    .json('trackwash', {
      success: true,
      data: [
        {
          regn_no: 'CA 123-456',
          date: '23/12/2026 10:30',
          wash_type: 'Full Valet',
          wash_status: 'started',
        },
        {
          regn_no: 'GP 77 ZZ',
          date: '23/12/2026 11:00',
          wash_type: 'Quick Wash',
          wash_status: 'in-queue',
        },
      ],
    })
    .json('getuserloyalty', {
      success: true,
      data: [{ center: 'Sparkle Wash', regn_no: 'CA 123-456', earned: 40, free: 60 }],
    })
    .json('getcaroprofile', PROFILE)
    .json('updatecaroprofile', PROFILE)
    .json('changepassow', { success: false, msg: 'Old password is wrong' })
    .json('sendotp', { success: true, msg: '' })
    .json('checkotp', { success: false, msg: '' })
    .json('updatepush', { success: true })
    .json('contactsupportcar', { success: true, msg: '' })
    .json('logincarw', { success: false, msg: 'No such user' })
    .json('savecarw', { success: false, msg: 'Email already registered' });
}

/**
 * Collects what the page reports: console warnings and errors, uncaught errors, and
 * Chromium's [DOM] notes on forms (read over CDP, which names the element concerned).
 */
async function watchConsole(page: Page): Promise<() => Promise<string[]>> {
  // The console listener, the page error listener and the CDP notes all write to this one array,
  // which the walk reads at its end.
  const reported: string[] = [];
  page.on('console', (m) => {
    // The [DOM] notes are left out here because the CDP listener below handles them; otherwise a
    // note that is let through there would still be reported from here.
    if (['error', 'warning'].includes(m.type()) && !m.text().startsWith('[DOM]')) {
      reported.push(`${m.type()}: ${m.text()} (${m.location().url})`);
    }
  });
  page.on('pageerror', (e) => reported.push(`uncaught: ${e.message}`));
  const cdp = await page.context().newCDPSession(page);
  const notes: Promise<void>[] = [];
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (!entry.text.startsWith('[DOM]')) return;
    // The first argument of a note is a remote handle to the element it is about. A note without
    // one skips the check of the form and is reported as it is.
    const about = entry.args?.[0]?.objectId;
    // The look at the form is asynchronous while the event handler is not, so its promise is kept
    // for the returned function to wait on.
    notes.push(
      (async () => {
        // Chromium looks at each input once, and Ionic's scroll assist adds a copy of a
        // focused input to its form: looked at alone the copy seems to lack an account
        // name field, looked at with the rest it makes one password too many. A note on a
        // form that passes both of Chromium's rules without Ionic's copies is let through.
        if (about && /username fields|Multiple forms/.test(entry.text)) {
          // The function runs in the page with the form as `this`, and its `\\1` reaches the page
          // as `\1`. Inputs become T for text and P for password, runs shrink to one letter and a
          // leading T is dropped. Name, phone, email and two passwords give TTTPP, then TP, then
          // P: length 1, which passes. TPTP leaves PTP, length 3, and is reported. A form without
          // a password fails `named`, since `indexOf('P')` is then -1.
          const { result } = await cdp.send('Runtime.callFunctionOn', {
            objectId: about,
            functionDeclaration: `function () {
              const kinds = [...this.querySelectorAll('input:not(.cloned-input)')]
                .filter((i) => ['text', 'email', 'tel', 'url', 'search', 'number', 'password'].includes(i.type))
                .map((i) => (i.type === 'password' ? 'P' : 'T'));
              const named = kinds.indexOf('T') >= 0 && kinds.indexOf('T') < kinds.indexOf('P');
              const changes = kinds.join('').replace(/(.)\\1+/g, '$1').replace(/^T/, '').length;
              const passwords = kinds.filter((k) => k === 'P').length;
              return named && changes < 3 && passwords <= 3;
            }`,
            returnByValue: true,
          });
          if (result.value === true) return;
        }
        // Notes that did not pass end up here. If the lookup itself fails, for example because the
        // form has already gone, the catch reports the note as well, so it is not lost.
        reported.push(`${entry.level}: ${entry.text} (${entry.url ?? ''})`);
      })().catch(() => void reported.push(`${entry.level}: ${entry.text}`)),
    );
  });
  // The domain is enabled after its listener is attached, because enabling also sends the entries
  // collected so far.
  await cdp.send('Log.enable');
  return async () => {
    // Lookups still running may yet add to `reported`, so they are waited for before it is handed
    // out.
    await Promise.all(notes);
    return reported;
  };
}

// Ionic's scroll assist draws a disabled copy of a focused input beside it.
const own = (input: Locator) => input.first();

/**
 * The keys are sent one at a time, so the field passes through each partial value and its messages
 * change on the way, which a single `fill` would skip. Text is added to what the field already
 * holds.
 */
async function type(field: Locator, text: string): Promise<void> {
  await own(field).tap();
  await own(field).pressSequentially(text);
}

/**
 * Deletes `count` characters from the end, one key at a time. A count below the length leaves the
 * start of the text: 9 on a ten-digit number leaves its first digit.
 */
async function clear(field: Locator, count: number): Promise<void> {
  await own(field).press('End');
  for (let i = 0; i < count; i++) await own(field).press('Backspace');
}

/**
 * The wait for the loader keeps the next step from tapping a screen that is still covered. The
 * pattern has to match the address the row leads to, or the walk stops here.
 */
async function openRow(app: AppDriver, row: string, url: RegExp): Promise<void> {
  await app.openMenu();
  await app.menuRow(row).tap();
  await expect(app.page).toHaveURL(url);
  await expect(app.loader()).toHaveCount(0);
}

/**
 * Pages below the top one have Back buttons too, so the search is limited to the top page.
 */
const back = (app: AppDriver) => app.topPage().getByRole('button', { name: 'Back' }).tap();

/** From the search: a centre, one of its wash types, its reviews; back to the centre. */
async function walkCentre(app: AppDriver): Promise<void> {
  const { page } = app;
  await page.locator('app-search .centre .name').first().tap();
  const details = page.locator('app-centerdetails');
  await expect(details.locator('.company')).toHaveText('Sparkle Wash');
  await expect(details.locator('.opening.today')).toHaveCount(1);
  await details.locator('.prices .wash').first().tap();
  await expect(page.locator('app-service-details .washname')).toHaveText('Full Valet');
  // Returns from the service details to the centre, whose review link is tapped next.
  await back(app);
  // The walk ends on the reviews, two steps away from the search, which is why both callers go
  // back twice.
  await details.locator('.reviews').tap();
  await expect(page.locator('app-rating-reviews').getByText('Quick and friendly.')).toBeVisible();
}

// Each walk collects messages all the way and compares them with an empty list at its end, so a
// failure shows everything that was reported and not just the first message.
test.describe('a clean console', () => {
  // A walk through every screen takes longer than one test's usual 30 s on a loaded machine.
  test.describe.configure({ timeout: 90_000 });

  test('a guest walks every screen', async ({ app, backend, page }) => {
    // The listeners have to be in place before the app opens, or messages from its start would be
    // missed.
    const reported = await watchConsole(page);
    scriptAll(backend);
    await app.open('/');
    await expect(page.locator('app-slider .app-slide img')).toHaveCount(3);
    await page.getByRole('link', { name: 'Next' }).tap();
    await expect(page.locator('app-search .centre')).toHaveCount(2);
    // Foam Bay is the one centre with "foam" in its name, and the one row of the `ownersearch`
    // reply. Emptying the field has to bring both centres back.
    await page.locator('app-search ion-searchbar input').fill('foam');
    await expect(page.locator('app-search .centre')).toHaveCount(1);
    await page.locator('app-search ion-searchbar input').fill('');
    await expect(page.locator('app-search .centre')).toHaveCount(2);

    await walkCentre(app);
    // The first step goes from the reviews to the centre, the second from the centre to the
    // search.
    await back(app);
    await back(app);
    await expect(page).toHaveURL(/\/search$/);

    await openRow(app, 'Terms & conditions', /\/terms$/);
    await expect(app.topPage().locator('ion-title')).toBeVisible();

    await app.openMenu();
    await page.locator('ion-menu').getByText('Login').tap();
    await expect(page).toHaveURL(/\/login$/);
    // The clone is excluded by its class, so the locator goes on pointing at the real input after
    // the field has been focused.
    const login = (name: string) =>
      page.locator(`app-login ion-input[formcontrolname=${name}] input:not(.cloned-input)`);
    const loginErrors = page.locator('app-login .error');
    // One message taking the place of another, both ways.
    await type(login('email'), 'thandi');
    await expect(loginErrors).toHaveText(['Please enter valid email address']);
    await clear(login('email'), 6);
    await expect(loginErrors).toHaveText(['Please enter email address']);
    await type(login('email'), 'x');
    await expect(loginErrors).toHaveText(['Please enter valid email address']);
    // `fill` replaces the "x" left in the field, where typing would add to it.
    await own(login('email')).fill('thandi@example.co.za');
    await type(login('password'), 'secret1');
    // The scripted login refuses, so the screen stays and its Sign Up link can be tapped next.
    await page.locator('app-login ion-button[type=submit]').tap();
    await expect(app.toast('Wrong username/password')).toBeVisible();

    await page.locator('app-login a', { hasText: 'Sign Up' }).tap();
    await expect(page).toHaveURL(/\/registration$/);
    const signup = (name: string) =>
      page.locator(`app-registration ion-input[formcontrolname=${name}] input:not(.cloned-input)`);
    const signupErrors = page.locator('app-registration .error');
    // Submitting the untouched form shows one message for each of its five fields: name, phone,
    // email, password and confirmation.
    await page.locator('app-registration ion-button[type=submit]').tap();
    await expect(signupErrors).toHaveCount(5);
    await type(signup('name'), 'Thandi');
    // The number goes from too short to empty to complete, so its message is replaced and then
    // removed.
    await type(signup('phone'), '082');
    await clear(signup('phone'), 3);
    await type(signup('phone'), '0821234567');
    await type(signup('email'), 'thandi');
    await own(signup('email')).fill('thandi@example.co.za');
    // A password field empties itself when edited again after leaving it: typed in one go.
    await type(signup('password'), 'abc');
    const reenter = 'Please re-enter the password.';
    await expect(signupErrors).toHaveText([
      'Password must be combination of letters and numbers.',
      reenter,
    ]);
    // The keys go straight to the focused field, without the tap that `type` makes. "abc1" now has
    // letters and a digit but four characters, so the message changes to the one on length.
    await own(signup('password')).pressSequentially('1');
    await expect(signupErrors).toHaveText(['Password must be 6 character long.', reenter]);
    // "abc123" meets both rules, which leaves the confirmation. Its "abc12" does not match, and
    // the final "3" clears the last message.
    await own(signup('password')).pressSequentially('23');
    await type(signup('confirmPass'), 'abc12');
    await expect(signupErrors).toHaveText(['Password not matching!']);
    await own(signup('confirmPass')).pressSequentially('3');
    await expect(signupErrors).toHaveCount(0);
    await page.locator('app-registration ion-button[type=submit]').tap();
    await expect(app.toast('Email already registered')).toBeVisible();

    // A screen reached only by its address.
    await page.goto('/list');
    // `goto` loads the app anew, and the listeners stay on the page through it, so this second
    // start is watched too.
    await expect(page.locator('app-list ion-item').first()).toBeVisible();

    // The function waits for open form lookups, so it is called after the last step of the walk.
    expect(await reported()).toEqual([]);
  });

  test('an owner walks every screen', async ({ app, backend, page }) => {
    const reported = await watchConsole(page);
    scriptAll(backend);
    // The stored user makes the app start signed in, which the owner's menu rows need; the walk
    // has no login step.
    await app.open('/search', { store: { latherouser: JSON.stringify(OWNER), fcm: 'tok' } });
    await expect(page.locator('app-search .centre')).toHaveCount(2);

    await walkCentre(app);
    const reviews = page.locator('app-rating-reviews');
    await reviews.getByRole('button', { name: 'Reply' }).first().tap();
    const dialog = page.locator('ion-modal app-review-reply');
    await expect(dialog).toBeVisible();
    // The dialog is closed without sending a reply. It has to be gone from the DOM before the
    // steps back, since an open modal lies over the page.
    await dialog.getByRole('button', { name: 'Back' }).tap();
    await expect(dialog).toHaveCount(0);
    await back(app);
    await back(app);
    await expect(page).toHaveURL(/\/search$/);

    // From here on the screens are opened from the menu. Each check names its screen's element,
    // because the same plate is shown on several screens and an earlier one may still be in the
    // DOM.
    await openRow(app, 'Track Wash', /\/trackwash$/);
    await expect(page.locator('app-trackwash').getByText('CA 123-456')).toBeVisible();
    await openRow(app, 'History', /\/my-bookings$/);
    await expect(page.locator('app-my-bookings').getByText('CA 123-456')).toBeVisible();
    await openRow(app, 'Loyalty Points', /\/loyalty-point$/);
    await expect(page.locator('app-loyalty-point').getByText('CA 123-456')).toBeVisible();

    await openRow(app, 'Link Car', /\/link-car$/);
    const mobile = page.locator('app-link-car ion-input[formcontrolname=mobile] input');
    const linkErrors = page.locator('app-link-car .error');
    // A single digit is invalid, and deleting it leaves the field empty, so one message takes the
    // place of the other before the full number is typed.
    await type(mobile, '0');
    await expect(linkErrors).toHaveText(['Please enter valid 10 digit phone number.']);
    await clear(mobile, 1);
    await expect(linkErrors).toHaveText(['Please enter your phone number.']);
    await type(mobile, '0821234567');
    await page.locator('app-link-car ion-button', { hasText: /^Submit$/ }).tap();
    // The code field is used once the number has been submitted, which the `sendotp` reply
    // accepts. `checkotp` then refuses the code, and the walk leaves this screen through the menu.
    const otp = page.locator('app-link-car ion-input[formcontrolname=otp] input');
    await type(otp, '1234');
    await page.locator('app-link-car ion-button', { hasText: 'Submit OTP' }).tap();
    await expect(app.toast('Please check OTP. You have entered wrong OTP.')).toBeVisible();

    await openRow(app, 'My Profile', /\/profile$/);
    // Typing waits for two profile requests and for the loader to go, because a reply that came
    // later could overwrite the phone field during the next steps.
    await backend.waitFor('getcaroprofile', 2);
    await expect(app.loader()).toHaveCount(0);
    const profile = page.locator('app-profile');
    const phone = profile.locator('ion-input[formcontrolname=phone] input');
    // The reply holds +27821234567; the field shows the local form, with 0 in place of +27.
    await expect(own(phone)).toHaveValue('0821234567');
    // Nine deletions leave "0", which is invalid but not empty. The tenth, below, empties the
    // field and changes the message.
    await clear(phone, 9);
    await expect(profile.locator('.error')).toHaveText([
      'Please enter valid 10 digit phone number.',
    ]);
    await clear(phone, 1);
    await expect(profile.locator('.error')).toHaveText(['Please enter your phone number.']);
    await type(phone, '0821234567');
    await profile.locator('ion-button', { hasText: 'Update Profile' }).tap();
    await expect(app.toast('Profile updated successfully!')).toBeVisible();
    // The password fields are looked up inside this card, apart from the profile fields; its edit
    // button has to be tapped before they are filled.
    const card = profile.locator('ion-card.password');
    await card.locator('ion-button.edit').tap();
    await own(card.locator('ion-input.old-pass input')).fill('old1234');
    await own(card.locator('ion-input.new-pass input')).fill('new1234');
    await own(card.locator('ion-input.confirm-pass input')).fill('new1234');
    await card.locator('ion-button', { hasText: 'Change Password' }).tap();
    // The `changepassow` reply refuses, and its `msg` is the text of the alert. The alert has to
    // be closed and gone before the card behind it can be tapped.
    await expect(page.locator('ion-alert')).toContainText('Old password is wrong');
    await page.locator('ion-alert button', { hasText: 'OK' }).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await card.locator('ion-button', { hasText: 'Back' }).tap();
    // The edit button is visible again, so the card has returned from the password form to its
    // first state.
    await expect(card.locator('ion-button.edit')).toBeVisible();

    await openRow(app, 'Settings', /\/settings$/);
    await page.locator('app-settings ion-toggle').tap();
    await expect(
      app.toast('You will no longer get any push notification from the app!'),
    ).toBeVisible();

    await openRow(app, 'Contact Us', /\/contact-support$/);
    const comment = page.locator('app-contact-support ion-textarea textarea');
    // Typing two letters and deleting both leaves a field that was edited but is empty, so sending
    // it has to show the message instead of the thanks.
    await type(comment, 'Hi');
    await clear(comment, 2);
    await page.locator('app-contact-support ion-button', { hasText: 'Send' }).tap();
    await expect(page.locator('app-contact-support .error')).toHaveText([
      'Please enter your comments.',
    ]);
    await type(comment, 'Where is my car?');
    await page.locator('app-contact-support ion-button', { hasText: 'Send' }).tap();
    await expect(
      app.toast('Thanks for contacting us!. We will be back to you within 24 hrs.'),
    ).toBeVisible();

    await openRow(app, 'Terms & conditions', /\/terms$/);
    await openRow(app, 'Home', /\/search$/);
    await app.openMenu();
    await app.menuRow('Logout').tap();
    // After logging out the search still has to show both centres, as it does for a guest.
    await expect(page.locator('app-search .centre')).toHaveCount(2);

    // The logout is part of what is watched, so the messages are read after it.
    expect(await reported()).toEqual([]);
  });
});
