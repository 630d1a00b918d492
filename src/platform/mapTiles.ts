/** The image of one map tile, as the device keeps it. */
export interface StoredTile {
  readonly image: Blob;
  /** When it came from the network, in milliseconds since 1970. */
  readonly storedAt: number;
}

/**
 * Where the device keeps the map tiles it has shown: bounded in bytes, the least recently used tile
 * leaving first when a new one needs room. Kept across restarts.
 */
export interface TileStore {
  /** The tile stored under `url`, or null; a tile read counts as used now. */
  read(url: string): Promise<StoredTile | null>;
  /** Stores or replaces the tile under `url`. A tile larger than the whole bound is not kept. */
  write(url: string, tile: StoredTile): Promise<void>;
  /** The bytes of tile images held now. */
  size(): Promise<number>;
}

/** The map view's tiles. */
export interface MapTiles {
  /**
   * The image of the tile at `url`: the kept copy while it is fresh, else the network's (which is then
   * kept), else a kept copy of any age. Rejects when neither has it.
   */
  tile(url: string): Promise<Blob>;
}

/** About 3,000 tiles of a street map: several towns at the zooms an auditor uses. */
export const tileCacheBytes = 50 * 1024 * 1024;

/** How long a kept tile is used without asking the tile server again. */
const tileFreshForMs = 7 * 24 * 60 * 60 * 1000;

/** A tile from the network; rejects on a failed request and on a reply that is not a success. */
export async function fetchTileImage(url: string): Promise<Blob> {
  const reply = await fetch(url, { credentials: 'omit' });
  if (!reply.ok) throw new Error(`Tile ${url}: status ${reply.status}`);
  return reply.blob();
}

export interface CachedTilesOptions {
  freshForMs?: number;
  now?: () => number;
}

/**
 * Tiles through `store`. A broken store never costs a tile: reading and keeping it are only attempts,
 * and the network answers instead.
 */
export function createCachedMapTiles(
  store: TileStore,
  fetchTile: (url: string) => Promise<Blob> = fetchTileImage,
  { freshForMs = tileFreshForMs, now = Date.now }: CachedTilesOptions = {},
): MapTiles {
  return {
    async tile(url) {
      let kept: StoredTile | null = null;
      try {
        kept = await store.read(url);
      } catch (error) {
        console.log(`tile cache not read: ${String(error)}`);
      }
      if (kept !== null && now() - kept.storedAt < freshForMs) return kept.image;
      let image: Blob;
      try {
        image = await fetchTile(url);
      } catch (error) {
        // Offline, an old copy is better than a grey square.
        if (kept !== null) return kept.image;
        throw error;
      }
      store
        .write(url, { image, storedAt: now() })
        .catch((error: unknown) => console.log(`tile not kept: ${String(error)}`));
      return image;
    },
  };
}
