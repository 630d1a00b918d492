import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import type { SqlDatabase, SqliteService, SqlRow, SqlStatement, SqlValue } from '../sqlite';
import { checkOpenArguments } from '../sqlite';

/** A group of consecutive tolerant statements failed in bulk: the transaction is redone statement by statement. */
class BulkStatementFailed extends Error {}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new Error(`Unsupported column value of type ${typeof value}`);
}

function toRow(value: unknown): SqlRow {
  const row: SqlRow = {};
  if (typeof value !== 'object' || value === null) return row;
  for (const [column, cell] of Object.entries(value as Record<string, unknown>))
    row[column] = asSqlValue(cell);
  return row;
}

let webStore: Promise<void> | null = null;

/**
 * The browser keeps databases through jeep-sqlite (sql.js WebAssembly, saved to IndexedDB): its element
 * must be defined and present in the document before the plugin's web store opens.
 */
function openWebStore(sqlite: SQLiteConnection): Promise<void> {
  webStore ??= (async () => {
    defineCustomElements(window);
    if (document.querySelector('jeep-sqlite') === null) {
      const element = document.createElement('jeep-sqlite');
      // The sql.js WebAssembly file is served from public/assets, relative to where the app is served.
      element.setAttribute('wasmpath', new URL('assets', document.baseURI).pathname.replace(/\/$/, ''));
      document.body.appendChild(element);
    }
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  })();
  webStore.catch(() => {
    webStore = null;
  });
  return webStore;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** One open database on the plugin's connection; statements run one at a time in the order issued. */
class CapacitorDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  /** Operations issued and not yet run to their end. */
  private pending = 0;
  /** Browser writes that are done in memory and resolve once IndexedDB holds them. */
  private unsaved: Waiter[] = [];
  /** While onCreate runs, the outer transaction is open and statements go straight through. */
  creating = false;

  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly sqlite: SQLiteConnection,
    private readonly web: boolean,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.enqueue(async () => {
      await this.connection.run(sql, [...params], false);
    }, true);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => {
      const result = await this.connection.query(sql, [...params]);
      const rows: unknown[] = Array.isArray(result.values) ? (result.values as unknown[]) : [];
      return rows.map(toRow);
    }, false);
  }

  transaction(
    statements: readonly (SqlStatement & { mayFail?: boolean })[],
    onStatementError?: (statement: SqlStatement, error: unknown) => void,
  ): Promise<void> {
    return this.enqueue(async () => {
      try {
        // Fast path: runs of tolerant statements go to the plugin in one call each.
        await this.runTransaction(statements, onStatementError, true);
      } catch (error) {
        if (!(error instanceof BulkStatementFailed)) throw error;
        // One of them failed, and a bulk call does not say which: redo everything one statement at a time.
        await this.runTransaction(statements, onStatementError, false);
      }
    }, true);
  }

  private async runTransaction(
    statements: readonly (SqlStatement & { mayFail?: boolean })[],
    onStatementError: ((statement: SqlStatement, error: unknown) => void) | undefined,
    bulk: boolean,
  ): Promise<void> {
    const nested = this.creating;
    if (nested) await this.connection.execute('SAVEPOINT nested', false);
    else await this.connection.beginTransaction();
    try {
      let index = 0;
      while (index < statements.length) {
        const statement = statements[index] as SqlStatement & { mayFail?: boolean };
        if (bulk && statement.mayFail === true) {
          let end = index + 1;
          while (
            end < statements.length &&
            statements[end]?.mayFail === true &&
            statements[end]?.sql === statement.sql
          ) {
            end += 1;
          }
          const set = statements
            .slice(index, end)
            .map((item) => ({ statement: item.sql, values: [...(item.params ?? [])] }));
          try {
            await this.connection.executeSet(set, false);
          } catch (error) {
            throw new BulkStatementFailed(messageOf(error));
          }
          index = end;
          continue;
        }
        try {
          await this.connection.run(statement.sql, [...(statement.params ?? [])], false);
        } catch (error) {
          if (statement.mayFail !== true) throw error;
          onStatementError?.(statement, error);
        }
        index += 1;
      }
      if (nested) await this.connection.execute('RELEASE nested', false);
      else await this.connection.commitTransaction();
    } catch (error) {
      try {
        if (nested) await this.connection.execute('ROLLBACK TO nested; RELEASE nested', false);
        else await this.connection.rollbackTransaction();
      } catch {
        // Nothing is left to roll back.
      }
      throw error;
    }
  }

  /**
   * Runs `work` after everything issued before it. In the browser the database lives in memory until it
   * is saved to IndexedDB, which copies the whole database: writes done while more work waits share one
   * save, made when the queue runs empty, and each resolves only after the save that holds it.
   */
  private enqueue<T>(work: () => Promise<T>, writes: boolean): Promise<T> {
    // While onCreate runs the database is not handed out yet: its statements run at once, saved with it.
    if (this.creating) return work();
    this.pending += 1;
    return new Promise<T>((resolve, reject) => {
      this.tail = this.tail.then(async () => {
        try {
          const result = await work();
          if (writes && this.web) this.unsaved.push({ resolve: () => resolve(result), reject });
          else resolve(result);
        } catch (error) {
          reject(asError(error));
        } finally {
          this.pending -= 1;
          if (this.pending === 0) await this.saveUnsaved();
        }
      });
    });
  }

  private async saveUnsaved(): Promise<void> {
    const waiters = this.unsaved;
    if (waiters.length === 0) return;
    this.unsaved = [];
    try {
      await this.persist();
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      for (const waiter of waiters) waiter.reject(asError(error));
    }
  }

  /** Saves the browser's in-memory database to IndexedDB; nothing to do on the device. */
  async persist(): Promise<void> {
    if (this.web) await this.sqlite.saveToStore(this.connection.getConnectionDBName());
  }
}

class CapacitorSqlite implements SqliteService {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly web = Capacitor.getPlatform() === 'web';

  async open(
    name: string,
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<{ database: SqlDatabase; path: string }> {
    checkOpenArguments(name, version);
    if (this.web) await openWebStore(this.sqlite);
    // The plugin names the file itself (name without ".db" plus "SQLite.db", in the app's private storage).
    const connectionName = name.replace(/\.db$/, '');
    // After a reload of the web view the native side may still hold connections the page no longer knows.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await this.sqlite.isConnection(connectionName, false)).result === true;
    const connection = known
      ? await this.sqlite.retrieveConnection(connectionName, false)
      : await this.sqlite.createConnection(connectionName, false, 'no-encryption', version, false);
    if ((await connection.isDBOpen()).result !== true) await connection.open();
    const database = new CapacitorDatabase(connection, this.sqlite, this.web);
    await this.initialise(connection, database, version, onCreate);
    return { database, path: await this.filePath(connection, connectionName) };
  }

  /** Runs `onCreate` when the file is new (schema version 0), in one transaction with the version mark. */
  private async initialise(
    connection: SQLiteDBConnection,
    database: CapacitorDatabase,
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<void> {
    const result = await connection.query('PRAGMA user_version');
    const first: unknown = Array.isArray(result.values) ? (result.values as unknown[])[0] : undefined;
    const current =
      typeof first === 'object' && first !== null ? (first as Record<string, unknown>).user_version : 0;
    if (current !== 0 && current !== undefined) return;
    await connection.beginTransaction();
    database.creating = true;
    try {
      await onCreate(database, version);
      // A pragma takes no bound parameters; the version is a checked integer.
      await connection.execute(`PRAGMA user_version = ${version}`, false);
      await connection.commitTransaction();
    } catch (error) {
      await connection.rollbackTransaction().catch(() => undefined);
      throw error;
    } finally {
      database.creating = false;
    }
    await database.persist();
  }

  private async filePath(connection: SQLiteDBConnection, connectionName: string): Promise<string> {
    if (this.web) return `indexeddb:jeepSqliteStore/${connectionName}SQLite.db`;
    try {
      const { url } = await connection.getUrl();
      if (url !== undefined && url !== '') return decodeURIComponent(url.replace(/^file:\/\//, ''));
    } catch {
      // The path is informative only.
    }
    return `${connectionName}SQLite.db`;
  }
}

/** SQLite through @capacitor-community/sqlite: native SQLite on the device, jeep-sqlite in the browser. */
export function createCapacitorSqlite(): SqliteService {
  return new CapacitorSqlite();
}
