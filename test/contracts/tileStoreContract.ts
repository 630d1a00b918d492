/*
 * Defines the suite that a bounded TileStore must pass, with the caller supplying the store and a
 * way to reopen its storage. The tests write images of known sizes, then use reads and `size()` to
 * see which tiles remain. Dropping goes by time of last use, so writes and reads whose order
 * matters are spaced by `tick`. A read is itself a use, which means that looking at the store
 * changes what a later write would drop.
 */
import { describe, expect, it } from 'vitest';
import type { TileStore } from '../../src/platform/mapTiles';

export interface TileStoreUnderTest {
  store: TileStore;
  /** A second store over the same storage, as after a restart of the app. */
  reopen: () => TileStore;
}

/** A tile image of `size` bytes, each byte `fill`. */
function image(size: number, fill: number): Blob {
  return new Blob([new Uint8Array(size).fill(fill)], { type: 'image/png' });
}

/**
 * Gives plain numbers, because Blobs do not compare by content; a missing tile stays null. The
 * read counts as a use of the tile.
 */
async function bytesOf(store: TileStore, url: string): Promise<number[] | null> {
  const tile = await store.read(url);
  return tile === null ? null : [...new Uint8Array(await tile.image.arrayBuffer())];
}

/** Lets the clock move on, so that uses have distinct times. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 3));

/**
 * Writes one tile at a time with a pause after each, so the first url is the one used longest ago.
 * `storedAt` is 1 for all of them and cannot decide which tile is dropped.
 */
async function writeInTurn(store: TileStore, urls: readonly string[], size: number): Promise<void> {
  for (const url of urls) {
    await store.write(url, { image: image(size, 1), storedAt: 1 });
    await tick();
  }
}

/**
 * Reads in the order given and so renews the last use of the tiles it finds; call it after the
 * writes whose dropping is being checked.
 */
async function kept(store: TileStore, urls: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const url of urls) if ((await store.read(url)) !== null) found.push(url);
  return found;
}

/** What the map relies on from a TileStore; `make` gives an empty one bounded to `maxBytes`. */
export function tileStoreContract(make: (maxBytes: number) => Promise<TileStoreUnderTest>): void {
  describe('TileStore contract', () => {
    it('reads a tile back exactly, with when it was stored, and null for a tile never stored', async () => {
      const { store } = await make(10_000);
      // Includes 0, 255 and a CR LF pair, bytes that would not survive being handled as text.
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
      await store.write('https://t/1/0/0.png', { image: new Blob([png]), storedAt: 1_700_000_000_123 });
      const tile = await store.read('https://t/1/0/0.png');
      expect(tile?.storedAt).toBe(1_700_000_000_123);
      expect([...new Uint8Array((await tile?.image.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([...png]);
      expect(await store.read('https://t/1/0/1.png')).toBeNull();
      expect(await store.size()).toBe(png.length);
    });

    it('replaces a tile stored again and counts its bytes once', async () => {
      const { store } = await make(10_000);
      await store.write('a', { image: image(300, 1), storedAt: 1 });
      await store.write('a', { image: image(100, 2), storedAt: 2 });
      expect(await bytesOf(store, 'a')).toEqual(new Array<number>(100).fill(2));
      expect(await store.size()).toBe(100);
    });

    it('makes room by dropping the tiles used longest ago, a read counting as a use', async () => {
      const { store } = await make(1000);
      await writeInTurn(store, ['a', 'b', 'c'], 300);
      // Makes `b` the tile used longest ago. Writing `d` would bring 900 bytes to 1200, and
      // dropping `b` alone brings it back to 900.
      await store.read('a');
      await tick();
      await store.write('d', { image: image(300, 1), storedAt: 1 });
      expect(await kept(store, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
      expect(await store.size()).toBe(900);
    });

    it('drops as many tiles as a large one needs, and keeps none larger than the bound', async () => {
      const { store } = await make(1000);
      await writeInTurn(store, ['a', 'b', 'c'], 300);
      // 900 + 700 = 1600: dropping `a` leaves 1300 and dropping `b` leaves exactly 1000, which is
      // allowed, so `c` stays.
      await store.write('big', { image: image(700, 1), storedAt: 1 });
      expect(await kept(store, ['a', 'b', 'c', 'big'])).toEqual(['c', 'big']);
      // One byte over the bound: the tile is not kept, and the others must not be dropped for it,
      // so the size remains 1000.
      await store.write('huge', { image: image(1001, 1), storedAt: 1 });
      expect(await store.read('huge')).toBeNull();
      expect(await store.size()).toBe(1000);
    });

    it('keeps the bound when many writes run at once', async () => {
      const { store } = await make(1000);
      // Twelve tiles of 250 bytes make 3000, of which four fit. Which four is left open, since
      // writes started together have no set order of use.
      await Promise.all(
        Array.from({ length: 12 }, (_, i) => store.write(`t${i}`, { image: image(250, i), storedAt: i })),
      );
      const left = await kept(
        store,
        Array.from({ length: 12 }, (_, i) => `t${i}`),
      );
      expect(left).toHaveLength(4);
      expect(await store.size()).toBe(1000);
    });

    it('still holds the tiles after a restart', async () => {
      const { store, reopen } = await make(10_000);
      await store.write('a', { image: image(10, 7), storedAt: 42 });
      const again = reopen();
      expect((await again.read('a'))?.storedAt).toBe(42);
      expect(await again.size()).toBe(10);
    });
  });
}
