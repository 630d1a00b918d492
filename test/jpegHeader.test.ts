/*
 * Feeds hand-built JPEG byte sequences to jpegUprightSize and compares the size it reports. Small
 * builders make the segments, which the cases join in different orders behind the start marker.
 * Expected sizes are those after the EXIF orientation is applied, with asStored telling whether
 * the stored pixels already stand upright; unusable input gives null.
 */
import { describe, expect, it } from 'vitest';
import { jpegUprightSize } from '../src/platform/capacitor/jpegHeader';

/**
 * The length field counts its own two bytes but not the marker: a body of 14 bytes is written as
 * 16.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/** A frame header of `width` x `height`, three components. */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
/** "Exif\0\0" and a TIFF directory whose one entry is the Orientation, in either byte order. */
function exif(orientation: number, little = false): number[] {
  const u16 = (value: number) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  // Puts the value into a single byte, so it holds for 0 to 255, enough for the 8, 1 and 0 used
  // here.
  const u32 = (value: number) => (little ? [value, 0, 0, 0] : [0, 0, 0, value]);
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1)];
  // The value field is four bytes wide; the orientation fills the first two in either byte order,
  // and two zeros pad the rest.
  const entry = [...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...entry, ...u32(0)]);
}
const soi = [0xff, 0xd8];
const scan = [...segment(0xda, [1, 1, 0]), 0x12, 0x34, 0xff, 0xd9];
/**
 * Its marker 0xc4 lies close to the frame markers 0xc0 and 0xc2, so a reader that takes the whole
 * range for frames would fail the first case.
 */
const huffman = segment(0xc4, [0, 1, 2, 3]);

describe('jpegUprightSize', () => {
  // Orientations 6 and 8 swap the sides, so 1440 x 1020 becomes 1020 x 1440, while 3 keeps them.
  // The cut at 24 bytes falls after the frame's marker and length: 2 for the start, 18 for the
  // first segment, 4 of the frame.
  it.each<[string, number[], { width: number; height: number; asStored: boolean } | null]>([
    [
      'a baseline frame',
      [...soi, ...jfif, ...huffman, ...frame(0xc0, 1440, 1020), ...scan],
      { width: 1440, height: 1020, asStored: true },
    ],
    [
      'a progressive frame',
      [...soi, ...frame(0xc2, 640, 480), ...scan],
      { width: 640, height: 480, asStored: true },
    ],
    [
      'upside down (3)',
      [...soi, ...exif(3), ...frame(0xc0, 200, 100), ...scan],
      { width: 200, height: 100, asStored: false },
    ],
    [
      'a quarter turn (6)',
      [...soi, ...jfif, ...exif(6), ...frame(0xc0, 1440, 1020), ...scan],
      { width: 1020, height: 1440, asStored: false },
    ],
    [
      'a quarter turn (8), little-endian',
      [...soi, ...exif(8, true), ...frame(0xc0, 200, 100), ...scan],
      { width: 100, height: 200, asStored: false },
    ],
    [
      'only the first EXIF counts',
      [...soi, ...exif(1), ...exif(6), ...frame(0xc0, 200, 100), ...scan],
      { width: 200, height: 100, asStored: true },
    ],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], null],
    ['a scan before any frame', [...soi, ...jfif, ...scan], null],
    ['a header cut short', [...soi, ...jfif, ...frame(0xc0, 200, 100)].slice(0, 24), null],
    ['a frame of no size', [...soi, ...frame(0xc0, 0, 100), ...scan], null],
  ])('reads %s', (_case, bytes, size) => {
    expect(jpegUprightSize(new Uint8Array(bytes))).toEqual(size);
  });
});
