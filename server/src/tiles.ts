/**
 * Map tiles drawn here instead of fetched from a tile server: a plain grid labelled with the tile's
 * coordinates, as a small palette PNG, so the map is not grey in development and tests.
 */
import zlib from 'node:zlib';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

// Land, grid, tile edge, text.
const PALETTE = [0xf2efe9, 0xded8cc, 0xb8b0a0, 0x4a4438];
const [LAND, GRID, EDGE, TEXT] = [0, 1, 2, 3] as const;

/** 5×7 glyphs, one row a string, "#" set. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '/': ['....#', '...#.', '...#.', '..#..', '.#...', '.#...', '#....'],
};

/** Whether x and y are a tile of zoom z. */
export function isTile(z: number, x: number, y: number): boolean {
  const side = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= MAX_ZOOM && x >= 0 && x < side && y >= 0 && y < side;
}

function drawText(pixels: Uint8Array, text: string): void {
  const scale = text.length * 6 * 2 <= TILE_SIZE - 16 ? 2 : 1;
  const width = (text.length * 6 - 1) * scale;
  const left = Math.floor((TILE_SIZE - width) / 2);
  const top = Math.floor((TILE_SIZE - 7 * scale) / 2);
  [...text].forEach((ch, i) => {
    const rows = GLYPHS[ch] ?? [];
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = left + (i * 6 + gx) * scale + dx;
            pixels[(top + gy * scale + dy) * TILE_SIZE + px] = TEXT;
          }
        }
      }
    });
  });
}

/** The palette index of every pixel, row by row. */
function drawTile(z: number, x: number, y: number): Uint8Array {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE).fill(LAND);
  for (let row = 0; row < TILE_SIZE; row++) {
    for (let col = 0; col < TILE_SIZE; col++) {
      // The edge on the top and left only: neighbouring tiles then meet in a single line.
      if (row === 0 || col === 0) pixels[row * TILE_SIZE + col] = EDGE;
      else if (row % 32 === 0 || col % 32 === 0) pixels[row * TILE_SIZE + col] = GRID;
    }
  }
  drawText(pixels, `${z}/${x}/${y}`);
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit palette PNG of the tile. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const pixels = drawTile(z, x, y);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 3, 0, 0, 0], 8); // bit depth 8, palette colour, deflate, adaptive filtering, no interlace
  const palette = Buffer.alloc(PALETTE.length * 3);
  PALETTE.forEach((rgb, i) => palette.writeUIntBE(rgb, i * 3, 3));
  // Each row starts with its filter type, 0 (none).
  const raw = Buffer.alloc(TILE_SIZE * (TILE_SIZE + 1));
  for (let row = 0; row < TILE_SIZE; row++) {
    raw.set(pixels.subarray(row * TILE_SIZE, (row + 1) * TILE_SIZE), row * (TILE_SIZE + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
