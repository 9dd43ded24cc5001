// A photo as a phone camera takes it, for the upload tests.
import sharp from 'sharp';

/**
 * A 4032×3024 JPEG of about 7 MB, like a phone camera's: red noise on the left
 * half, blue noise on the right, so a crop instead of a scale shows.
 */
export async function phonePhoto(): Promise<Buffer> {
  const width = 4032;
  const height = 3024;
  const px = Buffer.alloc(width * height * 3);
  let seed = 0x2545f491;
  for (let i = 0; i < px.length; i += 3) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const left = (i / 3) % width < width / 2;
    px[i] = left ? 160 + (seed & 95) : seed & 95;
    px[i + 1] = (seed >>> 8) & 255;
    px[i + 2] = left ? (seed >>> 16) & 95 : 160 + ((seed >>> 16) & 95);
  }
  return sharp(px, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 82 })
    .toBuffer();
}
