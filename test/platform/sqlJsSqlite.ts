import { promises as fs } from 'node:fs';
import path from 'node:path';
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic } from 'sql.js';
import { SqlJsConnection } from '../../src/platform/capacitor/sqlJsConnection';
import { SerialDatabase } from '../../src/platform/serialDatabase';
import type { SqlDatabase, SqliteService, SqlValue } from '../../src/platform/sqlite';
import { checkOpenArguments, sqliteFileName } from '../../src/platform/sqlite';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * Saves of each file still under way. The device's SQLite has the file written at commit; here the save
 * follows the commit, so an open of the same file (a restarted app) waits for it first.
 */
const savesUnderWay = new Map<string, Promise<void>>();

function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/** The process died at this statement: nothing after it reached the file. */
export class SimulatedCrash extends Error {
  constructor(sql: string) {
    super(`process ended before: ${sql}`);
    this.name = 'SimulatedCrash';
  }
}

export interface SqlJsSqliteOptions {
  /**
   * Asked before every statement; true ends the "process" there: the statement does not run, the open
   * transaction is neither committed nor rolled back, the file keeps what was last committed, and every
   * later call on that connection fails.
   */
  crashBefore?: (sql: string, params: readonly SqlValue[]) => boolean;
  /**
   * Asked before every statement; true fails it as a full disk does: SQLite rolls the open transaction
   * back by itself and the statement rejects with SQLITE_FULL.
   */
  diskFullAt?: (sql: string) => boolean;
}

/**
 * SQLite for Node tests: the real engine (sql.js) behind the same statement queue as the device's, with
 * the file named and placed as the device's SQLite layer does it: `sqliteFileName(name)` in the given
 * databases folder. The file is rewritten (atomically, through a temporary file and a rename) after every
 * committed write, so a second open of the same file, like a restarted app, sees what was committed.
 */
export class SqlJsSqlite implements SqliteService {
  constructor(
    readonly databasesDirectory: string,
    private readonly options: SqlJsSqliteOptions = {},
  ) {}

  async open(
    name: string,
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<{ database: SqlDatabase; path: string }> {
    checkOpenArguments(name, version);
    const SQL = await sqlJs();
    await fs.mkdir(this.databasesDirectory, { recursive: true });
    const file = path.join(this.databasesDirectory, sqliteFileName(name));
    await savesUnderWay.get(file)?.catch(() => undefined);
    let bytes: Uint8Array | null = null;
    try {
      bytes = await fs.readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const connection = new SqlJsFileConnection(
      bytes === null ? new SQL.Database() : new SQL.Database(bytes),
      file,
      this.options,
    );
    const database = new SerialDatabase(connection);
    try {
      await database.initialise(version, onCreate);
    } catch (error) {
      connection.close();
      throw error;
    }
    return { database, path: file };
  }
}

/** One sql.js database and its file, driven by the shared queue. */
class SqlJsFileConnection extends SqlJsConnection {
  private dead = false;

  constructor(
    db: Database,
    readonly file: string,
    private readonly options: SqlJsSqliteOptions,
  ) {
    super(db);
  }

  override isFatal(error: unknown): boolean {
    return error instanceof SimulatedCrash;
  }

  persist(): Promise<void> {
    if (this.dead) return Promise.reject(new Error(`Database ${this.file} was closed before it was saved`));
    const bytes = this.exportFile();
    const temporary = `${this.file}.tmp`;
    const save = (savesUnderWay.get(this.file) ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => fs.writeFile(temporary, bytes))
      .then(() => fs.rename(temporary, this.file));
    savesUnderWay.set(this.file, save);
    void save
      .finally(() => {
        if (savesUnderWay.get(this.file) === save) savesUnderWay.delete(this.file);
      })
      .catch(() => undefined);
    return save;
  }

  /** Frees the engine's memory; later calls fail. */
  close(): void {
    if (this.dead) return;
    this.dead = true;
    this.freePrepared();
    this.db.close();
  }

  protected override beforeStatement(sql: string, params: readonly SqlValue[]): void {
    if (this.dead) throw new Error(`Database ${this.file} is closed`);
    if (this.options.crashBefore?.(sql, params) === true) {
      // The process is gone: no commit, no rollback, no write of the file.
      this.close();
      throw new SimulatedCrash(sql);
    }
    if (this.options.diskFullAt?.(sql) === true) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // No transaction was open.
      }
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    }
  }
}
