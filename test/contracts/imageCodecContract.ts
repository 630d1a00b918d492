import { describe, expect, it } from 'vitest';
import type { ImageCodec } from '../../src/platform/imageCodec';

/**
 * A picture of `width` x `height` drawn by the browser: the left half red, the right half blue, a green
 * block in the top-left corner, so that a turned picture can be told from an upright one.
 */
async function drawn(width: number, height: number, type = 'image/jpeg', transparentRight = false) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  if (!transparentRight) {
    context.fillStyle = '#0000ff';
    context.fillRect(width / 2, 0, width / 2, height);
  }
  context.fillStyle = '#00ff00';
  context.fillRect(0, 0, width / 4, height / 4);
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** `jpeg` with an EXIF segment saying "turn to show" by `orientation`, after its JFIF segment. */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // "Exif\0\0", a big-endian TIFF header, one directory with the single Orientation entry.
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3];
  const body = [...exif, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4]! << 8) | jpeg[5]!) : 2;
  return new Uint8Array([...jpeg.subarray(0, at), ...segment, ...jpeg.subarray(at)]);
}

function hasExif(jpeg: Uint8Array): boolean {
  let at = 2;
  while (at + 10 < jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    if (jpeg[at + 1] === 0xe1 && String.fromCharCode(...jpeg.subarray(at + 4, at + 8)) === 'Exif')
      return true;
    at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  }
  return false;
}

/** The size of a picture as decoded without its EXIF, and colour names at points (fractions). */
async function shown(jpeg: Uint8Array, points: [number, number][]) {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(jpeg)]), { imageOrientation: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  const colours = points.map(([fx, fy]) => {
    const [r = 0, g = 0, b = 0] = context.getImageData(
      Math.floor(fx * bitmap.width),
      Math.floor(fy * bitmap.height),
      1,
      1,
    ).data;
    if (r > 180 && g < 80 && b < 80) return 'red';
    if (g > 180 && r < 80 && b < 80) return 'green';
    if (b > 180 && r < 80 && g < 80) return 'blue';
    if (r > 230 && g > 230 && b > 230) return 'white';
    return `rgb(${r},${g},${b})`;
  });
  return { width: bitmap.width, height: bitmap.height, colours, exif: hasExif(jpeg) };
}

const corners: [number, number][] = [
  [0.05, 0.05],
  [0.95, 0.05],
  [0.05, 0.95],
  [0.95, 0.95],
];

/** What the photo capture relies on from an image codec, run against each way the browser has of it. */
export function imageCodecContract(name: string, make: () => ImageCodec): void {
  describe(`ImageCodec contract: ${name}`, () => {
    it.each<[string, number, number, number, string[]]>([
      // Stored 200 x 100, green top left; orientation 6 shows it a quarter turn clockwise.
      ['upright as stored', 1, 200, 100, ['green', 'blue', 'red', 'blue']],
      ['a quarter turn clockwise (6)', 6, 100, 200, ['red', 'green', 'blue', 'blue']],
      ['upside down (3)', 3, 200, 100, ['blue', 'red', 'blue', 'green']],
      ['a quarter turn anticlockwise (8)', 8, 100, 200, ['blue', 'blue', 'green', 'red']],
    ])(
      'turns a picture %s upright and drops its EXIF',
      async (_case, orientation, width, height, colours) => {
        const input = withOrientation(await drawn(200, 100), orientation);
        const output = await make().uprightJpeg(input, { quality: 1, scale: 1 });
        expect(await shown(output, corners)).toEqual({ width, height, colours, exif: false });
      },
    );

    it('scales, and gives transparent pixels of a PNG a white background', async () => {
      const output = await make().uprightJpeg(await drawn(200, 100, 'image/png', true), {
        quality: 0.9,
        scale: 0.5,
      });
      expect(await shown(output, corners)).toEqual({
        width: 100,
        height: 50,
        colours: ['green', 'white', 'red', 'white'],
        exif: false,
      });
    });

    it('handles several pictures at once, each with its own answer', async () => {
      const codec = make();
      const pictures = await Promise.all([drawn(40, 20), drawn(60, 30), drawn(80, 40)]);
      const outputs = await Promise.all(
        pictures.map((one) => codec.uprightJpeg(one, { quality: 1, scale: 1 })),
      );
      expect(await Promise.all(outputs.map(async (one) => (await shown(one, [])).width))).toEqual([
        40, 60, 80,
      ]);
      // The caller's bytes are left as they were: it may still be writing them to a file.
      expect(pictures.map((one) => one.byteLength > 0)).toEqual([true, true, true]);
    });

    it('rejects bytes that are not a picture, and a scale outside (0, 1]', async () => {
      const codec = make();
      await expect(
        codec.uprightJpeg(new TextEncoder().encode('not an image'), { quality: 1, scale: 1 }),
      ).rejects.toThrow();
      const picture = await drawn(20, 10);
      for (const scale of [0, -1, 1.5]) {
        await expect(codec.uprightJpeg(picture, { quality: 1, scale })).rejects.toThrow(RangeError);
      }
      // A failure leaves the codec usable.
      expect((await shown(await codec.uprightJpeg(picture, { quality: 1, scale: 1 }), [])).width).toBe(20);
    });
  });
}
