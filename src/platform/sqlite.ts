/** A value stored in or read from a SQLite column. */
export type SqlValue = string | number | null;

/** One row of a query: column name to value, columns in the order of the result. */
export type SqlRow = Record<string, SqlValue>;

/** One parameterised statement. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** One statement of a transaction, and what happens when it fails. */
export interface TransactionStatement extends SqlStatement {
  /** A failure of this statement is reported through `onStatementError` and the transaction goes on. */
  mayFail?: boolean;
  /**
   * Run in this statement's place when it fails, each allowed to fail alone: a statement that writes many
   * rows at once is redone row by row, so that one bad row does not take the others with it.
   */
  parts?: readonly SqlStatement[];
}

/**
 * One statement of a transaction run once for each row of parameters, all compiled once where the engine
 * allows it. A row that fails is reported through `onStatementError` as this statement with that row,
 * and the other rows go on.
 */
export interface RowsStatement {
  sql: string;
  rows: readonly (readonly SqlValue[])[];
}

/** An open SQLite database. Statements run one at a time in the order they are issued. */
export interface SqlDatabase {
  /** Runs one statement with bound parameters. Rejects when it fails. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs a query with bound parameters and resolves with every row. Rejects when it fails. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements inside one transaction. A statement whose `mayFail` is true that fails is
   * reported through `onStatementError` and the others still run; a statement with `parts` that fails is
   * replaced by its parts, each of which may fail alone and is reported so, as is each row of a
   * `RowsStatement`; any other failure rolls back the whole transaction and rejects.
   */
  transaction(
    statements: readonly (TransactionStatement | RowsStatement)[],
    onStatementError?: (statement: SqlStatement, error: unknown) => void,
  ): Promise<void>;
}

/** Opens database files. */
export interface SqliteService {
  /**
   * Opens (creating when new) the database `name` with the given schema version. The file is named and
   * placed as the device's SQLite layer does it: `sqliteFileName(name)` in the platform's database
   * folder (`databases/` of the application's private storage on Android). `onCreate` runs once, when
   * the file is new, before the promise resolves; when it fails, the open rejects and the next open runs
   * it again. Resolves with the database and the full path of its file. Rejects when it cannot be opened.
   */
  open(
    name: string,
    version: number,
    onCreate: (database: SqlDatabase, version: number) => Promise<void>,
  ): Promise<{ database: SqlDatabase; path: string }>;
}

/** Every implementation refuses the same names and versions: a plain file name, a version from 1. */
export function checkOpenArguments(name: string, version: number): void {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`Not a database file name: "${name}"`);
  if (!Number.isInteger(version) || version < 1) throw new Error(`Not a schema version: ${version}`);
}

/**
 * The connection name under which the SQLite plugin keeps the database `name`: without its ".db".
 */
export function sqliteConnectionName(name: string): string {
  return name.replace(/\.db$/, '');
}

/**
 * The file that holds the database `name`: the SQLite plugin adds "SQLite.db" to the connection name
 * and cannot be told otherwise, so "tavrino.db" lives in "tavrinoSQLite.db".
 */
export function sqliteFileName(name: string): string {
  return `${sqliteConnectionName(name)}SQLite.db`;
}
