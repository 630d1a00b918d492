import type { Database, SqlJsStatic, Statement } from 'sql.js';
import initSqlJs from 'sql.js';
import type { RowFailure, SqlConnection } from '../serialDatabase';
import { endsTransaction, SerialDatabase } from '../serialDatabase';
import type { SqlDatabase, SqliteService, SqlRow, SqlValue } from '../sqlite';
import { checkOpenArguments, sqliteFileName } from '../sqlite';
import { nextTask } from '../slices';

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

function cellValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  throw new Error(`Unsupported column value of type ${typeof value}`);
}

/**
 * One sql.js database kept in memory and saved whole. Statements that run again and again are compiled
 * once and kept until the next save.
 */
class BrowserConnection implements SqlConnection {
  private readonly prepared = new Map<string, Statement>();

  constructor(
    private readonly db: Database,
    private readonly file: string,
  ) {}

  run(sql: string, params: readonly SqlValue[]): Promise<void> {
    this.step(this.statement(sql), params);
    return Promise.resolve();
  }

  runRows(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RowFailure[]> {
    const statement = this.statement(sql);
    const failures: RowFailure[] = [];
    rows.forEach((params, row) => {
      try {
        this.step(statement, params);
      } catch (error) {
        if (endsTransaction(error)) throw error;
        failures.push({ row, error });
      }
    });
    return Promise.resolve(failures);
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      let columns: string[] | null = null;
      while (statement.step()) {
        columns ??= statement.getColumnNames();
        const values = statement.get();
        const row: SqlRow = {};
        for (let index = 0; index < columns.length; index += 1) {
          row[columns[index] as string] = cellValue(values[index]);
        }
        rows.push(row);
      }
      return Promise.resolve(rows);
    } finally {
      statement.free();
    }
  }

  exec(sql: string): Promise<void> {
    this.db.exec(sql);
    return Promise.resolve();
  }

  begin(): Promise<void> {
    return this.exec('BEGIN');
  }

  commit(): Promise<void> {
    return this.exec('COMMIT');
  }

  rollback(): Promise<void> {
    return this.exec('ROLLBACK');
  }

  /** One export and one IndexedDB put of the whole file. */
  async persist(): Promise<void> {
    // export() closes and reopens the engine's database, which frees every compiled statement.
    for (const statement of this.prepared.values()) statement.free();
    this.prepared.clear();
    const bytes = this.db.export();
    // The put copies the whole file too: a task of its own, the screen free between.
    await nextTask();
    await writeFile(this.file, bytes);
  }

  private statement(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  private step(statement: Statement, params: readonly SqlValue[]): void {
    try {
      statement.bind(params as SqlValue[]);
      while (statement.step()) {
        // Rows of a write statement (RETURNING) are not used.
      }
    } finally {
      statement.reset();
    }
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
