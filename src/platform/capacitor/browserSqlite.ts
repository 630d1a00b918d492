import type { Database, SqlJsStatic } from 'sql.js';
import initSqlJs from 'sql.js';
import { SerialDatabase } from '../serialDatabase';
import type { SqlDatabase, SqliteService } from '../sqlite';
import { checkOpenArguments, sqliteFileName } from '../sqlite';
import { nextTask } from '../slices';
import { SqlJsConnection } from './sqlJsConnection';

/**
 * Where the browser keeps database files, whole, one IndexedDB value each: the database and store that
 * jeep-sqlite kept them in, so that a browser that ran the app before finds its list.
 */
const storeDatabase = 'jeepSqliteStore';
const storeName = 'databases';

let engine: Promise<SqlJsStatic> | null = null;

/** sql.js, its WebAssembly file served from public/assets, relative to where the app is served. */
function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: (file) => new URL(`assets/${file}`, document.baseURI).href });
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

let store: Promise<IDBDatabase> | null = null;

/**
 * The store's database at whatever version it has (jeep-sqlite's storage library moved it to 2 when it
 * added the store), one version up when the store is still missing.
 */
function openDatabase(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request =
      version === undefined ? indexedDB.open(storeDatabase) : indexedDB.open(storeDatabase, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        openDatabase(db.version + 1).then(resolve, reject);
        return;
      }
      // Another page that needs a new version gets it; this one opens again on its next access.
      db.onversionchange = () => {
        db.close();
        store = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${storeDatabase} not opened`));
  });
}

function openStore(): Promise<IDBDatabase> {
  store ??= openDatabase();
  store.catch(() => {
    store = null;
  });
  return store;
}

async function readFile(file: string): Promise<Uint8Array | null> {
  const db = await openStore();
  return new Promise((resolve, reject) => {
    const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(file);
    request.onsuccess = () => {
      const value: unknown = request.result;
      if (value instanceof Uint8Array) resolve(value);
      else if (value instanceof ArrayBuffer) resolve(new Uint8Array(value));
      // jeep-sqlite marked a new file with null until its first save.
      else resolve(null);
    };
    request.onerror = () => reject(request.error ?? new Error(`${file} not read`));
  });
}

/** Resolves once the bytes are committed to IndexedDB. */
async function writeFile(file: string, bytes: Uint8Array): Promise<void> {
  const db = await openStore();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(bytes, file);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(`${file} not saved`));
    transaction.onabort = () => reject(transaction.error ?? new Error(`${file} not saved`));
  });
}

/** A database of this page, saved whole to IndexedDB. */
class BrowserConnection extends SqlJsConnection {
  constructor(
    db: Database,
    private readonly file: string,
  ) {
    super(db);
  }

  /** One export and one IndexedDB put of the whole file. */
  async persist(): Promise<void> {
    const bytes = this.exportFile();
    // The put copies the whole file too: a task of its own, the screen free between.
    await nextTask();
    await writeFile(this.file, bytes);
  }
}

/** A file's one queue on this page, and its opens so far, each checking the schema after the one before. */
interface OpenFile {
  database: Promise<SerialDatabase>;
  opened: Promise<void>;
}

/** The databases of this page, by file: every open of a file shares its one queue, as the plugin's did. */
const files = new Map<string, OpenFile>();

function fileOf(file: string): OpenFile {
  let open = files.get(file);
  if (open === undefined) {
    const database = (async () => {
      const [SQL, bytes] = await Promise.all([sqlJs(), readFile(file)]);
      const db = bytes === null ? new SQL.Database() : new SQL.Database(bytes);
      return new SerialDatabase(new BrowserConnection(db, file));
    })();
    open = { database, opened: Promise.resolve() };
    files.set(file, open);
    database.catch(() => files.delete(file));
  }
  return open;
}

/**
 * SQLite in the browser: sql.js WebAssembly on the page, each file kept whole in IndexedDB and saved
 * once for the writes that finish together.
 */
export function createBrowserSqlite(): SqliteService {
  return {
    async open(
      name: string,
      version: number,
      onCreate: (database: SqlDatabase, version: number) => Promise<void>,
    ): Promise<{ database: SqlDatabase; path: string }> {
      checkOpenArguments(name, version);
      const file = sqliteFileName(name);
      const open = fileOf(file);
      const database = await open.database;
      // Two opens at once would both find the file new and create it twice.
      const opening = open.opened.then(() => database.initialise(version, onCreate));
      open.opened = opening.catch(() => undefined);
      await opening;
      return { database, path: `indexeddb:${storeDatabase}/${file}` };
    },
  };
}
