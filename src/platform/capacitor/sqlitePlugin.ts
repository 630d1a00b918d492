import { Capacitor } from '@capacitor/core';
import type { CapacitorSQLitePlugin, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import type { SqlConnection } from '../serialDatabase';
import { SerialDatabase } from '../serialDatabase';
import type { SqlDatabase, SqliteService, SqlRow, SqlStatement } from '../sqlite';
import { checkOpenArguments, sqliteConnectionName, sqliteFileName } from '../sqlite';

function unsupported(value: unknown): never {
  throw new Error(`Unsupported column value of type ${typeof value}`);
}

/** The plugin's row object, checked in place: a read of 10,000 rows makes no second copy of them. */
function toRow(value: unknown): SqlRow {
  if (typeof value !== 'object' || value === null) return {};
  const row = value as Record<string, unknown>;
  for (const column in row) {
    const cell = row[column];
    if (cell === undefined) row[column] = null;
    else if (cell !== null && typeof cell !== 'number' && typeof cell !== 'string') unsupported(cell);
  }
  return row as SqlRow;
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

/**
 * The browser plugin rejects a statement that ran when the connection's last inserted row id is below 0
 * (a customer with a negative id, inserted now or by any earlier statement), with this text. The
 * statement is done by then, so the rejection is dropped; every other failure stands.
 */
function ranAll(web: boolean, message: string): (error: unknown) => void {
  return (error) => {
    // The text comes wrapped in the names of the layers it passed ("Run: RunSQL: …").
    if (
      web &&
      error instanceof Error &&
      (error.message === message || error.message.endsWith(`: ${message}`))
    )
      return;
    throw error;
  };
}

/**
 * The plugin's connection as the shared queue drives it. Batches go to the plugin in one call each; in
 * the browser the database lives in memory until it is saved to IndexedDB, which copies it whole.
 */
function pluginConnection(
  connection: SQLiteDBConnection,
  sqlite: SQLiteConnection,
  web: boolean,
): SqlConnection {
  return {
    async run(sql, params) {
      await connection.run(sql, [...params], false).catch(ranAll(web, 'RunSQL: lastId < 0'));
    },
    async query(sql, params) {
      const result = await connection.query(sql, [...params]);
      const rows: unknown[] = Array.isArray(result.values) ? (result.values as unknown[]) : [];
      return rows.map(toRow);
    },
    async exec(sql) {
      await connection.execute(sql, false);
    },
    async begin() {
      await connection.beginTransaction();
    },
    async commit() {
      await connection.commitTransaction();
    },
    async rollback() {
      await connection.rollbackTransaction();
    },
    async runBatch(statements: readonly SqlStatement[]) {
      const set = statements.map((item) => ({ statement: item.sql, values: [...(item.params ?? [])] }));
      await connection.executeSet(set, false).catch(ranAll(web, 'ExecSet: changes < 0'));
    },
    ...(web ? { persist: () => sqlite.saveToStore(connection.getConnectionDBName()) } : {}),
  };
}

class CapacitorSqlite implements SqliteService {
  private readonly sqlite: SQLiteConnection;

  constructor(
    plugin: CapacitorSQLitePlugin,
    private readonly web: boolean,
  ) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async open(
    name: string,
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<{ database: SqlDatabase; path: string }> {
    checkOpenArguments(name, version);
    if (this.web) await openWebStore(this.sqlite);
    const connectionName = sqliteConnectionName(name);
    // After a reload of the web view the native side may still hold connections the page no longer knows.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await this.sqlite.isConnection(connectionName, false)).result === true;
    const connection = known
      ? await this.sqlite.retrieveConnection(connectionName, false)
      : await this.sqlite.createConnection(connectionName, false, 'no-encryption', version, false);
    if ((await connection.isDBOpen()).result !== true) await connection.open();
    const database = new SerialDatabase(pluginConnection(connection, this.sqlite, this.web));
    await database.initialise(version, onCreate);
    return { database, path: await this.filePath(connection, name) };
  }

  private async filePath(connection: SQLiteDBConnection, name: string): Promise<string> {
    if (this.web) return `indexeddb:jeepSqliteStore/${sqliteFileName(name)}`;
    try {
      const { url } = await connection.getUrl();
      if (url !== undefined && url !== '') return decodeURIComponent(url.replace(/^file:\/\//, ''));
    } catch {
      // The path is informative only.
    }
    return sqliteFileName(name);
  }
}

/** SQLite through @capacitor-community/sqlite: native SQLite on the device, jeep-sqlite in the browser. */
export function createPluginSqlite(
  plugin: CapacitorSQLitePlugin = CapacitorSQLite,
  web: boolean = Capacitor.getPlatform() === 'web',
): SqliteService {
  return new CapacitorSqlite(plugin, web);
}
