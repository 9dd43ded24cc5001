// A photo as a phone's browser picks it: megabytes from the gallery. It must reach
// the backend as a small JPEG, as the camera plugin would send it; a file that is
// not a picture must not be sent at all.
import { Page } from '@playwright/test';
import busboy from 'busboy';
import sharp from 'sharp';
import type { RecordedRequest } from './fake-backend';
import { OWNER_STORE, PROFILE } from './canned';
import { AppDriver, expect, test } from './fixtures';
import { phonePhoto } from './phone-photo';

/**
 * The browser's requests for this address are answered by a `page.route` in the test, with the
 * bytes that were uploaded.
 */
const NEW_PICTURE = 'http://img.test/new.jpg';
// The local backend's default upload limit (UPLOAD_LIMIT_BYTES); the fake answers
// 413 above it, as that server does.
const UPLOAD_LIMIT = 5 * 1024 * 1024;

const picture = (page: Page) => page.locator('app-profile img.picture');
const takePhoto = (page: Page) => page.locator('app-profile ion-button.camera');

/** The file part of a recorded multipart body. */
function uploadedFile(
  req: RecordedRequest,
): Promise<{ filename: string; mimeType: string; bytes: Buffer }> {
  // A promise settles once. When a file part has been read, `resolve` has already run and the
  // `reject` on `close` does nothing; with no file part, `close` turns into the error.
  return new Promise((resolve, reject) => {
    const bb = busboy({ headers: req.headers });
    bb.on('file', (_name, stream, info) => {
      const chunks: Buffer[] = [];
      // The stream must be read to its end, or busboy never finishes the body.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        resolve({ filename: info.filename, mimeType: info.mimeType, bytes: Buffer.concat(chunks) }),
      );
    });
    bb.on('close', () => reject(new Error('no file part')));
    bb.on('error', reject);
    bb.end(req.raw);
  });
}

/**
 * Opens the menu without asking for the layout, so it suits screens where the menu starts closed.
 * Waiting for two profile requests and no loader means both loads of a first visit are over before
 * a photo is chosen.
 */
async function openProfile(app: AppDriver) {
  await app.open('/search', { store: OWNER_STORE });
  await app.openMenu();
  await app.press(app.menuRow('My Profile'));
  await expect(app.page).toHaveURL(/\/profile$/);
  await app.backend.waitFor('getcaroprofile', 2);
  await expect(app.loader()).toHaveCount(0);
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await takePhoto(page).tap();
  // The wait for the chooser starts before the tap that opens it, and is awaited afterwards.
  // Awaited here it would block the tap; started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Choose from library' }).tap();
  await (await chooser).setFiles(file);
}

test.describe('profile photo from the browser', () => {
  let photo: Buffer;
  // Building the noise picture is slow, so it is made once and shared; the tests read the buffer
  // and do not change it.
  test.beforeAll(async () => {
    photo = await phonePhoto();
  });

  // Runs the same upload twice, the second time with `createImageBitmap` removed, so both ways of
  // decoding must give the same result.
  for (const decoder of ['createImageBitmap', 'an <img> decode'] as const) {
    test(`a 7 MB phone photo goes up as a 200×150 JPEG and shows (${decoder})`, async ({
      app,
      page,
    }) => {
      // The photo is larger than the 5,242,880-byte limit, so sending it unscaled would bring a
      // 413 and no success toast.
      expect(photo.length).toBeGreaterThan(7_000_000);
      if (decoder !== 'createImageBitmap') {
        // Runs in each new document before the app's scripts, and therefore has to be added before
        // `openProfile` navigates.
        await page.addInitScript(() => {
          delete (window as { createImageBitmap?: unknown }).createImageBitmap;
        });
      }
      let uploaded: Buffer | null = null;
      // Answers from the current state: a blank filename until the upload arrives, the new address
      // afterwards. The picture can change only if the app loads the profile again.
      app.backend.on('getcaroprofile', () => ({
        json: { ...PROFILE, filename: uploaded ? NEW_PICTURE : '' },
      }));
      app.backend.on('saveimagepuser', (req) => {
        if (req.raw.length > UPLOAD_LIMIT) return { status: 413 };
        uploaded = req.raw;
        return { json: { success: true } };
      });
      let served: Buffer | null = null;
      await page.route(NEW_PICTURE, async (route) => {
        const [req] = app.backend.calls('saveimagepuser');
        // Takes the picture out of the recorded request, so what the page shows is what the app
        // sent.
        served = (await uploadedFile(req)).bytes;
        await route.fulfill({ body: served, contentType: 'image/jpeg' });
      });
      await openProfile(app);

      await choose(page, {
        name: 'IMG_20261224_101500.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      });
      await expect(app.toast('Profile image uploaded successfully!')).toBeVisible({
        timeout: 15000,
      });
      await expect(picture(page)).toHaveAttribute('src', NEW_PICTURE);
      // The picture on screen is the one that went up, drawn from its bytes.
      await expect
        .poll(() =>
          picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(200);
      // Confirms that the browser did fetch the picture through the route above.
      expect(served).not.toBeNull();

      const [req] = app.backend.calls('saveimagepuser');
      expect(req.headers['content-length']).toBe(String(req.raw.length));
      const file = await uploadedFile(req);
      expect(file.filename).toBe('profileimage');
      expect(file.mimeType).toBe('image/jpeg');
      const meta = await sharp(file.bytes).metadata();
      // The shape is kept: 3024 × 200 / 4032 = 150.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 200, 150]);
      // Scaled, not cropped: the left half is still red and the right half blue.
      const { data } = await sharp(file.bytes).raw().toBuffer({ resolveWithObject: true });
      // Three bytes a pixel, row after row: the pixel at (20, 75) starts at byte (75 × 200 + 20) ×
      // 3 = 45060.
      const at = (x: number, y: number) =>
        Array.from(data.subarray((y * 200 + x) * 3, (y * 200 + x) * 3 + 3));
      // One point well inside each half. Every output pixel covers about 20×20 source pixels, so
      // the noise averages out: the strong channel lands near 207 and the weak one near 47. The
      // expected gap of about 160 leaves room for JPEG loss above the limit of 100. A crop lying
      // wholly in one half would fail one of the two checks.
      const [lr, , lb] = at(20, 75);
      const [rr, , rb] = at(180, 75);
      expect(lr - lb).toBeGreaterThan(100);
      expect(rb - rr).toBeGreaterThan(100);
      test.info().annotations.push({
        type: 'upload size',
        description: `${photo.length} bytes chosen, ${file.bytes.length} bytes of JPEG in a ${req.raw.length}-byte body`,
      });
    });
  }

  // Every case claims `image/jpeg` and a .jpg name, so neither can tell the app that the file is
  // bad; it has to fail at decoding.
  for (const [what, file] of [
    [
      'a text file named .jpg',
      {
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('these are not the bytes of a picture\n'),
      },
    ],
    ['an empty file', { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }],
    [
      'a JPEG cut short after its header',
      {
        name: 'cut.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]),
      },
    ],
  ] as const) {
    test(`${what} sends nothing and shows the failure toast`, async ({ app, page }) => {
      app.backend.json('getcaroprofile', PROFILE);
      // The backend would accept an upload, so the failure toast must come from the app itself.
      app.backend.json('saveimagepuser', { success: true });
      await openProfile(app);
      await choose(page, file);
      await expect(app.toast('Something went wrong. Try again later.')).toBeVisible();
      await expect(app.loader()).toHaveCount(0);
      await expect(picture(page)).toHaveAttribute('src', 'assets/images/man.jpeg');
      // Counted after the toast has shown and the loader has gone, when the attempt is over.
      expect(app.backend.calls('saveimagepuser')).toHaveLength(0);
      // Just the two loads of the visit: a failed choice does not refresh the profile.
      expect(app.backend.calls('getcaroprofile')).toHaveLength(2);
    });
  }
});
