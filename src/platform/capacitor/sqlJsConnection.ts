import type { Database, Statement } from 'sql.js';
import type { RowFailure, SqlConnection } from '../serialDatabase';
import { endsTransaction } from '../serialDatabase';
import type { SqlRow, SqlValue } from '../sqlite';

function cellValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  throw new Error(`Unsupported column value of type ${typeof value}`);
}

/**
 * One sql.js database kept in memory, driven by the shared queue. Statements that run again and again are
 * compiled once and kept until the file is exported. Where the file is kept is the subclass's.
 */
export abstract class SqlJsConnection implements SqlConnection {
  private readonly prepared = new Map<string, Statement>();

  constructor(protected readonly db: Database) {}

  abstract persist(): Promise<void>;

  /** Asked before each statement of `run`, `runRows` and `query`: it may throw to refuse it. */
  protected beforeStatement(_sql: string, _params: readonly SqlValue[]): void {}

  isFatal(_error: unknown): boolean {
    return false;
  }

  run(sql: string, params: readonly SqlValue[]): Promise<void> {
    this.runOne(sql, params);
    return Promise.resolve();
  }

  /** One compiled statement for all the rows, each row failing alone. */
  runRows(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RowFailure[]> {
    const failures: RowFailure[] = [];
    rows.forEach((params, row) => {
      try {
        this.runOne(sql, params);
      } catch (error) {
        if (endsTransaction(error) || this.isFatal(error)) throw error;
        failures.push({ row, error });
      }
    });
    return Promise.resolve(failures);
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.beforeStatement(sql, params);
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

  /** The whole file's bytes. */
  protected exportFile(): Uint8Array {
    // export() closes and reopens the engine's database, which frees every compiled statement.
    this.freePrepared();
    return this.db.export();
  }

  protected freePrepared(): void {
    for (const statement of this.prepared.values()) statement.free();
    this.prepared.clear();
  }

  private runOne(sql: string, params: readonly SqlValue[]): void {
    this.beforeStatement(sql, params);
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
}
