import { Customer } from '../models/Customer';
import type { Platform } from '../platform';
import { afterNextFrame, inSlices } from '../platform/slices';
import type { SqlDatabase, SqlValue } from '../platform/sqlite';
import { errorText } from './errorText';

export const databaseFileName = 'tavrino.db';
export const schemaVersion = 1;

const createCustomersTable =
  'CREATE TABLE Customers (id INTEGER PRIMARY KEY, customer_name VARCHAR, customer_number VARCHAR, ' +
  'latitude REAL, longitude REAL, city VARCHAR, status INTEGER, auditor_id INTEGER)';

// "customer_Name" and "customer_Number" fill the declared lower-case columns: SQLite matches column
// names without regard to letter case, and reading returns the declared names that fromJson expects.
const insertCustomer =
  'INSERT INTO Customers (id, customer_Name, customer_Number, latitude, longitude, city, status, auditor_id) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** Customers turned into rows in one task. */
const rowsPerSlice = 5000;

function customerRow(customer: Customer): SqlValue[] {
  return [
    customer.id,
    customer.customerName,
    customer.customerNumber,
    customer.latitude,
    customer.longitude,
    customer.city,
    customer.status,
    customer.auditorId,
  ];
}

/**
 * The one way to the local customer database. Holds nothing but the open handle; statements run on the
 * one connection in the order they are issued, so a read issued after a refresh sees the new content.
 * The app keeps one per installed platform.
 */
export class DBProvider {
  private opened: Promise<SqlDatabase> | null = null;
  /**
   * Until every refresh called so far has issued its statements: a refresh builds them in slices, and an
   * operation called after it must still run after it.
   */
  private refreshesIssued: Promise<void> = Promise.resolve();
  /** Until the last refresh issued has ended, stored or not. */
  private lastRefreshEnded: Promise<void> = Promise.resolve();

  /** `reportUncaught` takes the failures of statements that nobody waits for. */
  constructor(
    private readonly facilities: Pick<Platform, 'sqlite' | 'settings'>,
    private readonly reportUncaught: (error: unknown) => void,
  ) {}

  /**
   * The open database. The first access opens it and the handle is kept; a failed open is passed on to
   * the caller and tried again by the next access.
   */
  get database(): Promise<SqlDatabase> {
    if (this.opened === null) {
      const opening = this._initDatabase();
      this.opened = opening;
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }

  async _initDatabase(): Promise<SqlDatabase> {
    const { database, path } = await this.facilities.sqlite.open(
      databaseFileName,
      schemaVersion,
      (db, version) => this._onCreate(db, version),
    );
    // Nothing reads it back; the write is started and not waited for.
    this.facilities.settings.setText('dbpath', path).catch(this.reportUncaught);
    return database;
  }

  async _onCreate(database: SqlDatabase, _version: number): Promise<void> {
    await database.execute(createCustomersTable);
  }

  /**
   * Replaces the table's content by `customers`, in one transaction so that a process that ends half way
   * keeps the previous list. Every row goes through one INSERT, compiled once where the engine allows it;
   * a row that fails (a repeated id) fails alone and is logged, and the first row with an id wins. A
   * customer without an id is left out, with a console line: SQLite would choose one, and the row would
   * come back as some other customer. Returns once the statements are issued; a failure of the whole
   * replacement is logged and reported, and the previous content stays.
   */
  refreshCustomers(customers: readonly Customer[]): Promise<void> {
    const issued = this.refreshesIssued.then(() => this.issueRefresh(customers));
    this.refreshesIssued = issued.catch(() => undefined);
    return issued;
  }

  private async issueRefresh(customers: readonly Customer[]): Promise<void> {
    const database = await this.database;
    // The list is shown from the same customers: its first screen paints before the rows take the thread.
    await afterNextFrame();
    const rows: SqlValue[][] = [];
    // In slices: 50,000 rows would hold up the screen.
    await inSlices(customers, rowsPerSlice, (slice, start) => {
      slice.forEach((customer, offset) => {
        if (customer.id === null) {
          console.log(`customer at position ${start + offset} not stored: it has no id`);
          return;
        }
        rows.push(customerRow(customer));
      });
    });
    this.lastRefreshEnded = database
      .transaction([{ sql: 'DELETE FROM Customers' }, { sql: insertCustomer, rows }], (statement, error) => {
        console.log(`customer ${String(statement.params?.[0] ?? null)} not stored: ${errorText(error)}`);
        this.reportUncaught(error);
      })
      .catch((error: unknown) => {
        console.log(`customer list not stored, the previous list stays: ${errorText(error)}`);
        this.reportUncaught(error);
      });
    console.log('Done refreshing');
  }

  /**
   * Resolves once every refresh called so far has ended: its rows durably stored, or its failure logged
   * and reported. Never rejects.
   */
  async refreshesEnded(): Promise<void> {
    await this.refreshesIssued;
    await this.lastRefreshEnded;
  }

  /** Every row, read as customers, in the order the database returns them. */
  async getCustomersList(): Promise<Customer[]> {
    await this.refreshesIssued;
    const database = await this.database;
    const rows = await database.query('SELECT * FROM Customers');
    return rows.map((row) => Customer.fromJson(row));
  }

  /** Marks the customer with the decimal id `id` as surveyed; issued, not waited for. */
  async completeCustomerDB(id: string): Promise<void> {
    await this.refreshesIssued;
    const database = await this.database;
    database.execute('UPDATE Customers SET status = 1 WHERE id = ?', [id]).catch(this.reportUncaught);
    console.log('db completed: done');
  }
}
