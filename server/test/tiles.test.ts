/*
 * Exercises the tile route of a running server over HTTP: the drawn picture, its headers,
 * revalidation by ETag and the paths it refuses. One server is started before the tests, shared by
 * them and closed at the end. The picture test decodes the response with a small PNG reader that
 * asserts the file's structure as it goes, then checks single pixels by palette index.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { freshServer, rawRequest } from './helpers';

let server: RunningServer;

beforeAll(async () => {
  server = await freshServer({ allowedOrigins: ['http://127.0.0.1:4190'] });
});
afterAll(() => server.close());

interface Png {
  width: number;
  height: number;
  colourType: number;
  palette: number[];
  /** Palette index of each pixel, row by row. */
  pixels: Uint8Array;
}

/** Reads an 8-bit palette PNG without filters, checking every chunk's CRC. */
function readPng(bytes: Buffer): Png {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer[]>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC; the length counts the
  // data alone, so a chunk with 13 data bytes takes 25.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field; the type is passed as the message to
    // show which chunk failed.
    expect(bytes.readUInt32BE(at + 8 + length), type).toBe(
      zlib.crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    // Image data may be split over several IDAT chunks, so chunks of one type are kept in file
    // order and joined before inflating.
    chunks.set(type, [...(chunks.get(type) ?? []), data]);
    at += 12 + length;
  }
  const header = chunks.get('IHDR')?.[0] ?? Buffer.alloc(13);
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const raw = zlib.inflateSync(Buffer.concat(chunks.get('IDAT') ?? []));
  // Each row carries one leading filter byte: 256 rows of 257 bytes make 65792.
  expect(raw.length).toBe(height * (width + 1));
  const pixels = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    // Filter 0 means the row's bytes are the palette indices themselves; any other would need
    // undoing first.
    expect(raw[row * (width + 1)]).toBe(0);
    pixels.set(raw.subarray(row * (width + 1) + 1, (row + 1) * (width + 1)), row * width);
  }
  const plte = chunks.get('PLTE')?.[0] ?? Buffer.alloc(0);
  // Packs each red, green, blue triple into one number, so bytes 12 34 56 (hex) become 0x123456.
  const palette = Array.from({ length: plte.length / 3 }, (_, i) => plte.readUIntBE(i * 3, 3));
  expect(chunks.has('IEND')).toBe(true);
  return { width, height, colourType: header[9] ?? -1, palette, pixels };
}

describe('map tiles', () => {
  it('draws a labelled grid as a 256×256 PNG that browsers may keep', async () => {
    const res = await fetch(`${server.url}/tiles/12/2594/1715.png`, {
      headers: { Origin: 'http://127.0.0.1:4190' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4190');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeLessThan(4096);

    const png = readPng(bytes);
    expect([png.width, png.height, png.colourType, png.palette.length]).toEqual([256, 256, 3, 4]);
    const at = (x: number, y: number): number => png.pixels[y * 256 + x] ?? -1;
    // Edges on the top and left, a grid every 32 pixels, land between, and the label in the middle.
    expect([at(0, 100), at(100, 0), at(64, 100), at(100, 64), at(100, 100)]).toEqual([2, 2, 1, 1, 0]);
    // Rows 118 to 137, the 20 around the middle, must hold every pixel of index 3.
    const label = png.pixels.subarray(118 * 256, 138 * 256).filter((p) => p === 3).length;
    expect(label).toBeGreaterThan(100);
    expect(png.pixels.filter((p) => p === 3).length).toBe(label);

    const other = Buffer.from(await (await fetch(`${server.url}/tiles/12/2594/1716.png`)).arrayBuffer());
    expect(other.equals(bytes)).toBe(false);
    const again = Buffer.from(await (await fetch(`${server.url}/tiles/12/2594/1715.png`)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
  });

  it('answers 304 to a tile the browser already holds', async () => {
    const first = await fetch(`${server.url}/tiles/0/0/0.png`);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"tile-/);
    const again = await rawRequest(server, {
      method: 'GET',
      path: '/tiles/0/0/0.png',
      headers: { 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  // Zoom 3 has 2^3 = 8 tiles a side, numbered 0 to 7, so 8 is out of range in either direction.
  it.each([
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/23/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/a/0/0.png',
    '/tiles/1/0.png',
    '/tiles/1/-1/0.png',
  ])('answers 404 for %s', async (path) => {
    expect((await rawRequest(server, { method: 'GET', path })).status).toBe(404);
  });
});
