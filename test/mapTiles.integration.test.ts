/*
 * Runs the cached tile loader against a test server and an in-memory store, checking which copy a
 * caller gets, when the network is asked and what is kept. The server lives for the whole run,
 * while the store, the list of fetched addresses, the clock and the network switch are renewed
 * before each test. `tiles()` builds a new loader at each call, so a tile found again by a second
 * call came from the shared store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server/src/server';
import type { StoredTile, TileStore } from '../src/platform/mapTiles';
import { createCachedMapTiles, fetchTileImage } from '../src/platform/mapTiles';
import { MemoryTileStore } from './platform/memoryTileStore';
import { startTestServer } from './support/devServer';

const day = 24 * 60 * 60 * 1000;
const pngSignature = [0x89, 0x50, 0x4e, 0x47];

let server: RunningServer;
let store: MemoryTileStore;
let fetched: string[];
let clock: number;
let networkUp: boolean;

function tileUrl(z: number, x: number, y: number): string {
  return `${server.url}/tiles/${z}/${x}/${y}.png`;
}

async function head(image: Blob): Promise<number[]> {
  return [...new Uint8Array(await image.arrayBuffer()).subarray(0, 4)];
}

/** The development server's tiles, counted, and cut off while `networkUp` is false. */
function network(url: string): Promise<Blob> {
  fetched.push(url);
  return networkUp ? fetchTileImage(url) : Promise.reject(new TypeError('Failed to fetch'));
}

function tiles(over: TileStore = store) {
  // `now` reads `clock` at the moment it is called, so a test ages its tiles just by moving that
  // variable.
  return createCachedMapTiles(over, network, { freshForMs: 7 * day, now: () => clock });
}

/** Waits for the write the loader started without waiting. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  server = await startTestServer('tiles-');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  store = new MemoryTileStore(1024 * 1024);
  fetched = [];
  // Starting at day 1000 leaves room to date a tile 8 or 30 days back without a negative time.
  clock = 1_000 * day;
  networkUp = true;
});

describe('map tiles through the cache', () => {
  it('fetches a tile once, keeps it, and serves it from the cache without the network', async () => {
    const url = tileUrl(16, 41263, 28424);
    expect(await head(await tiles().tile(url))).toEqual(pngSignature);
    await settled();
    expect((await store.read(url))?.storedAt).toBe(clock);

    networkUp = false;
    clock += day;
    expect(await head(await tiles().tile(url))).toEqual(pngSignature);
    // `network` notes the address before it rejects, so even a failed second attempt would show
    // here.
    expect(fetched).toEqual([url]);
  });

  it('asks the network again for a tile older than a week, and keeps the new copy', async () => {
    const url = tileUrl(3, 1, 2);
    // The bytes 1, 2, 3 differ from the PNG signature, so the result shows whether the old or the
    // new image was given. Eight days is just past the seven allowed.
    const old: StoredTile = { image: new Blob([new Uint8Array([1, 2, 3])]), storedAt: clock - 8 * day };
    await store.write(url, old);
    expect(await head(await tiles().tile(url))).toEqual(pngSignature);
    await settled();
    expect((await store.read(url))?.storedAt).toBe(clock);
    expect(fetched).toEqual([url]);
  });

  it('offline, gives an old copy rather than none, and fails only for a tile never kept', async () => {
    const url = tileUrl(3, 1, 2);
    await store.write(url, { image: new Blob([new Uint8Array([9, 9])]), storedAt: clock - 30 * day });
    networkUp = false;
    expect([...new Uint8Array(await (await tiles().tile(url)).arrayBuffer())]).toEqual([9, 9]);
    await expect(tiles().tile(tileUrl(3, 2, 2))).rejects.toThrow('Failed to fetch');
  });

  it('refuses what the tile server does not answer with success, and keeps nothing of it', async () => {
    // Zoom 2 has four columns and four rows, 0 to 3, so 9/9 lies outside the grid.
    const url = tileUrl(2, 9, 9);
    await expect(tiles().tile(url)).rejects.toThrow('status 404');
    await settled();
    expect(await store.size()).toBe(0);
  });

  it('loads tiles from the network when the cache cannot be read or written', async () => {
    const broken: TileStore = {
      read: () => Promise.reject(new Error('quota')),
      write: () => Promise.reject(new Error('quota')),
      size: () => Promise.resolve(0),
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await head(await tiles(broken).tile(tileUrl(1, 0, 1)))).toEqual(pngSignature);
    await settled();
    // Both failures are only logged, read before write, and the caller still gets the image.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'tile cache not read: Error: quota',
      'tile not kept: Error: quota',
    ]);
    log.mockRestore();
  });
});
