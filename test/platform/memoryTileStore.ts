/*
 * Holds map tiles up to a byte limit and evicts the least recently used first. The byte count must
 * change together with the map, as eviction relies on it.
 */
import type { StoredTile, TileStore } from '../../src/platform/mapTiles';

/** The kept tiles in memory; a Map keeps its order, so the first entry is the least recently used. */
export class MemoryTileStore implements TileStore {
  readonly tiles = new Map<string, StoredTile>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  read(url: string): Promise<StoredTile | null> {
    const tile = this.tiles.get(url);
    if (tile === undefined) return Promise.resolve(null);
    // Setting an existing key keeps its old place, so the entry is deleted first to move it to the
    // end.
    this.tiles.delete(url);
    this.tiles.set(url, tile);
    return Promise.resolve(tile);
  }

  write(url: string, tile: StoredTile): Promise<void> {
    const previous = this.tiles.get(url);
    if (previous !== undefined) {
      this.tiles.delete(url);
      this.bytes -= previous.image.size;
    }
    // A tile larger than the whole limit is not kept, and its predecessor is already gone.
    if (tile.image.size <= this.maxBytes) {
      this.tiles.set(url, tile);
      this.bytes += tile.image.size;
    }
    // With a limit of 100 and tiles of 60 and 30, writing 40 makes 130; dropping the 60 leaves 70.
    for (const [oldest, kept] of this.tiles) {
      if (this.bytes <= this.maxBytes) break;
      this.tiles.delete(oldest);
      this.bytes -= kept.image.size;
    }
    return Promise.resolve();
  }

  size(): Promise<number> {
    return Promise.resolve(this.bytes);
  }
}
