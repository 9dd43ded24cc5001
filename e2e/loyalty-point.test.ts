/*
 * Checks how the loyalty screen turns a getuserloyalty reply into one of three results: a box with
 * rows, an empty box, or the empty text without a box. Each test sets the reply before
 * openLoyalty, which returns only when the request has been made and the loader is gone, so the
 * checks see the final state.
 */
import { AppDriver, expect, OWNER, test } from './fixtures';

const EMPTY = 'No loyalty points available.';

// A stored record sends the app to the search first; owners reach loyalty by the menu.
async function openLoyalty(app: AppDriver) {
  await app.open('/search', { store: { latherouser: JSON.stringify(OWNER) } });
  await app.openMenu();
  await app.menuRow('Loyalty Points').tap();
  await expect(app.page).toHaveURL(/\/loyalty-point$/);
  // The request is awaited before the loader. Before the request starts there may be no loader
  // yet, and a count of 0 would pass too early.
  await app.backend.waitFor('getuserloyalty');
  await expect(app.loader()).toHaveCount(0);
}

/**
 * Limited to the page on top, since Ionic can keep earlier pages in the document.
 */
const box = (app: AppDriver) => app.topPage().locator('.box');
const rows = (app: AppDriver) => box(app).locator('.row');
const emptyText = (app: AppDriver) => app.topPage().getByText(EMPTY);

test.describe('loyalty points', () => {
  test('each row of the reply in its order, with its four lines and colours', async ({ app }) => {
    // The rows differ in their value types: free as a number and as text must look the same, a
    // numeric regn_no is shown, and an object or null leaves only the words around it.
    app.backend.json('getuserloyalty', {
      success: true,
      msg: 'Success',
      data: [
        { center: 'Sandton Shine', regn_no: 'CA 123-456', earned: 40, free: 2 },
        { center: 'Sandton Shine', regn_no: 'GP 77 XY', earned: 3, free: '2' },
        { center: 'Bubbles <i>Rosebank</i>', regn_no: 99, earned: { n: 1 }, free: null },
      ],
    });
    await openLoyalty(app);
    await expect(app.topPage().locator('ion-title')).toHaveText('Loyalty Points');
    await expect(app.topPage().locator('ion-menu-button')).toBeVisible();
    // Comparing the whole list shows both the request text and that there was just one request.
    expect(app.backend.calls('getuserloyalty').map((c) => c.text)).toEqual(['{"userid":"u-1"}']);

    await expect(rows(app)).toHaveCount(3);
    await expect(rows(app).nth(0).locator('p')).toHaveText([
      'Car Wash Center: Sandton Shine',
      'Car Registration Number: CA 123-456',
      '40 pts Earned',
      '2 Left to Next Free Wash',
    ]);
    await expect(rows(app).nth(1).locator('p')).toHaveText([
      'Car Wash Center: Sandton Shine',
      'Car Registration Number: GP 77 XY',
      '3 pts Earned',
      '2 Left to Next Free Wash',
    ]);
    // Markup arrives as text; a value that is no text or number shows nothing.
    await expect(rows(app).nth(2).locator('p')).toHaveText([
      'Car Wash Center: Bubbles <i>Rosebank</i>',
      'Car Registration Number: 99',
      'pts Earned',
      'Left to Next Free Wash',
    ]);
    // No i element may exist in the box, which confirms that the tags in the centre's name were
    // not rendered.
    await expect(box(app).locator('i')).toHaveCount(0);

    const first = rows(app).nth(0);
    await expect(first.locator('strong')).toHaveText([
      'Car Wash Center:',
      'Car Registration Number:',
    ]);
    // toHaveCSS compares computed styles, so colours have to be given in rgb form.
    await expect(first.locator('.earned')).toHaveCSS('color', 'rgb(49, 148, 62)');
    await expect(first.locator('.free')).toHaveCSS('color', 'rgb(208, 0, 0)');
    await expect(rows(app).nth(1)).toHaveCSS('border-top-style', 'solid');
    await expect(box(app)).toHaveCSS('border-top-style', 'solid');
    await expect(emptyText(app)).toHaveCount(0);
  });

  // Three ways to pass: success true, success as the text 'true', and no success field but a msg
  // of 'Success'. Without usable rows the box stays, and the empty text is not shown.
  for (const [name, reply] of [
    ['an empty list', { success: true, data: [] }],
    ['no data at all', { success: 'true', msg: '' }],
    ['data that is no list', { msg: 'Success', data: 'none' }],
  ] as const) {
    test(`a passing reply with ${name} shows the empty box and no text`, async ({ app }) => {
      app.backend.json('getuserloyalty', reply);
      await openLoyalty(app);
      await expect(box(app)).toBeVisible();
      await expect(rows(app)).toHaveCount(0);
      await expect(emptyText(app)).toHaveCount(0);
    });
  }

  test('a failing reply shows only the empty text, even with rows in it', async ({ app }) => {
    // The msg differs from the passing one only in its small first letter, and that is enough to
    // fail. The row in data must then be ignored.
    app.backend.json('getuserloyalty', {
      success: false,
      msg: 'success',
      data: [{ center: 'Sandton Shine', regn_no: 'CA 1', earned: 1, free: 4 }],
    });
    await openLoyalty(app);
    await expect(emptyText(app)).toBeVisible();
    await expect(box(app)).toHaveCount(0);
    // A refusal is answered by the empty text alone, with no toast of any wording.
    await expect(app.toast(/./)).toHaveCount(0);
  });

  test('a broken reply gives the generic toast and leaves the empty box', async ({ app }) => {
    // The body is HTML, not JSON, so it cannot be read as a reply. That counts as a failed call:
    // the toast appears and the box stays, whereas a refusal removes the box.
    app.backend.on('getuserloyalty', { raw: '<html>oops</html>' });
    await openLoyalty(app);
    await expect(app.toast('Something went worng! Try again latter.')).toBeVisible();
    await expect(box(app)).toBeVisible();
    await expect(rows(app)).toHaveCount(0);
    await expect(emptyText(app)).toHaveCount(0);
  });
});
