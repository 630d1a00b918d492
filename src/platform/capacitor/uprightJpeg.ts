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
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob === null ? reject(new Error('The photo could not be encoded')) : resolve(blob)),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/**
 * One decode that applies the EXIF orientation (createImageBitmap with "from-image") and one JPEG encode
 * from a canvas. The same code runs in the image worker and, where a web view has no worker canvas, on the
 * page itself.
 */
export async function uprightJpeg(
  bytes: Uint8Array,
  { quality, scale }: { quality: number; scale: number },
): Promise<Uint8Array> {
  if (!(scale > 0 && scale <= 1)) throw new RangeError(`Scale must be in (0, 1], got ${scale}`);
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const target = surface(width, height);
    // JPEG has no transparency: transparent pixels of a PNG become white rather than black.
    target.context.fillStyle = '#ffffff';
    target.context.fillRect(0, 0, width, height);
    target.context.drawImage(bitmap, 0, 0, width, height);
    const blob = await target.toJpeg(quality);
    return new Uint8Array(await blob.arrayBuffer());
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
 * back as it is.
 */
export async function withinLimit(
  bytes: Uint8Array,
  limit: { maxWidth: number; maxHeight: number },
): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return bytes;
  }
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, limit);
    if (width >= bitmap.width && height >= bitmap.height) return bytes;
    const target = surface(width, height);
    target.context.fillStyle = '#ffffff';
    target.context.fillRect(0, 0, width, height);
    target.context.drawImage(bitmap, 0, 0, width, height);
    return new Uint8Array(await (await target.toJpeg(1)).arrayBuffer());
  } finally {
    bitmap.close();
  }
}
