// Follows @capacitor-community/sqlite's CapacitorSQLitePlugin / CapacitorSQLite.java / Database.java on
// Android for the calls the app makes: connections kept by the native side across page reloads (and
// all closed by a consistency check that names none), "<name>SQLite.db" in databases/, statements run
// as given when `transaction` is false, begin/commit/rollback as SQLiteDatabase's, rows with INTEGER
// as long, REAL as double, NULL as null, and failures as "<Method>: <SQLite's message>". An executeSet
// entry whose values are rows is written into its statement's VALUES and compiled once, as
// Database.multipleRowsStatement does, and a set fails at a statement that leaves the last row id at -1.
import path from 'node:path';
import type { Database, SqlValue as EngineValue } from 'sql.js';
import initSqlJs from 'sql.js';
import { NativeException } from './native';

type Values = readonly (string | number | null)[];

/** A value as multipleRowsStatement writes it: DatabaseUtils.sqlEscapeString or String.valueOf. */
function sqlLiteral(value: string | number | null): string {
  return typeof value === 'string' ? `'${value.replace(/'/g, "''")}'` : String(value);
}

/** Database.multipleRowsStatement with replacePlaceholders: the statement as the plugin compiles it. */
function multipleRowsStatement(statement: string, rows: readonly Values[]): string {
  if (!/VALUES \((\?(?:,\s*\?\s*)*)\)/i.test(statement)) return statement;
  const literal = rows.map((row) => `(${row.map(sqlLiteral).join(',')})`).join(',');
  return statement.replace(/VALUES\s*\((\s*\?\s*(?:,\s*\?\s*)*)\)/gi, () => `VALUES ${literal}`);
}

interface Connection {
  file: string;
  open: boolean;
}

let engine: Promise<initSqlJs.SqlJsStatic> | null = null;

export class AndroidSQLite {
  /** The databases folder's files, as sql.js databases: they outlive every connection. */
  private readonly files = new Map<string, Database>();
  private readonly connections = new Map<string, Connection>();
  private readonly inTransaction = new Set<string>();

  /**
   * Asked before each statement; true fails it as a full disk does: SQLite rolls the open transaction
   * back by itself (SQLiteDatabase still thinks it open) and the call rejects with SQLITE_FULL.
   */
  diskFullAt: ((statement: string) => boolean) | null = null;

  constructor(private readonly databasesFolder: string) {}

  private async engine(): Promise<initSqlJs.SqlJsStatic> {
    engine ??= initSqlJs();
    return engine;
  }

  private connection(database: string): { connection: Connection; db: Database } {
    const connection = this.connections.get(`RW_${database}`);
    if (connection === undefined)
      throw new NativeException(`No available connection for database ${database}`);
    if (!connection.open) throw new NativeException(`Database ${database} not opened`);
    const db = this.files.get(connection.file);
    if (db === undefined) throw new NativeException(`Database ${database} not opened`);
    return { connection, db };
  }

  async createConnection(options: { database: string; version?: number; readonly?: boolean }): Promise<void> {
    const name = `RW_${options.database}`;
    if (this.connections.has(name))
      throw new NativeException(`Connection ${options.database} already exists`);
    const file = path.join(this.databasesFolder, `${options.database}SQLite.db`);
    if (!this.files.has(file)) this.files.set(file, new (await this.engine()).Database());
    this.connections.set(name, { file, open: false });
  }

  checkConnectionsConsistency(options: {
    dbNames: string[];
    openModes: string[];
  }): Promise<{ result: boolean }> {
    const named = new Set(options.dbNames.map((name, index) => `${options.openModes[index]}_${name}`));
    const consistent =
      named.size === this.connections.size && [...named].every((name) => this.connections.has(name));
    if (!consistent) {
      for (const name of [...this.connections.keys()]) this.close(name);
    }
    return Promise.resolve({ result: consistent });
  }

  private close(name: string): void {
    const database = name.slice(3);
    // Closing SQLiteDatabase ends an open transaction unsuccessfully.
    if (this.inTransaction.delete(database)) this.connection(database).db.exec('ROLLBACK');
    this.connections.delete(name);
  }

  open(options: { database: string }): Promise<void> {
    const connection = this.connections.get(`RW_${options.database}`);
    if (connection === undefined)
      return Promise.reject(
        new NativeException(`Open: No available connection for database ${options.database}`),
      );
    connection.open = true;
    return Promise.resolve();
  }

  isDBOpen(options: { database: string }): Promise<{ result: boolean }> {
    return Promise.resolve({ result: this.connections.get(`RW_${options.database}`)?.open === true });
  }

  getUrl(options: { database: string }): Promise<{ url: string }> {
    return Promise.resolve({ url: `file://${this.connection(options.database).connection.file}` });
  }

  /** Calls over the bridge that ran statements, transaction control and queries included. */
  statementCalls = 0;

  private failing<T>(method: string, work: () => T): Promise<T> {
    this.statementCalls += 1;
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(
        new NativeException(`${method}: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
  }

  private step(db: Database, statement: string, values: Values): void {
    if (this.diskFullAt?.(statement) === true) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // No transaction was open.
      }
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    }
    const prepared = db.prepare(statement);
    try {
      prepared.bind([...values] as EngineValue[]);
      while (prepared.step()) {
        // Rows of a write are not returned with returnMode "no".
      }
    } finally {
      prepared.free();
    }
  }

  /** runSQL: begins and commits around the statement only when `transaction` is true. */
  private inOwnTransaction(database: string, transaction: boolean, work: (db: Database) => void): number {
    const { db } = this.connection(database);
    const before = db.getRowsModified();
    if (transaction) this.beginOn(database, db);
    try {
      work(db);
      if (transaction) this.commitOn(database, db);
    } finally {
      if (transaction && this.inTransaction.delete(database)) db.exec('ROLLBACK');
    }
    return db.getRowsModified() - before;
  }

  run(options: {
    database: string;
    statement: string;
    values: Values;
    transaction: boolean;
  }): Promise<unknown> {
    return this.failing('Run', () => {
      const changes = this.inOwnTransaction(options.database, options.transaction, (db) =>
        this.step(db, options.statement, options.values),
      );
      return { changes: { changes, lastId: -1 } };
    });
  }

  execute(options: { database: string; statements: string; transaction: boolean }): Promise<unknown> {
    return this.failing('Execute', () => {
      const changes = this.inOwnTransaction(options.database, options.transaction, (db) =>
        db.exec(options.statements),
      );
      return { changes: { changes } };
    });
  }

  executeSet(options: {
    database: string;
    set: readonly { statement: string; values: Values | readonly Values[] }[];
    transaction: boolean;
  }): Promise<unknown> {
    return this.failing('ExecuteSet', () => {
      const changes = this.inOwnTransaction(options.database, options.transaction, (db) => {
        for (const item of options.set) {
          const values = item.values;
          if (Array.isArray(values[0])) {
            this.step(db, multipleRowsStatement(item.statement, values as readonly Values[]), []);
          } else {
            this.step(db, item.statement, values as Values);
          }
          const [lastId] = db.exec('SELECT last_insert_rowid()')[0]?.values[0] ?? [];
          if (lastId === -1) throw new Error('lastId equals -1');
        }
      });
      return { changes: { changes, lastId: -1, values: [] } };
    });
  }

  query(options: { database: string; statement: string; values: Values }): Promise<{ values: unknown[] }> {
    return this.failing('Query', () => {
      const { db } = this.connection(options.database);
      const prepared = db.prepare(options.statement);
      const rows: Record<string, unknown>[] = [];
      try {
        prepared.bind([...options.values] as EngineValue[]);
        while (prepared.step()) {
          const names = prepared.getColumnNames();
          const cells = prepared.get();
          const row: Record<string, unknown> = {};
          // A repeated column name is written once, with the value of its first column (getColumnIndex).
          names.forEach((name) => {
            const cell = cells[names.indexOf(name)];
            row[name] = cell instanceof Uint8Array ? [...cell] : (cell ?? null);
          });
          rows.push(row);
        }
      } finally {
        prepared.free();
      }
      return { values: rows };
    });
  }

  private beginOn(database: string, db: Database): void {
    if (this.inTransaction.has(database)) throw new Error('Failed in beginTransactionAlready in transaction');
    db.exec('BEGIN EXCLUSIVE');
    this.inTransaction.add(database);
  }

  private commitOn(database: string, db: Database): void {
    if (!this.inTransaction.has(database))
      throw new Error('Failed in commitTransactionNo transaction active');
    this.inTransaction.delete(database);
    db.exec('COMMIT');
  }

  beginTransaction(options: { database: string }): Promise<unknown> {
    return this.failing('BeginTransaction', () => {
      this.beginOn(options.database, this.connection(options.database).db);
      return { changes: { changes: 0 } };
    });
  }

  commitTransaction(options: { database: string }): Promise<unknown> {
    return this.failing('CommitTransaction', () => {
      this.commitOn(options.database, this.connection(options.database).db);
      return { changes: { changes: 0 } };
    });
  }

  rollbackTransaction(options: { database: string }): Promise<unknown> {
    return this.failing('RollbackTransaction', () => {
      // endTransaction without setTransactionSuccessful; nothing happens without a transaction.
      if (this.inTransaction.delete(options.database)) {
        this.connection(options.database).db.exec('ROLLBACK');
      }
      return { changes: { changes: 0 } };
    });
  }
}
