import { describe, expect, it } from 'vitest';
import type { CameraPicture } from '../../src/platform/camera';
import { withOrientation } from './imageCodecContract';

/**
 * Runs one `takePicture` of the camera under test with `limit` while the camera sees `picture` (image
 * file bytes), or while the user closes the camera (null).
 */
export type TakePicture = (
  picture: Uint8Array | null,
  limit: { maxWidth: number; maxHeight: number },
) => Promise<CameraPicture | null>;

async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  return [bitmap.width, bitmap.height];
}

const standard = { maxWidth: 720, maxHeight: 480 };
const high = { maxWidth: 1440, maxHeight: 1020 };

/** The camera facility: a picture is never larger than asked, and keeps its proportions. */
export function cameraContract(make: () => Promise<TakePicture>): void {
  describe('Camera', () => {
    it.each([
      { seen: [1280, 960], orientation: 1, limit: standard, taken: [640, 480] },
      { seen: [1600, 1200], orientation: 1, limit: high, taken: [1360, 1020] },
      { seen: [960, 1280], orientation: 1, limit: standard, taken: [360, 480] },
      { seen: [3000, 1000], orientation: 1, limit: high, taken: [1440, 480] },
      // Stored within the limit, but shown a quarter turned it is too tall.
      { seen: [1440, 1020], orientation: 6, limit: high, taken: [723, 1020] },
    ])(
      'scales a $seen picture (EXIF orientation $orientation) within $limit.maxWidth x $limit.maxHeight',
      async ({ seen, orientation, limit, taken }) => {
        const take = await make();
        const stored = await jpegOf(seen[0]!, seen[1]!);
        const picture = await take(orientation === 1 ? stored : withOrientation(stored, orientation), limit);
        expect(picture).not.toBeNull();
        expect(await sizeOf(picture!.bytes)).toEqual(taken);
      },
    );

    it('hands over a picture within the limit as it is, and null when the camera is closed', async () => {
      const take = await make();
      const small = await jpegOf(600, 400);
      expect((await take(small, standard))?.bytes).toEqual(small);
      // Stored too tall, but shown a quarter turned it fits.
      const turned = withOrientation(await jpegOf(480, 720), 6);
      expect((await take(turned, standard))?.bytes).toEqual(turned);
      expect(await take(null, standard)).toBeNull();
    });
  });
}
