import { promises as fs } from 'node:fs';
import path from 'node:path';
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SqlDatabase, SqliteService, SqlRow, SqlStatement, SqlValue } from '../../src/platform/sqlite';
import { checkOpenArguments } from '../../src/platform/sqlite';

let engine: Promise<SqlJsStatic> | null = null;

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
}

/**
 * SQLite for Node tests: the real engine (sql.js), with the database file under the documents directory.
 * The file is rewritten (atomically, through a temporary file and a rename) after every committed write,
 * so a second open of the same file, like a restarted app, sees what was committed.
 */
export class SqlJsSqlite implements SqliteService {
  constructor(
    readonly documentsDirectory: string,
    private readonly options: SqlJsSqliteOptions = {},
  ) {}

  async open(
    name: string,
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<{ database: SqlDatabase; path: string }> {
    checkOpenArguments(name, version);
    const SQL = await sqlJs();
    await fs.mkdir(this.documentsDirectory, { recursive: true });
    const file = path.join(this.documentsDirectory, name);
    let bytes: Uint8Array | null = null;
    try {
      bytes = await fs.readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const database = new SqlJsDatabase(
      bytes === null ? new SQL.Database() : new SQL.Database(bytes),
      file,
      this.options,
    );
    try {
      await database.initialise(version, onCreate);
    } catch (error) {
      database.close();
      throw error;
    }
    return { database, path: file };
  }
}

function rowValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  throw new Error('Binary column values are not supported');
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class SqlJsDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  /** Operations issued and not yet run to their end. */
  private pending = 0;
  /** Writes that are done in memory and resolve once the file holds them. */
  private unsaved: Waiter[] = [];
  private readonly prepared = new Map<string, Statement>();
  private creating = false;
  private dead = false;

  constructor(
    private readonly db: Database,
    readonly file: string,
    private readonly options: SqlJsSqliteOptions,
  ) {}

  /** Runs `onCreate` when the file is new (schema version 0), in one transaction with the version mark. */
  async initialise(
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<void> {
    const current = this.db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
    if (current !== 0) return;
    this.db.exec('BEGIN');
    this.creating = true;
    try {
      await onCreate(this, version);
      this.db.exec(`PRAGMA user_version = ${version}`);
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollback();
      throw error;
    } finally {
      this.creating = false;
    }
    await this.save();
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.write(() => this.step(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(() => {
      this.checkCrash(sql, params);
      const statement = this.db.prepare(sql);
      try {
        statement.bind([...params]);
        const rows: SqlRow[] = [];
        let columns: string[] | null = null;
        while (statement.step()) {
          columns ??= statement.getColumnNames();
          const values = statement.get();
          const row: SqlRow = {};
          columns.forEach((column, index) => {
            row[column] = rowValue(values[index]);
          });
          rows.push(row);
        }
        return rows;
      } finally {
        statement.free();
      }
    });
  }

  transaction(
    statements: readonly (SqlStatement & { mayFail?: boolean })[],
    onStatementError?: (statement: SqlStatement, error: unknown) => void,
  ): Promise<void> {
    return this.write(() => {
      // Inside onCreate the outer transaction is already open: nest with a savepoint.
      const nested = this.creating;
      this.db.exec(nested ? 'SAVEPOINT nested' : 'BEGIN');
      try {
        for (const statement of statements) {
          try {
            this.step(statement.sql, statement.params ?? []);
          } catch (error) {
            if (error instanceof SimulatedCrash || statement.mayFail !== true) throw error;
            onStatementError?.(statement, error);
          }
        }
        this.db.exec(nested ? 'RELEASE nested' : 'COMMIT');
      } catch (error) {
        if (!this.dead) this.rollback(nested ? 'ROLLBACK TO nested; RELEASE nested' : 'ROLLBACK');
        throw error;
      }
    });
  }

  /** Frees the engine's memory; later calls fail. */
  close(): void {
    if (this.dead) return;
    this.dead = true;
    this.clearPrepared();
    this.db.close();
  }

  private serial<T>(work: () => T): Promise<T> {
    return this.enqueue(work, false);
  }

  /** A write resolves once the file holds it. */
  private write(work: () => void): Promise<void> {
    return this.enqueue(work, true);
  }

  /**
   * Runs `work` after everything issued before it. Writing the file costs a copy of the whole database,
   * so writes that are done while more work waits share one save, made when the queue runs empty (a group
   * commit); each write still resolves only after the save that holds it.
   */
  private enqueue<T>(work: () => T, writes: boolean): Promise<T> {
    // While onCreate runs the database is not handed out yet: its statements run at once, saved with it.
    if (this.creating) return Promise.resolve().then(work);
    this.pending += 1;
    return new Promise<T>((resolve, reject) => {
      this.tail = this.tail.then(async () => {
        try {
          const result = work();
          if (writes) this.unsaved.push({ resolve: () => resolve(result), reject });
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

  private checkCrash(sql: string, params: readonly SqlValue[]): void {
    if (this.dead) throw new Error(`Database ${this.file} is closed`);
    if (this.options.crashBefore?.(sql, params) === true) {
      // The process is gone: no commit, no rollback, no write of the file.
      this.close();
      throw new SimulatedCrash(sql);
    }
  }

  private step(sql: string, params: readonly SqlValue[]): void {
    this.checkCrash(sql, params);
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    try {
      statement.bind([...params]);
      while (statement.step()) {
        // Rows of a write statement (RETURNING) are not used.
      }
    } finally {
      statement.reset();
    }
  }

  private rollback(sql = 'ROLLBACK'): void {
    try {
      this.db.exec(sql);
    } catch {
      // SQLite already rolled back (some errors end the transaction themselves).
    }
  }

  private clearPrepared(): void {
    for (const statement of this.prepared.values()) statement.free();
    this.prepared.clear();
  }

  private async saveUnsaved(): Promise<void> {
    const waiters = this.unsaved;
    if (waiters.length === 0) return;
    this.unsaved = [];
    try {
      if (this.dead) throw new Error(`Database ${this.file} was closed before it was saved`);
      await this.save();
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      for (const waiter of waiters) waiter.reject(asError(error));
    }
  }

  private async save(): Promise<void> {
    // export() closes and reopens the engine's database, which frees every prepared statement.
    this.clearPrepared();
    const bytes = this.db.export();
    const temporary = `${this.file}.tmp`;
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, this.file);
  }
}
