import { jpegUprightSize } from './jpegHeader';

function pageCanvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('The photo could not be encoded')) : resolve(blob)),
      'image/jpeg',
      quality,
    ),
  );
}

/** A canvas to draw the picture on, and its JPEG encoder. */
type Surface = {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toJpeg(quality: number): Promise<Blob>;
};

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas for the photo');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas for the photo');
  return {
    context,
    toJpeg: (quality) => pageCanvasJpeg(canvas, quality),
  };
}

type Size = { width: number; height: number };

const fromImage = { imageOrientation: 'from-image' } as const;

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The picture decoded upright (EXIF orientation applied) and resized by the decoder to `fit` of its
 * upright size: one decode, no canvas scaling. `known` is the upright size when the header gave it.
 * Null when `fit` keeps the size and `whenResized` says only a resized picture is wanted.
 */
async function decodeUpright(
  bytes: Uint8Array,
  fit: (size: Size) => Size,
  known: Size | null,
  whenResized = false,
): Promise<ImageBitmap | null> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const resizing = (from: Size, to: Size) => to.width !== from.width || to.height !== from.height;
  if (known !== null) {
    const target = fit(known);
    if (!resizing(known, target)) return whenResized ? null : createImageBitmap(blob, fromImage);
    return createImageBitmap(blob, {
      ...fromImage,
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
  }
  const full = await createImageBitmap(blob, fromImage);
  const target = fit(full);
  if (!resizing(full, target)) {
    if (!whenResized) return full;
    full.close();
    return null;
  }
  try {
    return await createImageBitmap(full, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
  } finally {
    full.close();
  }
}

/**
 * The bitmap as JPEG at `quality`. A JPEG stored upright (opaque, and with no EXIF turn, which a bitmap
 * renderer would not apply) is handed to the encoder as it is; any other picture is drawn over white
 * first: JPEG has no transparency and would turn it black.
 */
async function encoded(bitmap: ImageBitmap, quality: number, asIs: boolean): Promise<Uint8Array> {
  const { width, height } = bitmap;
  if (asIs) {
    const handed = handedOver(width, height);
    if (handed !== null) {
      handed.context.transferFromImageBitmap(bitmap);
      return new Uint8Array(await (await handed.toJpeg(quality)).arrayBuffer());
    }
  }
  const target = surface(width, height);
  target.context.fillStyle = '#ffffff';
  target.context.fillRect(0, 0, width, height);
  target.context.drawImage(bitmap, 0, 0, width, height);
  return new Uint8Array(await (await target.toJpeg(quality)).arrayBuffer());
}

/** A canvas that takes a bitmap as it is, with its JPEG encoder; null where there is none. */
function handedOver(
  width: number,
  height: number,
): { context: ImageBitmapRenderingContext; toJpeg(quality: number): Promise<Blob> } | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('bitmaprenderer');
    return context === null
      ? null
      : { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('bitmaprenderer');
  if (context === null) return null;
  return {
    context,
    toJpeg: (quality) => pageCanvasJpeg(canvas, quality),
  };
}

/**
 * One decode that applies the EXIF orientation (createImageBitmap with "from-image"), scaled by the
 * decoder, and one JPEG encode from a canvas. The same code runs in the image worker and, where a web
 * view has no worker canvas, on the page itself.
 */
export async function uprightJpeg(
  bytes: Uint8Array,
  { quality, scale }: { quality: number; scale: number },
): Promise<Uint8Array> {
  if (!(scale > 0 && scale <= 1)) throw new RangeError(`Scale must be in (0, 1], got ${scale}`);
  const scaled = ({ width, height }: Size): Size => ({
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  });
  const header = isJpeg(bytes) ? jpegUprightSize(bytes) : null;
  const bitmap = await decodeUpright(bytes, scaled, scale < 1 ? header : null);
  if (bitmap === null) throw new Error('The photo could not be decoded');
  try {
    return await encoded(bitmap, quality, header?.asStored === true);
  } finally {
    bitmap.close();
  }
}

/**
 * The size a picture of `width` x `height` is scaled to so that it fits within the limit, keeping its
 * proportions, as the Android camera plugin computes it; never larger than it was.
 */
export function fittedSize(
  width: number,
  height: number,
  { maxWidth, maxHeight }: { maxWidth: number; maxHeight: number },
): { width: number; height: number } {
  let newWidth = Math.min(width, maxWidth);
  let newHeight = (height * newWidth) / width;
  if (newHeight > maxHeight) {
    newWidth = (width * maxHeight) / height;
    newHeight = maxHeight;
  }
  return { width: Math.round(newWidth), height: Math.round(newHeight) };
}

/**
 * The picture upright and within the limit, re-encoded at best quality as the device's camera hands it
 * over; a picture that fits already, or that cannot be decoded (which the codec reports later), is given
 * back as it is. A JPEG's size is read from its header, so one that fits is not decoded here.
 */
export async function withinLimit(
  bytes: Uint8Array,
  limit: { maxWidth: number; maxHeight: number },
): Promise<Uint8Array> {
  const fit = ({ width, height }: Size) => fittedSize(width, height, limit);
  const header = isJpeg(bytes) ? jpegUprightSize(bytes) : null;
  let bitmap: ImageBitmap | null;
  try {
    bitmap = await decodeUpright(bytes, fit, header, true);
  } catch {
    return bytes;
  }
  if (bitmap === null) return bytes;
  try {
    return await encoded(bitmap, 1, header?.asStored === true);
  } finally {
    bitmap.close();
  }
}
