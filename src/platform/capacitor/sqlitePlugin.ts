import type { CapacitorSQLitePlugin, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SqlConnection } from '../serialDatabase';
import { SerialDatabase } from '../serialDatabase';
import type { SqlDatabase, SqliteService, SqlRow, SqlStatement, SqlValue } from '../sqlite';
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

/**
 * Where the plugin writes rows into a statement (Database.extractQuestionMarkValues): anywhere else it
 * would run the statement once, with nothing bound.
 */
const rowsPlaceholders = /VALUES \((\?(?:,\s*\?\s*)*)\)/i;

/**
 * The plugin's connection as the shared queue drives it, one bridge call each. The rows of a
 * `RowsStatement` go as one executeSet entry whose values are the rows: the plugin writes them into the
 * statement's VALUES and compiles it once (Database.multipleRowsStatement), a failure undoing them all.
 */
function pluginConnection(connection: SQLiteDBConnection): SqlConnection {
  return {
    async run(sql, params) {
      await connection.run(sql, [...params], false);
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
      await connection.executeSet(set, false);
    },
    async runRows(sql: string, rows: readonly (readonly SqlValue[])[]) {
      // Refused here, the rows go one call each.
      if (!rowsPlaceholders.test(sql)) throw new Error(`The plugin cannot write rows into: ${sql}`);
      await connection.executeSet([{ statement: sql, values: rows.map((row) => [...row]) }], false);
      return [];
    },
  };
}

class CapacitorSqlite implements SqliteService {
  private readonly sqlite: SQLiteConnection;

  constructor(plugin: CapacitorSQLitePlugin) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async open(
    name: string,
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<{ database: SqlDatabase; path: string }> {
    checkOpenArguments(name, version);
    const connectionName = sqliteConnectionName(name);
    // After a reload of the web view the native side may still hold connections the page no longer knows.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await this.sqlite.isConnection(connectionName, false)).result === true;
    const connection = known
      ? await this.sqlite.retrieveConnection(connectionName, false)
      : await this.sqlite.createConnection(connectionName, false, 'no-encryption', version, false);
    if ((await connection.isDBOpen()).result !== true) await connection.open();
    const database = new SerialDatabase(pluginConnection(connection));
    await database.initialise(version, onCreate);
    return { database, path: await this.filePath(connection, name) };
  }

  private async filePath(connection: SQLiteDBConnection, name: string): Promise<string> {
    try {
      const { url } = await connection.getUrl();
      if (url !== undefined && url !== '') return decodeURIComponent(url.replace(/^file:\/\//, ''));
    } catch {
      // The path is informative only.
    }
    return sqliteFileName(name);
  }
}

/** SQLite through @capacitor-community/sqlite: native SQLite on the device. */
export function createPluginSqlite(plugin: CapacitorSQLitePlugin = CapacitorSQLite): SqliteService {
  return new CapacitorSqlite(plugin);
}
