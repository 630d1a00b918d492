/*
 * Keeps map tiles in an IndexedDB database within a byte limit, dropping the least recently used
 * ones first. A tile is split into an image record and a small use record under the same URL,
 * while a single extra record holds the byte total. Reading a tile refreshes its time of use;
 * writing one adjusts the total and evicts in the same transaction. The database is opened on
 * first use and that connection is shared by later calls.
 */
import type { StoredTile, TileStore } from '../mapTiles';

interface TileRecord {
  url: string;
  image: Blob;
  storedAt: number;
}

/** Kept apart from the image, so that marking a tile used rewrites a few bytes, not the image. */
interface UseRecord {
  url: string;
  size: number;
  usedAt: number;
}

interface Total {
  key: 'total';
  bytes: number;
}

const tiles = 'tiles';
const uses = 'uses';
const meta = 'meta';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles with the transaction as a whole, not with a single request. Call it before the first
 * await on a request: a transaction commits by itself once nothing is pending, and handlers
 * attached later could miss the event.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  // Runs only when the stored version is below 1, so for a new database. Object stores can be
  // created only during an upgrade, so changing them later needs a higher version number.
  opening.onupgradeneeded = () => {
    const database = opening.result;
    database.createObjectStore(tiles, { keyPath: 'url' });
    database.createObjectStore(uses, { keyPath: 'url' }).createIndex('usedAt', 'usedAt');
    database.createObjectStore(meta, { keyPath: 'key' });
  };
  return request(opening);
}

/** Deletes the least recently used tiles, never `keep`, until `bytes` fit; answers the bytes left. */
function evict(transaction: IDBTransaction, keep: string, bytes: number, maxBytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let left = bytes;
    const cursor = transaction.objectStore(uses).index('usedAt').openCursor();
    cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB cursor failed'));
    cursor.onsuccess = () => {
      const current = cursor.result;
      // The `usedAt` index yields the oldest use first, so stopping as soon as the rest fits
      // spares the most recently used tiles.
      if (current === null || left <= maxBytes) {
        resolve(left);
        return;
      }
      const use = current.value as UseRecord;
      if (use.url !== keep) {
        transaction.objectStore(tiles).delete(use.url);
        current.delete();
        left -= use.size;
      }
      current.continue();
    };
  });
}

export interface IndexedDbTileStoreOptions {
  /** The database's name; one per store. */
  name?: string;
  maxBytes: number;
}

/**
 * The kept tiles in IndexedDB, which holds blobs in the WebView and the browser alike. The byte count
 * is kept beside the tiles and changed in the same transaction as they are, so that concurrent writes
 * never let it drift.
 */
export function createIndexedDbTileStore({
  name = 'tarnel-tiles',
  maxBytes,
}: IndexedDbTileStoreOptions): TileStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (opened === null) {
      opened = openDatabase(name);
      // Forgets a failed open so that the next call tries again; the current caller still gets the
      // rejection.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };

  return {
    async read(url) {
      // A read needs write access too, because a hit updates the time of use that eviction sorts
      // by.
      const transaction = (await database()).transaction([tiles, uses], 'readwrite');
      const done = finished(transaction);
      const record = (await request(transaction.objectStore(tiles).get(url))) as TileRecord | undefined;
      if (record !== undefined) {
        const useStore = transaction.objectStore(uses);
        const use = (await request(useStore.get(url))) as UseRecord | undefined;
        useStore.put({ url, size: use?.size ?? record.image.size, usedAt: Date.now() } satisfies UseRecord);
      }
      await done;
      return record === undefined ? null : { image: record.image, storedAt: record.storedAt };
    },

    async write(url, tile: StoredTile) {
      const size = tile.image.size;
      const transaction = (await database()).transaction([tiles, uses, meta], 'readwrite');
      const done = finished(transaction);
      const [previous, total] = await Promise.all([
        request(transaction.objectStore(uses).get(url)) as Promise<UseRecord | undefined>,
        request(transaction.objectStore(meta).get('total')) as Promise<Total | undefined>,
      ]);
      // The replaced tile's size comes off first, so that one URL is not counted twice. With a
      // total of 90, an old size of 20 and a new one of 40, this gives 70, then 110 below; a limit
      // of 100 then triggers eviction.
      let bytes = (total?.bytes ?? 0) - (previous?.size ?? 0);
      // A tile larger than the whole limit is not kept, and any older copy under its URL goes as
      // well, matching the total already reduced above.
      if (size > maxBytes) {
        transaction.objectStore(tiles).delete(url);
        transaction.objectStore(uses).delete(url);
      } else {
        transaction
          .objectStore(tiles)
          .put({ url, image: tile.image, storedAt: tile.storedAt } satisfies TileRecord);
        transaction.objectStore(uses).put({ url, size, usedAt: Date.now() } satisfies UseRecord);
        bytes += size;
        if (bytes > maxBytes) bytes = await evict(transaction, url, bytes, maxBytes);
      }
      transaction.objectStore(meta).put({ key: 'total', bytes } satisfies Total);
      await done;
    },

    async size() {
      const transaction = (await database()).transaction(meta, 'readonly');
      const total = (await request(transaction.objectStore(meta).get('total'))) as Total | undefined;
      return total?.bytes ?? 0;
    },
  };
}
