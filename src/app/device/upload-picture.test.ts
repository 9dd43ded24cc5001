/*
 * Checks the way from a chosen file to the JPEG that is uploaded: the size arithmetic, the test of
 * the first bytes, the whole preparation and the fallback between decoders. Nothing is really
 * decoded or drawn: files are a few bytes long, and the picture's size comes from a fake codec.
 * That codec logs its steps, and the tests compare the log to show what ran, in which order, and
 * that the decoded picture was freed.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodedPicture,
  PictureCodec,
  decodeWithFirst,
  fitWithin,
  isJpeg,
  preparePicture,
} from './upload-picture';

const SIZE = { quality: 100, targetWidth: 200, targetHeight: 200 };
const BOX = { width: 200, height: 200 };
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const file = (bytes: number[], type = '') => new Blob([new Uint8Array(bytes)], { type });

/** A codec that "decodes" to the given size and records what it was asked. */
function fakeCodec(decoded: { width: number; height: number } | Error) {
  const log: string[] = [];
  // One fixed blob, so a test can tell by identity that the encoder's result was returned and not
  // the original file.
  const out = new Blob(['encoded'], { type: 'image/jpeg' });
  const codec: PictureCodec = {
    async decode() {
      log.push('decode');
      if (decoded instanceof Error) throw decoded;
      return { ...decoded, source: {} as CanvasImageSource, close: () => log.push('close') };
    },
    async encodeJpeg(_p, width, height, quality) {
      log.push(`encode ${width}x${height} q${quality}`);
      return out;
    },
  };
  return { codec, log, out };
}

describe('fitWithin', () => {
  // The smaller ratio sets the scale. For 201×200 it is 200/201, so the height is 199.005 and
  // rounds to 199. For 100000×1 it is 0.002, and the height would round to 0 but is held at 1.
  // Pictures inside the box keep scale 1.
  it.each([
    [4032, 3024, 200, 150],
    [3024, 4032, 150, 200],
    [4000, 4000, 200, 200],
    [201, 200, 200, 199],
    [1000, 10, 200, 2],
    [100000, 1, 200, 1],
    [1, 100000, 1, 200],
    [200, 200, 200, 200],
    [120, 80, 120, 80],
    [1, 1, 1, 1],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, BOX)).toEqual({ width: fw, height: fh });
  });
});

describe('isJpeg', () => {
  // The bytes alone decide, since these blobs carry no type. Two bytes are refused because three
  // are needed.
  it.each([
    ['a JPEG', JPEG_HEAD, true],
    ['a PNG', PNG_HEAD, false],
    ['text named .jpg', [...new TextEncoder().encode('hello, not a photo')], false],
    ['two bytes of a JPEG', [0xff, 0xd8], false],
    ['nothing', [], false],
  ])('%s: %s', async (_, bytes, jpeg) => {
    expect(await isJpeg(file(bytes))).toBe(jpeg);
  });
});

describe('preparePicture', () => {
  it('a large photo is scaled into the box and encoded at the quality asked', async () => {
    const { codec, log, out } = fakeCodec({ width: 4032, height: 3024 });
    const sent = await preparePicture(file(JPEG_HEAD, 'image/jpeg'), SIZE, codec);
    expect(sent).toBe(out);
    // 200/4032 is the smaller ratio and brings 3024 down to 150; quality 100 becomes 1 for the
    // encoder. Closing comes last, once the encoding is done.
    expect(log).toEqual(['decode', 'encode 200x150 q1', 'close']);
  });

  it('takes the quality from the options', async () => {
    const { codec, log } = fakeCodec({ width: 800, height: 600 });
    await preparePicture(file(JPEG_HEAD), { ...SIZE, quality: 50 }, codec);
    // The options count quality from 0 to 100 and the codec from 0 to 1, so 50 arrives as 0.5.
    expect(log).toContain('encode 200x150 q0.5');
  });

  it('a JPEG that already fits goes as it is', async () => {
    const { codec, log } = fakeCodec({ width: 200, height: 120 });
    const original = file(JPEG_HEAD, 'image/jpeg');
    // The very same blob, not an equal one: nothing was encoded again.
    expect(await preparePicture(original, SIZE, codec)).toBe(original);
    expect(log).toEqual(['decode', 'close']);
  });

  it('a small picture in another format is encoded as JPEG at its own size', async () => {
    const { codec, log, out } = fakeCodec({ width: 64, height: 48 });
    expect(await preparePicture(file(PNG_HEAD, 'image/png'), SIZE, codec)).toBe(out);
    // The size fits at scale 1, but the bytes are not a JPEG's, so it is still encoded.
    expect(log).toEqual(['decode', 'encode 64x48 q1', 'close']);
  });

  // The first case rejects in the decoder. The other two decode and then fail the check that both
  // sides are above 0, which NaN fails as well.
  it.each([
    ['a file no decoder reads', new Error('not a picture')],
    ['a picture of no pixels', { width: 0, height: 0 }],
    ['a size that is not a number', { width: NaN, height: 10 }],
  ])('%s is refused, nothing encoded', async (_, decoded) => {
    const { codec, log } = fakeCodec(decoded);
    await expect(preparePicture(file(JPEG_HEAD, 'image/jpeg'), SIZE, codec)).rejects.toThrow();
    expect(log.filter((l) => l.startsWith('encode'))).toEqual([]);
  });

  it('frees the decoded picture when encoding fails', async () => {
    const { codec, log } = fakeCodec({ width: 900, height: 900 });
    // This replacement logs nothing, so the log below holds only the decoding and the closing that
    // must follow a failure.
    codec.encodeJpeg = async () => Promise.reject(new Error('encoding failed'));
    await expect(preparePicture(file(PNG_HEAD), SIZE, codec)).rejects.toThrow('encoding failed');
    expect(log).toEqual(['decode', 'close']);
  });
});

describe('decodeWithFirst', () => {
  const picture: DecodedPicture = {
    width: 3,
    height: 2,
    source: {} as CanvasImageSource,
    close: () => undefined,
  };
  const fails = (msg: string) => async () => Promise.reject(new Error(msg));

  it('falls back to the next decoder when the first cannot read the file', async () => {
    const tried: string[] = [];
    const got = await decodeWithFirst(file(JPEG_HEAD), [
      async () => {
        tried.push('bitmap');
        throw new Error('bitmap failed');
      },
      async () => {
        tried.push('img');
        return picture;
      },
    ]);
    expect(got).toBe(picture);
    // The order matters: the second decoder runs only after the first has rejected.
    expect(tried).toEqual(['bitmap', 'img']);
  });

  it('stops at the first decoder that reads it', async () => {
    let second = false;
    await decodeWithFirst(file(JPEG_HEAD), [
      async () => picture,
      async () => {
        second = true;
        return picture;
      },
    ]);
    expect(second).toBe(false);
  });

  it('rejects with the last failure when none reads it', async () => {
    // Each failure overwrites the one before, so the error of the last decoder is what the caller
    // sees.
    await expect(decodeWithFirst(file([1, 2, 3]), [fails('bitmap'), fails('img')])).rejects.toThrow(
      'img',
    );
  });
});
