import { PhotoFile } from '../models/photoFile';
import type { Platform } from '../platform';
import { base64 } from '../platform/base64';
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

/** The facilities a photo's files are made with. */
export type PhotoFacilities = Pick<Platform, 'files' | 'imageCodec'>;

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

type Listener = () => void;
const listeners = new Set<Listener>();
let preparing = 0;

/**
 * Whether a picture the camera handed over is being prepared (turned upright, re-encoded, written), for
 * the photo slot's spinner.
 */
export const photoPreparation = {
  subscribe: (listener: Listener): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get active(): boolean {
    return preparing > 0;
  },
};

async function whilePreparing<T>(work: () => Promise<T>): Promise<T> {
  preparing += 1;
  for (const listener of [...listeners]) listener();
  try {
    return await work();
  } finally {
    preparing -= 1;
    for (const listener of [...listeners]) listener();
  }
}

/**
 * The last photos made, by path, as addresses of their pictures already decoded, so that the slot shows
 * one at once instead of reading its file back and decoding it then.
 */
const prepared = new Map<string, string>();
const preparedKept = 3;

/** Makes the picture of `bytes` ready to be shown; resolves once it is decoded (or could not be). */
async function keepPrepared(path: string, bytes: Uint8Array): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const previous = prepared.get(path);
  if (previous !== undefined) URL.revokeObjectURL(previous);
  prepared.delete(path);
  prepared.set(path, url);
  for (const [oldest, address] of prepared) {
    if (prepared.size <= preparedKept) break;
    prepared.delete(oldest);
    URL.revokeObjectURL(address);
  }
  const image = new Image();
  image.src = url;
  // The slot reads the file instead when this fails.
  await image.decode().catch(() => undefined);
}

/** Where there is a page to show it on (not in Node tests), the picture is decoded while it is written. */
function showable(path: string, bytes: Uint8Array): Promise<void> {
  return typeof Image === 'undefined' ? Promise.resolve() : keepPrepared(path, bytes);
}

/**
 * The address of the decoded picture of the photo just made at `path`, owned by this module; null when
 * this process did not make it lately (read the file).
 */
export function preparedPicture(path: string): string | null {
  return prepared.get(path) ?? null;
}

/** The photo file just written with `bytes`, which keeps their Base64 for the report. */
export function writtenPhoto(path: string, bytes: Uint8Array): PhotoFile {
  const photo = new PhotoFile(path);
  photo.keepBase64WhenIdle(() => base64(bytes));
  return photo;
}

/**
 * The copy of a standard photo: the picture turned upright by its EXIF orientation, beside the original.
 * `original` is the camera file's bytes when the caller has them already; otherwise the file is read.
 */
export async function _compressImage(
  facilities: PhotoFacilities,
  file: PhotoFile,
  original?: Uint8Array,
): Promise<PhotoFile> {
  original ??= await facilities.files.readBytes(file.path);
  const { scale, quality } = photoQualities.standard;
  const compressed = await facilities.imageCodec.uprightJpeg(original, { scale, quality });
  const target = `${withoutExtension(file.path)}-compressed.jpg`;
  await Promise.all([facilities.files.writeBytes(target, compressed), showable(target, compressed)]);
  console.log('Before ' + String(original.length) + ', path: ' + file.path);
  console.log('After: ' + String(compressed.length) + ', path: ' + target);
  return writtenPhoto(target, compressed);
}

/**
 * Takes one photo with the rear camera and returns its JPEG file in the temporary directory, holding the
 * upright picture: with standard quality its copy, with high quality the camera file itself.
 * Resolves with null when the auditor closed the camera; rejects when the picture cannot be decoded or
 * a device facility fails, and the caller then keeps the photo it had. Every write is done when the
 * file is returned.
 */
export async function myFunctionImage(
  facilities: PhotoFacilities & Pick<Platform, 'camera'>,
  { highQuality = false }: { highQuality?: boolean } = {},
): Promise<PhotoFile | null> {
  const chosen = highQuality ? photoQualities.high : photoQualities.standard;
  const picture = await facilities.camera.takePicture(chosen.limit);
  if (picture === null) return null;
  return photoFromPicture(facilities, picture, highQuality);
}

/**
 * The photo file of a picture the camera gave, as `myFunctionImage` makes it; also for a picture that
 * came back only after the app was restarted. Every write is done when the file is returned.
 */
export function photoFromPicture(
  facilities: PhotoFacilities,
  picture: CameraPicture,
  highQuality: boolean,
): Promise<PhotoFile> {
  const chosen = highQuality ? photoQualities.high : photoQualities.standard;
  return whilePreparing(async () => {
    const files = facilities.files;
    // Named now, when the picture came: the name holds the moment.
    const name = nextPhotoFileName(new Date());
    const cameraFileIn = (directory: string) => new PhotoFile(`${directory}/${name}`);
    if (!highQuality) {
      const cameraFile = cameraFileIn(await files.temporaryDirectory());
      // The camera's picture is written while the codec makes the copy from it.
      const [, copy] = await Promise.all([
        files.writeBytes(cameraFile.path, picture.bytes),
        _compressImage(facilities, cameraFile, picture.bytes),
      ]);
      return copy;
    }
    // The camera file ends up holding the upright picture: written once, with that. The codec starts at
    // once; the temporary directory is found meanwhile.
    const [cameraFile, upright] = await Promise.all([
      files.temporaryDirectory().then(cameraFileIn),
      facilities.imageCodec.uprightJpeg(picture.bytes, { scale: chosen.scale, quality: chosen.quality }),
    ]);
    await Promise.all([files.writeBytes(cameraFile.path, upright), showable(cameraFile.path, upright)]);
    return writtenPhoto(cameraFile.path, upright);
  });
}
