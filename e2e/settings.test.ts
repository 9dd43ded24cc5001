/*
 * Checks the push switch: how its stored value is read on opening, and that a tap is stored, sent
 * to updatepush and reported in a toast. The tests reach the screen through openSettings as a
 * signed-in owner, and those that tap script the updatepush reply first. The value is stored as
 * text, so it is compared with 'true' and 'false' as strings.
 */
import { AppDriver, expect, OWNER, test } from './fixtures';

// A stored record sends the app to the search first; owners reach settings by the menu.
async function openSettings(app: AppDriver, store: Record<string, string>) {
  // The extra entries come last, so a test can add keys or replace the owner's record.
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER), ...store } });
  await app.openMenu();
  await app.menuRow('Settings').tap();
  await expect(app.page).toHaveURL(/\/settings$/);
}

test.describe('settings', () => {
  // Nothing stored means on; otherwise only the exact text 'true' does, so 'yes' reads as off.
  for (const [stored, on] of [
    [undefined, true],
    ['true', true],
    ['false', false],
    ['yes', false],
  ] as const) {
    test(`a stored pushenable of ${stored ?? 'nothing'} shows the switch ${on ? 'on' : 'off'}`, async ({
      app,
      page,
    }) => {
      // The key is left out altogether for the first case, since storing undefined would be a
      // different test.
      await openSettings(app, stored === undefined ? {} : { pushenable: stored });
      const toggle = page.locator('app-settings ion-toggle');
      await expect(toggle).toContainText('Push Notification');
      await expect(page.getByRole('switch', { name: 'Push Notification' })).toBeChecked({
        checked: on,
      });
    });
  }

  test('each change is stored, sent as pushstaus and confirmed whatever the reply', async ({
    app,
    page,
  }) => {
    // The reply refuses the change, yet both toasts below must still confirm it.
    app.backend.json('updatepush', { success: false, msg: 'nope' });
    await openSettings(app, { fcm: 'tok' });
    const toggle = page.getByRole('switch', { name: 'Push Notification' });
    await toggle.tap();
    await expect(
      app.toast('You will no longer get any push notification from the app!'),
    ).toBeVisible();
    expect(await app.stored('pushenable')).toBe('false');
    // The body is compared as text, so the key's spelling and the order count.
    expect(app.backend.calls('updatepush')[0].text).toBe(
      '{"userid":"u-1","deviceid":"tok","pushstaus":false}',
    );

    await toggle.tap();
    await expect(app.toast('Push notification is now enable.')).toBeVisible();
    expect(await app.stored('pushenable')).toBe('true');
    expect(app.backend.calls('updatepush')[1].text).toBe(
      '{"userid":"u-1","deviceid":"tok","pushstaus":true}',
    );
  });

  test('with the backend unreachable the switch keeps its new position and no confirmation shows', async ({
    app,
    page,
  }) => {
    app.backend.on('updatepush', { drop: true });
    await openSettings(app, {});
    const toggle = page.getByRole('switch', { name: 'Push Notification' });
    await toggle.tap();
    await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
    await expect(toggle).not.toBeChecked();
    // The failed request does not undo the stored choice, which matches the switch staying off.
    expect(await app.stored('pushenable')).toBe('false');
    expect(app.backend.calls('updatepush')[0].body).toEqual({
      userid: 'u-1',
      deviceid: null,
      pushstaus: false,
    });
    // Checked after the failure toast has shown, when the request is known to have ended; earlier,
    // a count of 0 would prove little.
    await expect(
      app.toast('You will no longer get any push notification from the app!'),
    ).toHaveCount(0);
  });
});
