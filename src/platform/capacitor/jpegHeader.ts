/**
 * The size a JPEG shows at, read from its header: the frame's size, turned by the EXIF orientation of
 * its first APP1 "Exif" segment as the browser's decoder turns it; `asStored` when that orientation
 * leaves the picture as its pixels are stored. Null when the bytes are no JPEG or the header cannot be
 * followed; the caller then decodes the picture to learn its size.
 */
export function jpegUprightSize(
  bytes: Uint8Array,
): { width: number; height: number; asStored: boolean } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation = 1;
  let exifSeen = false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const body = at + 4;
    if (marker === 0xe1 && !exifSeen && isExif(bytes, body, length - 2)) {
      exifSeen = true;
      orientation = exifOrientation(bytes, body + 6, body + length - 2) ?? 1;
    }
    // SOF0 to SOF15, but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return null;
      const height = (bytes[body + 1]! << 8) | bytes[body + 2]!;
      const width = (bytes[body + 3]! << 8) | bytes[body + 4]!;
      if (width === 0 || height === 0) return null;
      const asStored = !(orientation >= 2 && orientation <= 8);
      // Orientations 5 to 8 turn the picture a quarter.
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width, asStored }
        : { width, height, asStored };
    }
    at += 2 + length;
  }
  return null;
}

function isExif(bytes: Uint8Array, at: number, length: number): boolean {
  return (
    length >= 6 &&
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

/** The Orientation entry (0x0112) of the first directory of the TIFF data from `start` to `end`. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  if (end - start < 8) return null;
  const little = bytes[start] === 0x49 && bytes[start + 1] === 0x49;
  if (!little && !(bytes[start] === 0x4d && bytes[start + 1] === 0x4d)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, end - start);
  if (view.getUint16(2, little) !== 42) return null;
  const directory = view.getUint32(4, little);
  if (directory + 2 > view.byteLength) return null;
  const count = view.getUint16(directory, little);
  for (let index = 0; index < count; index += 1) {
    const entry = directory + 2 + index * 12;
    if (entry + 12 > view.byteLength) return null;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    // A SHORT, held in the first two bytes of the value field.
    return view.getUint16(entry + 2, little) === 3 ? view.getUint16(entry + 8, little) : null;
  }
  return null;
}
