// A desktop user: a mouse and a wide screen, where the side menu stays open beside
// the content (the split pane) instead of sliding over it.
import { expect, OWNER, test } from './fixtures';

/**
 * The id c1 ties the replies together: the search row opens /centerdetails/c1, and the
 * ownerdetails reply below carries the same value as _id.
 */
const NEAR = {
  success: true,
  data: [
    {
      id: 'c1',
      name: 'Sparkle Wash',
      distance: '1.20',
      unit: 'km',
      rating: 4,
      reviews: 3,
      mobile: '+27821234567',
    },
  ],
};

test.describe('desktop', () => {
  // The condition is read from the fixtures for each test, so the whole group is skipped in
  // projects that emulate a phone.
  test.skip(({ isMobile }) => isMobile, 'the split pane shows only on a wide screen');

  test('the menu stays beside the content; its rows and a centre open by click @desktop', async ({
    app,
    backend,
    page,
  }) => {
    backend
      .json('getnear', NEAR)
      .json('ownerdetails', { success: true, data: [{ _id: 'c1', company: 'Sparkle Wash' }] });
    await app.open('/search');
    const menu = page.locator('ion-menu');
    // No menu button to press: the menu is already there, and stays.
    await expect(menu).toBeVisible();
    // The button is expected to be hidden rather than absent, so toBeHidden() is enough whether or
    // not the element is in the page.
    await expect(app.topPage().locator('ion-menu-button')).toBeHidden();
    await app.press(app.menuRow('Terms & conditions'));
    await expect(page).toHaveURL(/\/terms$/);
    await expect(menu).toBeVisible();
    await app.press(app.menuRow('Home'));
    await expect(page).toHaveURL(/\/search$/);
    await app.press(page.locator('app-search .centre .name').first());
    await expect(page).toHaveURL(/\/centerdetails\/c1$/);
    await expect(menu).toBeVisible();
  });

  test('signing in with the mouse shows the owner menu beside the search @desktop', async ({
    app,
    backend,
    page,
  }) => {
    // The login reply is the OWNER record itself, without a success or data wrapper. The search
    // that follows needs getnear.
    backend.json('logincarw', OWNER).json('getnear', NEAR);
    await app.open('/login');
    await page.locator('ion-input[formcontrolname=email] input').fill('thandi@example.co.za');
    await page.locator('ion-input[formcontrolname=password] input').fill('s3cret pw');
    await app.press(page.getByRole('button', { name: 'SIGN IN' }));
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.locator('ion-menu .user-name')).toHaveText(OWNER.name);
    await expect(app.menuRow('Track Wash')).toBeVisible();
    await app.press(app.menuRow('Logout'));
    // After Logout the same element has to change from the owner's name to the guest label, with
    // the menu still open.
    await expect(page.locator('ion-menu .user-name')).toHaveText('Guest User');
  });
});
