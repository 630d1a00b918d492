// The contract suites in Chromium against what the app runs on in the browser: the plugins' web code
// over IndexedDB (files, and SQLite: sql.js on the page, saved where jeep-sqlite kept its files), localStorage (settings), the window's online
// and offline events (network), the page's visibility (foreground), the map's tile store in IndexedDB,
// and XMLHttpRequest (HTTP) against the scripted peer that the run's setup started; the image codec in
// its worker and on the page, the two ways a web view may have of it; the camera through the plugin's
// file input.
import { describe, expect, inject, it } from 'vitest';
import { createCapacitorAppLifecycle } from '../../src/platform/capacitor/appLifecycle';
import { createCapacitorCamera } from '../../src/platform/capacitor/camera';
import { createCapacitorConnectivity } from '../../src/platform/capacitor/connectivity';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCanvasImageCodec, createWorkerImageCodec } from '../../src/platform/capacitor/imageCodec';
import { createCapacitorSettings } from '../../src/platform/capacitor/settings';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { sqliteFileName } from '../../src/platform/sqlite';
import { XhrHttp } from '../../src/platform/xhrHttp';
import { createIndexedDbTileStore } from '../../src/platform/capacitor/tileStore';
import { appLifecycleContract } from './appLifecycleContract';
import { cameraContract } from './cameraContract';
import { connectivityContract } from './connectivityContract';
import { fileSystemContract } from './fileSystemContract';
import { httpContract } from './httpContract';
import { imageCodecContract } from './imageCodecContract';
import { settingsStoreContract } from './settingsContract';
import { sqliteContract } from './sqliteContract';
import { tileStoreContract } from './tileStoreContract';

/** Where @capacitor/preferences keeps a key in the browser. */
const preferencesKey = (key: string) => `CapacitorStorage.${key}`;

fileSystemContract(createCapacitorFiles);

httpContract(
  () => new XhrHttp(),
  () => inject('httpPeer'),
  'idle limit',
  'streamed',
);

sqliteContract(createCapacitorSqlite);

settingsStoreContract(() => {
  localStorage.clear();
  return Promise.resolve({
    settings: createCapacitorSettings(),
    storeRaw: (key, text) => {
      localStorage.setItem(preferencesKey(key), text);
      return Promise.resolve();
    },
    readRaw: (key) => Promise.resolve(localStorage.getItem(preferencesKey(key))),
  });
});

let tileDatabases = 0;
tileStoreContract((maxBytes) => {
  const name = `tile-contract-${(tileDatabases += 1)}`;
  return Promise.resolve({
    store: createIndexedDbTileStore({ name, maxBytes }),
    reopen: () => createIndexedDbTileStore({ name, maxBytes }),
  });
});
/** The network as the test sets it: what Chromium changes, and announces, when the device goes offline. */
let online = true;
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

function setNetwork(connected: boolean): Promise<void> {
  online = connected;
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
  return Promise.resolve();
}

connectivityContract(async () => {
  const connectivity = createCapacitorConnectivity('');
  // The plugin's web code is a lazy chunk: once it is loaded, a listener is in place a moment after the call.
  await connectivity.isInternetAvailable();
  return { connectivity, setNetwork };
});

/** The page's visibility as the test sets it; the browser keeps the test page visible throughout. */
let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => (hidden ? 'hidden' : 'visible'),
});

function setVisibility(toHidden: boolean): Promise<void> {
  hidden = toHidden;
  document.dispatchEvent(new Event('visibilitychange'));
  return Promise.resolve();
}

appLifecycleContract(() =>
  Promise.resolve({
    lifecycle: createCapacitorAppLifecycle(),
    toBackground: () => setVisibility(true),
    toForeground: () => setVisibility(false),
  }),
);

imageCodecContract('in a worker', () => createWorkerImageCodec());

imageCodecContract('on the page', createCanvasImageCodec);

/** A worker from script text, standing in for one the web view cannot run as the app's. */
function scriptWorker(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

describe('ImageCodec in a worker', () => {
  it('prepares pictures in the worker, not on the page', async () => {
    let answers = 0;
    const codec = createWorkerImageCodec(() => {
      const worker = new Worker(
        new URL('../../src/platform/capacitor/imageCodec.worker.ts', import.meta.url),
        {
          type: 'module',
        },
      );
      worker.addEventListener('message', () => (answers += 1));
      return worker;
    });
    const canvas = new OffscreenCanvas(30, 20);
    canvas.getContext('2d')?.fillRect(0, 0, 30, 20);
    const picture = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    await codec.uprightJpeg(picture, { quality: 1, scale: 1 });
    await expect(codec.uprightJpeg(new Uint8Array([1, 2, 3]), { quality: 1, scale: 1 })).rejects.toThrow();
    expect(answers).toBe(2);
  });
});

describe('ImageCodec in a worker, where the web view cannot use one', () => {
  it.each<[string, () => Worker]>([
    [
      'the worker cannot be made',
      () => {
        throw new Error('workers are off');
      },
    ],
    ['its script fails', () => scriptWorker('throw new Error("no such script");')],
    [
      'it has no canvas',
      () => scriptWorker('onmessage = (e) => postMessage({ id: e.data.id, kind: "unsupported" });'),
    ],
  ])('prepares the picture on the page when %s', async (_case, startWorker) => {
    const codec = createWorkerImageCodec(startWorker);
    const canvas = new OffscreenCanvas(30, 20);
    canvas.getContext('2d')?.fillRect(0, 0, 30, 20);
    const picture = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    for (let round = 0; round < 2; round += 1) {
      const output = await codec.uprightJpeg(picture, { quality: 1, scale: 1 });
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(output)]));
      expect([output[0], output[1], bitmap.width, bitmap.height]).toEqual([0xff, 0xd8, 30, 20]);
    }
  });
});

/** The file input that the camera plugin's web code puts on the page, once it is there. */
async function cameraInput(): Promise<HTMLInputElement> {
  for (;;) {
    const input = document.querySelector<HTMLInputElement>('#_capacitor-camera-input');
    if (input !== null) return input;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

cameraContract(() => {
  const camera = createCapacitorCamera();
  return Promise.resolve(async (picture, limit) => {
    const taking = camera.takePicture(limit);
    const input = await cameraInput();
    if (picture === null) {
      input.dispatchEvent(new Event('cancel'));
    } else {
      const chosen = new DataTransfer();
      chosen.items.add(new File([new Uint8Array(picture)], 'photo.jpg', { type: 'image/jpeg' }));
      input.files = chosen.files;
      input.dispatchEvent(new Event('change'));
    }
    return taking;
  });
});

/** A value of the store where the browser keeps SQLite files (jeep-sqlite's, kept for the lists it saved). */
function sqliteStore<T>(work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('jeepSqliteStore');
    opening.onerror = () => reject(opening.error ?? new Error('store not opened'));
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('databases', 'readwrite');
      const request = work(transaction.objectStore('databases'));
      transaction.oncomplete = () => {
        opening.result.close();
        resolve(request.result);
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('store not read'));
    };
  });
}

describe('SQLite in the browser', () => {
  it('keeps each file whole in IndexedDB once a write resolves, and opens a file found there', async () => {
    const name = `kept${String(Date.now())}.db`;
    const create = (database: SqlDatabase) =>
      database.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label VARCHAR)');
    const { database } = await createCapacitorSqlite().open(name, 1, create);
    await database.transaction([
      {
        sql: 'INSERT INTO t (id, label) VALUES (?, ?)',
        rows: [
          [1, 'first'],
          [2, 'second'],
        ],
      },
    ]);
    const bytes = await sqliteStore((store) => store.get(sqliteFileName(name)) as IDBRequest<Uint8Array>);
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');

    // The same bytes under another name, as an earlier build of the app left its list.
    const earlier = `earlier${String(Date.now())}.db`;
    await sqliteStore((store) => store.put(bytes, sqliteFileName(earlier)));
    let created = 0;
    const opened = await createCapacitorSqlite().open(earlier, 1, () => {
      created += 1;
      return Promise.resolve();
    });
    expect(created).toBe(0);
    expect(await opened.database.query('SELECT id, label FROM t ORDER BY id')).toEqual([
      { id: 1, label: 'first' },
      { id: 2, label: 'second' },
    ]);
    expect(opened.path).toBe(`indexeddb:jeepSqliteStore/${sqliteFileName(earlier)}`);
  });

  it('two opens of a new file at once create it once and share one queue', async () => {
    const name = `twice${String(Date.now())}.db`;
    let created = 0;
    const create = async (database: SqlDatabase) => {
      created += 1;
      await database.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    };
    const [first, second] = await Promise.all([
      createCapacitorSqlite().open(name, 1, create),
      createCapacitorSqlite().open(name, 1, create),
    ]);
    expect(created).toBe(1);
    await first.database.execute('INSERT INTO t (id) VALUES (1)');
    expect(await second.database.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });
});
