import { PhotoFile } from '../models/photoFile';
import { platform } from '../platform';
import type { CameraPicture } from '../platform/camera';

/**
 * The camera's size limit and the one upright re-encode of each quality. A standard photo comes back in a
 * copy beside the camera file; like a high one it holds the whole upright picture at best quality, since
 * the upright re-encode is what ends up in that copy.
 */
export const photoQualities = {
  /** Shop front, national address, kneading machines: the smaller camera limit, its own copy. */
  standard: { limit: { maxWidth: 720, maxHeight: 480 }, scale: 1, quality: 1.0 },
  /** Licence and certificates, whose small print must stay legible: full size, best quality. */
  high: { limit: { maxWidth: 1440, maxHeight: 1020 }, scale: 1, quality: 1.0 },
} as const;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The file name of a photo taken at `now` (local time): "yyyy-MM-dd HH:mm:ss." and six digits of
 * fractional seconds. The clock gives milliseconds; `sequence` (0..999) fills the last three digits so
 * that two photos in the same millisecond still get different names.
 */
export function photoFileName(now: Date, sequence = 0): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date} ${time}.${pad(now.getMilliseconds(), 3)}${pad(sequence % 1000, 3)}.jpg`;
}

let lastMillisecond = Number.NaN;
let sequence = 0;

/** A name no earlier photo of this process has: the sequence counts photos within one millisecond. */
function nextPhotoFileName(now: Date): string {
  const millisecond = now.getTime();
  sequence = millisecond === lastMillisecond ? sequence + 1 : 0;
  lastMillisecond = millisecond;
  return photoFileName(now, sequence);
}

function withoutExtension(path: string): string {
  return path.replace(/\.jpg$/i, '');
}

/** The copy of a standard photo: the picture turned upright by its EXIF orientation, beside the original. */
export async function _compressImage(file: PhotoFile): Promise<PhotoFile> {
  const files = platform().files;
  const { scale, quality } = photoQualities.standard;
  const original = await files.readBytes(file.path);
  const compressed = await platform().imageCodec.uprightJpeg(original, { scale, quality });
  const target = new PhotoFile(`${withoutExtension(file.path)}-compressed.jpg`);
  await files.writeBytes(target.path, compressed);
  console.log('Before ' + String(original.length) + ', path: ' + file.path);
  console.log('After: ' + String(compressed.length) + ', path: ' + target.path);
  return target;
}

/**
 * Takes one photo with the rear camera and returns its JPEG file in the temporary directory, holding the
 * upright picture: with standard quality its copy, with high quality the camera file itself.
 * Resolves with null when the auditor closed the camera; rejects when the picture cannot be decoded or
 * a device facility fails, and the caller then keeps the photo it had.
 */
export async function myFunctionImage({
  highQuality = false,
}: { highQuality?: boolean } = {}): Promise<PhotoFile | null> {
  const chosen = highQuality ? photoQualities.high : photoQualities.standard;
  const picture = await platform().camera.takePicture(chosen.limit);
  if (picture === null) return null;
  return photoFromPicture(picture, highQuality);
}

/**
 * The photo file of a picture the camera gave, as `myFunctionImage` makes it; also for a picture that
 * came back only after the app was restarted.
 */
export async function photoFromPicture(picture: CameraPicture, highQuality: boolean): Promise<PhotoFile> {
  const chosen = highQuality ? photoQualities.high : photoQualities.standard;
  const files = platform().files;
  const directory = await files.temporaryDirectory();
  const cameraFile = new PhotoFile(`${directory}/${nextPhotoFileName(new Date())}`);
  await files.writeBytes(cameraFile.path, picture.bytes);
  if (!highQuality) return _compressImage(cameraFile);
  const upright = await platform().imageCodec.uprightJpeg(picture.bytes, {
    scale: chosen.scale,
    quality: chosen.quality,
  });
  await files.writeBytes(cameraFile.path, upright);
  return cameraFile;
}
