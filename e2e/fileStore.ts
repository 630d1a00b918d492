/**
 * The browser's file store as the app's Filesystem plugin keeps it: IndexedDB "Disc", store
 * "FileStorage", one record per file or directory keyed by path. Files are Blobs; older versions of the
 * app wrote Base64 text, which tests write here to stand for what such a version (or a phone) left.
 */
import type { Page } from '@playwright/test';

/**
 * Waits until the app has created its file store: opening it before would create an empty one, which the
 * plugin would then take for its own. (A test that writes into the store of a new page waits for the
 * app to have scanned its queue first.)
 */
async function storeReady(page: Page): Promise<void> {
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((database) => database.name === 'Disc'),
  );
}

/** A file the app wrote, read back as UTF-8 text, or null when there is none. */
export async function storedFile(page: Page, path: string): Promise<string | null> {
  await storeReady(page);
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const read = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(key);
          read.onerror = () => reject(new Error(`cannot read ${key}`));
          read.onsuccess = () => {
            const entry = read.result as { type?: string; content?: string | Blob } | undefined;
            if (entry?.type !== 'file' || entry.content === undefined) return resolve(null);
            if (entry.content instanceof Blob) {
              entry.content.text().then(resolve, reject);
              return;
            }
            const binary = atob(entry.content);
            resolve(new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0))));
          };
        };
      }),
    path,
  );
}

/** The paths of the store that start with `prefix`, sorted. */
export async function storedPaths(page: Page, prefix: string): Promise<string[]> {
  await storeReady(page);
  return page.evaluate(
    (start) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const keys = open.result
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .getAllKeys();
          keys.onerror = () => reject(new Error('cannot list the store'));
          keys.onsuccess = () =>
            resolve(
              keys.result
                .map(String)
                .filter((key) => key.startsWith(start))
                .sort(),
            );
        };
      }),
    prefix,
  );
}

/**
 * Puts records into the store as the plugin writes them: directories, and files whose text is stored as
 * Base64 the way older versions of the app stored it. Other records are left as they are.
 */
export async function putStored(
  page: Page,
  records: { directories?: string[]; files?: Record<string, string> },
): Promise<void> {
  await storeReady(page);
  await page.evaluate(
    ({ directories, files }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('FileStorage')) {
            reject(new Error('the app has not opened its file store yet'));
            return;
          }
          const transaction = open.result.transaction('FileStorage', 'readwrite');
          const store = transaction.objectStore('FileStorage');
          const now = Date.now();
          const folder = (path: string) => path.slice(0, path.lastIndexOf('/'));
          for (const path of directories) {
            store.put({ path, folder: folder(path), type: 'directory', size: 0, ctime: now, mtime: now });
          }
          for (const [path, text] of Object.entries(files)) {
            let binary = '';
            for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
            const content = btoa(binary);
            store.put({
              path,
              folder: folder(path),
              type: 'file',
              size: content.length,
              ctime: now,
              mtime: now,
              content,
            });
          }
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(new Error('cannot write the store'));
        };
      }),
    { directories: records.directories ?? [], files: records.files ?? {} },
  );
}
