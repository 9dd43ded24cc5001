// The app against the real local backend: the demo data, the protocol end to end.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { phonePhoto } from './phone-photo';

/**
 * Gives a port from 3900 to 3989, picked at random so that two runs seldom meet on the same one.
 */
const PORT = 3000 + 900 + Math.floor(Math.random() * 90);
const BASE = `http://127.0.0.1:${PORT}/`;
let server: ChildProcess;
let uploads: string;

// The tests share one backend and its database, so they run in order in one worker; after a
// failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  uploads = mkdtempSync(join(tmpdir(), 'lather-smoke-'));
  // One process (no npx in between), so stopping it stops the server.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      PUBLIC_URL: BASE,
      DB_PATH: ':memory:',
      UPLOAD_DIR: uploads,
      CORS_ORIGINS: `http://127.0.0.1:${process.env['E2E_PORT'] ?? 4300}`,
    },
    stdio: 'ignore',
  });
  // Asks every 200 ms for up to 30 seconds. A refused connection and an answer that is not ok both
  // lead to another try.
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      if ((await fetch(BASE + 'health')).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('the local backend did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
});

test.afterAll(() => {
  // `server` is still unset if the set-up failed before the spawn.
  server?.kill('SIGTERM');
  rmSync(uploads, { recursive: true, force: true });
});

test('a guest finds the demo centres near Johannesburg, nearest first, and opens one', async ({
  app,
  page,
}) => {
  await app.open('/search', { baseUrl: BASE });
  const names = app.topPage().locator('.centre .name');
  // The list must be there first, because `evaluateAll` below reads once and does not retry.
  await expect(names.first()).toBeVisible({ timeout: 15000 });
  const distances = await app
    .topPage()
    .locator('.centre .distance strong')
    .evaluateAll((els) => els.map((e) => Number(e.textContent)));
  expect(distances.length).toBeGreaterThan(1);
  // Sorts a copy, since `sort` works in place and the array would otherwise be compared with
  // itself. The comparator is needed because the default order is by text, with 10 before 9.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  const first = (await names.first().textContent())?.trim() ?? '';
  await names.first().tap();
  await expect(page).toHaveURL(/\/centerdetails\/[0-9a-f]{24}$/);
  await expect(app.topPage().locator('ion-title')).toContainText(first, { ignoreCase: true });
});

test('the demo owner signs in and gets the owner menu with his name', async ({ app, page }) => {
  await app.open('/login', { baseUrl: BASE });
  await app.page.locator('ion-input[formcontrolname=email] input').fill('demo@lather.co.za');
  await app.page.locator('ion-input[formcontrolname=password] input').fill('Demo1234');
  await page.getByRole('button', { name: 'SIGN IN' }).tap();
  await expect(page).toHaveURL(/\/search$/);
  // With nothing stored, the empty object makes the id check fail plainly instead of raising a
  // TypeError on null.
  const record = JSON.parse((await app.stored('latherouser')) ?? '{}');
  expect(record.id).toBeTruthy();
  expect(record.password).toBeUndefined();
  await app.openMenu();
  await expect(page.locator('ion-menu .user-name')).toHaveText(record.name);
});

test('the demo owner uploads a 7 MB phone photo from the browser and sees it', async ({
  app,
  page,
}) => {
  const photo = await phonePhoto();
  await app.open('/login', { baseUrl: BASE });
  await app.page.locator('ion-input[formcontrolname=email] input').fill('demo@lather.co.za');
  await app.page.locator('ion-input[formcontrolname=password] input').fill('Demo1234');
  await page.getByRole('button', { name: 'SIGN IN' }).tap();
  await expect(page).toHaveURL(/\/search$/);
  await app.openMenu();
  await app.press(app.menuRow('My Profile'));
  await expect(page).toHaveURL(/\/profile$/);
  await expect(app.loader()).toHaveCount(0, { timeout: 15000 });
  // Hides the outer `uploads`, the folder path, within this test; here it holds the body size of
  // each upload request.
  const uploads: number[] = [];
  page.on('request', (r) => {
    // A request without a body is recorded as -1, so it still counts and then fails the size
    // check.
    if (r.url().endsWith('/saveimagepuser')) uploads.push(r.postDataBuffer()?.length ?? -1);
  });
  await page.locator('app-profile ion-button.camera').tap();
  // Awaited only after the tap, but created before it, so the event cannot slip by unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Choose from library' }).tap();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(app.toast('Profile image uploaded successfully!')).toBeVisible({ timeout: 15000 });
  const shown = page.locator('app-profile img.picture');
  // The address must be the backend's, so a local preview of the chosen file would not pass.
  await expect(shown).toHaveAttribute('src', new RegExp('^' + BASE));
  await expect
    .poll(() =>
      shown.evaluate(
        (img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight],
      ),
    )
    .toEqual([200, 150]);
  // A 200×150 JPEG, not the 7 MB of the file chosen (the server refuses over 5 MB).
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toBeGreaterThan(1000);
  expect(uploads[0]).toBeLessThan(100_000);
  // Puts both sizes into the test report.
  test
    .info()
    .annotations.push({
      type: 'upload size',
      description: `${photo.length} bytes chosen, ${uploads[0]} sent`,
    });
});
