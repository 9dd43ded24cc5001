// A picture chosen in a browser is the file as it lies on the disk: a phone photo
// of several megabytes, which the backend refuses. The camera plugin on a phone
// hands back a small JPEG; this makes the browser's pick the same before upload.

/** A decoded picture, ready to be drawn. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  /** Frees the decoded pixels (a bitmap, an object URL). */
  close(): void;
}

export interface PictureCodec {
  /** Rejects when the bytes are not a picture the browser can draw. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** Draws the picture at the given size and encodes it as JPEG (quality 0..1). */
  encodeJpeg(
    picture: DecodedPicture,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob>;
}

/** The camera plugin's own options, so both paths read the same numbers. */
export interface UploadSize {
  /** Box the picture must fit in, in pixels. */
  targetWidth: number;
  targetHeight: number;
  /** JPEG quality as the camera plugin takes it, 0..100. */
  quality: number;
}

/**
 * The size of a width × height picture scaled to fit the box, proportions kept.
 * A picture that already fits keeps its size: enlarging adds bytes, no detail.
 */
export function fitWithin(
  width: number,
  height: number,
  box: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width / width, box.height / height);
  return {
    width: Math.max(1, Math.min(box.width, Math.round(width * scale))),
    height: Math.max(1, Math.min(box.height, Math.round(height * scale))),
  };
}

/** Whether the bytes start as a JPEG file does (SOI marker, then a segment marker). */
export async function isJpeg(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return head.length === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * The bytes to upload for a chosen file: a JPEG within the box. A JPEG that
 * already fits goes as it is (a second encoding only loses quality); anything
 * else is scaled and encoded. Rejects when the file is not a picture.
 */
export async function preparePicture(
  file: Blob,
  size: UploadSize,
  codec: PictureCodec = browserCodec,
): Promise<Blob> {
  const picture = await codec.decode(file);
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new Error('not a picture');
    const fit = fitWithin(picture.width, picture.height, {
      width: size.targetWidth,
      height: size.targetHeight,
    });
    const fits = fit.width === picture.width && fit.height === picture.height;
    if (fits && (await isJpeg(file))) return file;
    return await codec.encodeJpeg(picture, fit.width, fit.height, size.quality / 100);
  } finally {
    picture.close();
  }
}

type Decoder = (file: Blob) => Promise<DecodedPicture>;

async function decodeToBitmap(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap !== 'function') throw new Error('no createImageBitmap');
  const bitmap = await createImageBitmap(file);
  return {
    width: bitmap.width,
    height: bitmap.height,
    source: bitmap,
    close: () => bitmap.close(),
  };
}

// Older engines lack createImageBitmap, and some decode a format only in <img>
// (Safari's HEIC), so an <img> gets the second try.
async function decodeInImage(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    img.src = url;
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    source: img,
    close: () => URL.revokeObjectURL(url),
  };
}

/** The first decoder that reads the file wins; rejects when none does. */
export async function decodeWithFirst(
  file: Blob,
  decoders: readonly Decoder[],
): Promise<DecodedPicture> {
  let failure: unknown = new Error('not a picture');
  for (const decode of decoders) {
    try {
      return await decode(file);
    } catch (e) {
      failure = e;
    }
  }
  throw failure;
}

export const browserCodec: PictureCodec = {
  decode: (file) => decodeWithFirst(file, [decodeToBitmap, decodeInImage]),
  encodeJpeg: (picture, width, height, quality) =>
    new Promise<Blob>((resolve, reject) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        reject(new Error('no canvas'));
        return;
      }
      // JPEG has no transparency: a transparent PNG would turn black without this.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(picture.source, 0, 0, width, height);
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
        'image/jpeg',
        quality,
      );
    }),
};
