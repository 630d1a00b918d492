import { nextTask } from './slices';
import type {
  RowsStatement,
  SqlDatabase,
  SqlRow,
  SqlStatement,
  SqlValue,
  TransactionStatement,
} from './sqlite';

/** A row of a `RowsStatement` that failed alone: its place in the rows of the call, and why. */
export interface RowFailure {
  row: number;
  error: unknown;
}

/**
 * One connection of a SQLite engine, as the shared queue drives it: single statements, transaction
 * control and, where the engine has them, batches and a save step. Calls never overlap.
 */
export interface SqlConnection {
  /** Runs one statement with bound parameters. */
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  /** Runs a query with bound parameters and resolves with every row. */
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs SQL text without parameters: savepoints and pragmas. */
  exec(sql: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Runs several statements in one call, for engines where each call is costly. Rejects when any of them
   * fails, without saying which; the transaction is then redone one statement at a time.
   */
  runBatch?(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `sql` once for each row, compiled once. Resolves with the rows that failed alone when the engine
   * tells them apart and goes on; rejects when a row failed and it cannot say which, the call's rows
   * undone with it (SQLite undoes a failed statement's own changes): they are then run one at a time.
   */
  runRows?(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RowFailure[]>;
  /**
   * Makes committed writes durable, for engines that keep the database in memory and copy it whole to
   * storage. A write resolves only after the save that holds it.
   */
  persist?(): Promise<void>;
  /** An error after which the connection is gone: never taken as the failure of a tolerated statement. */
  isFatal?(error: unknown): boolean;
}

/**
 * Tolerated statements sent to the engine in one call, where each call is costly (the device's bridge);
 * the screen paints between calls.
 */
export const statementsPerBatch = 4;

/**
 * Rows of a `RowsStatement` sent to the engine in one call: in the browser about 20 ms at a phone's pace,
 * the screen free between calls; on the device one bridge call and one compile for them all.
 */
export const rowsPerCall = 2000;

/** Rows of a failed call that are run one at a time rather than halved again. */
const rowsAlone = 32;

/**
 * A full disk, an I/O error or a lack of memory: SQLite may already have rolled the whole transaction
 * back by itself, and the statements after it would then commit one by one. Never a failure of one row.
 * Android's exceptions and SQLite's own messages name them so.
 */
export function endsTransaction(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /SQLITE_(FULL|IOERR|NOMEM|CORRUPT|NOTADB)|database or disk is full|disk I\/O error|out of memory/i.test(
    message,
  );
}

/** A statement whose failure does not end its transaction. */
function tolerated(statement: TransactionStatement | RowsStatement | undefined): boolean {
  return (
    statement !== undefined &&
    !('rows' in statement) &&
    (statement.mayFail === true || statement.parts !== undefined)
  );
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A batch of tolerated statements failed, and the engine does not say which one. */
class BatchFailed extends Error {}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The database over one connection: statements run one at a time in the order they are issued, and a
 * transaction is one unit of the queue. Writes that finish while more work waits share one save, made
 * when the queue runs empty (a group commit), and each resolves only after the save that holds it.
 */
export class SerialDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  /** Operations issued and not yet run to their end. */
  private pending = 0;
  private unsaved: Waiter[] = [];
  /** While onCreate runs, its outer transaction is open and its statements go straight through. */
  private creating = false;

  constructor(private readonly connection: SqlConnection) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.enqueue(() => this.connection.run(sql, params), true);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.connection.query(sql, params), false);
  }

  transaction(
    statements: readonly (TransactionStatement | RowsStatement)[],
    onStatementError?: (statement: SqlStatement, error: unknown) => void,
  ): Promise<void> {
    return this.enqueue(async () => {
      if (this.connection.runBatch === undefined) {
        await this.runTransaction(statements, onStatementError, false);
        return;
      }
      try {
        await this.runTransaction(statements, onStatementError, true);
      } catch (error) {
        if (!(error instanceof BatchFailed)) throw error;
        await this.runTransaction(statements, onStatementError, false);
      }
    }, true);
  }

  /**
   * Runs `onCreate` when the file is new (schema version 0), in one transaction with the version mark,
   * so that a creation that fails leaves a file that is created again on the next open.
   */
  async initialise(
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<void> {
    const [row] = await this.connection.query('PRAGMA user_version', []);
    if ((row?.user_version ?? 0) !== 0) return;
    await this.connection.begin();
    this.creating = true;
    try {
      await onCreate(this, version);
      // A pragma takes no bound parameters; the version is a checked integer.
      await this.connection.exec(`PRAGMA user_version = ${version}`);
      await this.connection.commit();
    } catch (error) {
      await this.quietly(() => this.connection.rollback());
      throw error;
    } finally {
      this.creating = false;
    }
    await this.connection.persist?.();
  }

  private async runTransaction(
    statements: readonly (TransactionStatement | RowsStatement)[],
    onStatementError: ((statement: SqlStatement, error: unknown) => void) | undefined,
    batched: boolean,
  ): Promise<void> {
    const connection = this.connection;
    // Inside onCreate the outer transaction is already open: nest with a savepoint.
    const nested = this.creating;
    if (nested) await connection.exec('SAVEPOINT nested');
    else await connection.begin();
    try {
      let index = 0;
      while (index < statements.length) {
        const step = statements[index] as TransactionStatement | RowsStatement;
        if ('rows' in step) {
          await this.runRows(step, onStatementError);
          index += 1;
          continue;
        }
        const statement: TransactionStatement = step;
        if (batched && tolerated(statement) && connection.runBatch !== undefined) {
          let end = index + 1;
          while (end - index < statementsPerBatch && tolerated(statements[end])) end += 1;
          try {
            await connection.runBatch(statements.slice(index, end));
          } catch (error) {
            if (this.fatal(error)) throw error;
            throw new BatchFailed(asError(error).message);
          }
          index = end;
          // The transaction stays open: the screen paints between batches.
          if (tolerated(statements[index])) await nextTask();
          continue;
        }
        try {
          await connection.run(statement.sql, statement.params ?? []);
        } catch (error) {
          if (!tolerated(statement) || this.fatal(error)) throw error;
          if (statement.parts === undefined) onStatementError?.(statement, error);
          else await this.runParts(statement.parts, onStatementError);
        }
        index += 1;
      }
      if (nested) await connection.exec('RELEASE nested');
      else await connection.commit();
    } catch (error) {
      await this.quietly(() =>
        nested ? connection.exec('ROLLBACK TO nested; RELEASE nested') : connection.rollback(),
      );
      throw error;
    }
  }

  /** The rows in calls of `rowsPerCall`, a new task before each call after the first. */
  private async runRows(
    { sql, rows }: RowsStatement,
    onStatementError: ((statement: SqlStatement, error: unknown) => void) | undefined,
  ): Promise<void> {
    for (let start = 0; start < rows.length; start += rowsPerCall) {
      if (start > 0) await nextTask();
      await this.runRowsCall(sql, rows.slice(start, start + rowsPerCall), onStatementError);
    }
  }

  /**
   * One call of rows. When it fails and the engine cannot say which row, each half is tried again, and
   * a few rows go one at a time: one bad row among thousands costs a few dozen calls, not thousands.
   */
  private async runRowsCall(
    sql: string,
    rows: readonly (readonly SqlValue[])[],
    onStatementError: ((statement: SqlStatement, error: unknown) => void) | undefined,
  ): Promise<void> {
    const alone = () =>
      this.runParts(
        rows.map((params) => ({ sql, params })),
        onStatementError,
      );
    if (this.connection.runRows === undefined) return alone();
    let failures: RowFailure[];
    try {
      failures = await this.connection.runRows(sql, rows);
    } catch (error) {
      if (this.fatal(error)) throw error;
      if (rows.length <= rowsAlone) return alone();
      const half = Math.ceil(rows.length / 2);
      await this.runRowsCall(sql, rows.slice(0, half), onStatementError);
      await this.runRowsCall(sql, rows.slice(half), onStatementError);
      return;
    }
    for (const { row, error } of failures) onStatementError?.({ sql, params: rows[row] ?? [] }, error);
  }

  /** The parts of a failed statement, in its place: each failure is reported and the others go on. */
  private async runParts(
    parts: readonly SqlStatement[],
    onStatementError: ((statement: SqlStatement, error: unknown) => void) | undefined,
  ): Promise<void> {
    for (const part of parts) {
      try {
        await this.connection.run(part.sql, part.params ?? []);
      } catch (error) {
        if (this.fatal(error)) throw error;
        onStatementError?.(part, error);
      }
    }
  }

  private fatal(error: unknown): boolean {
    return endsTransaction(error) || this.connection.isFatal?.(error) === true;
  }

  /** Rolling back can fail when SQLite already ended the transaction, or the connection is gone. */
  private async quietly(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch {
      // Nothing is left to roll back.
    }
  }

  /** Runs `work` after everything issued before it. */
  private enqueue<T>(work: () => Promise<T>, writes: boolean): Promise<T> {
    // While onCreate runs the database is not handed out yet: its statements run at once, saved with it.
    if (this.creating) return work();
    this.pending += 1;
    return new Promise<T>((resolve, reject) => {
      this.tail = this.tail.then(async () => {
        try {
          const result = await work();
          if (writes && this.connection.persist !== undefined) {
            this.unsaved.push({ resolve: () => resolve(result), reject });
          } else {
            resolve(result);
          }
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
    if (waiters.length === 0 || this.connection.persist === undefined) return;
    this.unsaved = [];
    try {
      // A save of a big file is long work: not in the same task as the statements' last.
      await nextTask();
      await this.connection.persist();
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      for (const waiter of waiters) waiter.reject(asError(error));
    }
  }
}
