/*
 * Runs the customer table through `dataContext().database` against SqlJsSqlite, with the database
 * files in a temporary folder made for each test. The shared `root` fixes which files are used,
 * while `restart` installs a new platform over the same root. What a test reads after a restart
 * therefore comes from disk, which is how kept, replaced and rolled-back lists are told apart.
 * Tests that restart must call `dataContext()` again afterwards instead of holding on to an
 * earlier database object. Console lines and crash records serve as the second kind of evidence,
 * for failures that `refreshCustomers` does not pass to its caller.
 */
import path from 'node:path';
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../src/models/Customer';
import type { SqliteService } from '../src/platform/sqlite';
import { customer } from './factories/customers';
import type { TestPlatform } from './platform';
import { installTestPlatform, temporaryRoot } from './platform';
import type { SqlJsSqliteOptions } from './platform/sqlJsSqlite';
import { SimulatedCrash, SqlJsSqlite } from './platform/sqlJsSqlite';
import { dataContext } from '../src/app/dataContext';
import { rowsPerCall } from '../src/platform/serialDatabase';

/**
 * Changes only in `beforeEach`, so restarts within one test meet the same files and separate tests
 * do not.
 */
let root: string;
/**
 * Replaced by each `restart`, so crash records read through it are those of the latest process
 * only.
 */
let testPlatform: TestPlatform;
let log: MockInstance<typeof console.log>;

/** A fresh process on the same files: a new singleton over a new connection. */
function restart(options: SqlJsSqliteOptions = {}): SqlJsSqlite {
  const sqlite = new SqlJsSqlite(path.join(root, 'databases'), options);
  testPlatform = installTestPlatform({ sqlite }, root);
  return sqlite;
}

function ids(customers: readonly Customer[]): (number | null)[] {
  return customers.map((c) => c.id);
}

function loggedLines(): string[] {
  // The spy is set once per test and outlives `restart`, so these lines include those logged
  // before a restart.
  return log.mock.calls.map((call) => String(call[0]));
}

beforeEach(() => {
  root = temporaryRoot();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Needs `root`, so it comes after the folder has been made.
  restart();
});

afterEach(() => {
  log.mockRestore();
});

describe('opening the database', () => {
  it('creates tavrino.db where the SQLite plugin keeps it, with the Customers table, once', async () => {
    const database = await dataContext().database.database;
    // `toBe` compares identity: a second access must give the very same connection, not an equal
    // one.
    expect(await dataContext().database.database).toBe(database);
    const columns = await database.query('PRAGMA table_info(Customers)');
    // SQLite's `pk` is the column's place in the primary key, 0 for columns outside it. The key on
    // `id` is what makes a repeated customer fail further down.
    expect(columns.map((c) => [c.name, c.type, c.pk])).toEqual([
      ['id', 'INTEGER', 1],
      ['customer_name', 'VARCHAR', 0],
      ['customer_number', 'VARCHAR', 0],
      ['latitude', 'REAL', 0],
      ['longitude', 'REAL', 0],
      ['city', 'VARCHAR', 0],
      ['status', 'INTEGER', 0],
      ['auditor_id', 'INTEGER', 0],
    ]);
    // Polled because the path may reach the settings after the open has already resolved.
    await vi.waitFor(async () =>
      expect(await testPlatform.settings.getText('dbpath')).toBe(
        path.join(root, 'databases', 'tavrinoSQLite.db'),
      ),
    );

    await dataContext().database.refreshCustomers([customer({ id: 5 })]);
    expect(ids(await dataContext().database.getCustomersList())).toEqual([5]);
    // A restarted app opens the same file without creating the table again.
    restart();
    expect(ids(await dataContext().database.getCustomersList())).toEqual([5]);
  });

  it('passes a failed open to the caller and tries again on the next access', async () => {
    const real = new SqlJsSqlite(path.join(root, 'databases'));
    let attempts = 0;
    const flaky: SqliteService = {
      open: (...args) => {
        attempts += 1;
        // Only the first attempt fails; later ones go to the real service, so the second read can
        // succeed.
        return attempts === 1 ? Promise.reject(new Error('disk not ready')) : real.open(...args);
      },
    };
    installTestPlatform({ sqlite: flaky }, root);
    await expect(dataContext().database.getCustomersList()).rejects.toThrow('disk not ready');
    await expect(dataContext().database.getCustomersList()).resolves.toEqual([]);
    // Two attempts for two reads: the failed open is not kept for later callers, and the first
    // read does not retry by itself.
    expect(attempts).toBe(2);
  });
});

describe('refreshCustomers and getCustomersList', () => {
  it('replaces the whole content; an empty list empties the table', async () => {
    const db = dataContext().database;
    await db.refreshCustomers([customer({ id: 1 }), customer({ id: 2 })]);
    await db.refreshCustomers([customer({ id: 3 })]);
    expect(ids(await db.getCustomersList())).toEqual([3]);
    await db.refreshCustomers([]);
    expect(await db.getCustomersList()).toEqual([]);
    // Three refreshes, three lines: the refresh with an empty list also reports completion.
    expect(loggedLines().filter((line) => line === 'Done refreshing')).toHaveLength(3);
  });

  it('stores missing values as NULL and reads rows back without the fields it does not keep', async () => {
    const db = dataContext().database;
    // A record whose reading failed at "status" has no status and no auditor id.
    const partial = customer({ id: 8, latitude: null, status: '1', customer_name: 'مخبز الرغيف' });
    // Checks the premise. The factory's defaults are status 0 and auditor id 7, so without these
    // nulls the test would say nothing about NULL columns.
    expect([partial.latitude, partial.status, partial.auditorId]).toEqual([null, null, null]);
    await db.refreshCustomers([partial]);
    const database = await db.database;
    // Asks the table directly, because the list read below turns a NULL status or auditor id into
    // 0.
    expect(await database.query('SELECT latitude, status, auditor_id FROM Customers')).toEqual([
      { latitude: null, status: null, auditor_id: null },
    ]);
    const [row] = await db.getCustomersList();
    // Latitude stays null while status and auditor id become 0. Zone and source have no column, so
    // the factory's "Olaya" and "list" come back as empty texts.
    expect(row).toMatchObject({
      id: 8,
      customerName: 'مخبز الرغيف',
      customerNumber: 'C-10001',
      latitude: null,
      longitude: 46.67,
      city: 'Riyadh',
      status: 0,
      auditorId: 0,
      zone: '',
      source: '',
      auditor: null,
      pending: 0,
    });
  });

  it('a read issued right after a refresh sees the new content', async () => {
    const db = dataContext().database;
    await db.refreshCustomers([customer({ id: 1 })]);
    // Neither call is awaited before the next is issued: the order of issue decides.
    const refreshed = db.refreshCustomers([customer({ id: 2 }), customer({ id: 3 })]);
    // Takes effect only if row 3 is already there; run ahead of the refresh it would match nothing
    // and leave the status 0.
    const completed = db.completeCustomerDB('3');
    const read = db.getCustomersList();
    await Promise.all([refreshed, completed]);
    const list = await read;
    expect(ids(list)).toEqual([2, 3]);
    expect(list.map((c) => c.status)).toEqual([0, 1]);
  });

  it('a refresh built in several slices still runs before what is called after it', async () => {
    const db = dataContext().database;
    await db.refreshCustomers([customer({ id: 1 })]);
    const many = Array.from({ length: 12_000 }, (_, index) => customer({ id: index + 10 }));
    const refreshed = db.refreshCustomers(many);
    // 12009 is the last id of the list (index 11999 + 10), so an update slipping in between two
    // slices would not find its row yet.
    const completed = db.completeCustomerDB('12009');
    const read = db.getCustomersList();
    await Promise.all([refreshed, completed]);
    const list = await read;
    expect(list).toHaveLength(12_000);
    expect(list[0]?.id).toBe(10);
    expect(list.filter((c) => c.status === 1).map((c) => c.id)).toEqual([12_009]);
  });

  it('completeCustomerDB marks one row surveyed and changes nothing for an unknown id', async () => {
    const db = dataContext().database;
    await db.refreshCustomers([customer({ id: 1 }), customer({ id: 2 })]);
    await db.completeCustomerDB('2');
    // An unknown id is no error: the call resolves and both rows keep their status.
    await db.completeCustomerDB('999');
    expect((await db.getCustomersList()).map((c) => [c.id, c.status])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(loggedLines()).toContain('db completed: done');
  });

  it.each([
    ['in the same call', 2],
    ['in a later call', rowsPerCall + 3],
  ])(
    'a repeated id %s fails alone: the first row with it wins, the others are written, the failure is reported',
    async (_where, repeatAt) => {
      const db = dataContext().database;
      // Leaves one good row after the repeat. With `repeatAt` 2 the ids are 1, 101, 1, 103, and 1,
      // 101, 103 must be stored.
      const list = Array.from({ length: repeatAt + 2 }, (_, index) => customer({ id: 100 + index }));
      list[0] = customer({ id: 1, customer_name: 'first' });
      list[repeatAt] = customer({ id: 1, customer_name: 'second' });
      await db.refreshCustomers(list);
      const stored = await db.getCustomersList();
      expect(stored.map((c) => c.id)).toEqual(list.filter((_, index) => index !== repeatAt).map((c) => c.id));
      expect(stored.find((c) => c.id === 1)?.customerName).toBe('first');
      expect(
        loggedLines().filter((line) => /^customer \d+ not stored: .*UNIQUE constraint failed/.test(line)),
      ).toEqual([expect.stringMatching(/^customer 1 not stored/)]);
      // One record for the one lost row, however many rows shared its insert call.
      expect(testPlatform.crashReporter.records).toHaveLength(1);
      expect(testPlatform.crashReporter.records[0]?.fatal).toBe(true);
    },
  );

  it('a full disk during the refresh keeps the previous list whole', async () => {
    await dataContext().database.refreshCustomers([customer({ id: 1 }), customer({ id: 2 })]);
    await dataContext().database.getCustomersList();
    let inserts = 0;
    // The counter moves only on inserts, since `&&` stops earlier for other statements. The first
    // insert succeeds and the second fails, so there is already work to undo.
    restart({ diskFullAt: (sql) => sql.startsWith('INSERT') && (inserts += 1) === 2 });
    const longList = Array.from({ length: 3 * rowsPerCall }, (_, index) => customer({ id: 10 + index }));
    // Resolves despite the full disk; the failure shows only in the log.
    await dataContext().database.refreshCustomers(longList);
    expect(ids(await dataContext().database.getCustomersList())).toEqual([1, 2]);
    expect(loggedLines()).toContainEqual(expect.stringMatching(/^customer list not stored.*full/));
    // A full disk fails the list as a whole, so it must not be reported customer by customer as a
    // repeated id is.
    expect(loggedLines().filter((line) => /^customer \d+ not stored/.test(line))).toEqual([]);
  });

  it('a process that ends after the delete keeps the previous list', async () => {
    await dataContext().database.refreshCustomers([customer({ id: 1 }), customer({ id: 2 })]);
    await dataContext().database.getCustomersList();

    let deleted = false;
    let inserts = 0;
    restart({
      crashBefore: (sql) => {
        // Inserts count only once the delete has been seen, so the crash cannot come before the
        // old rows are gone inside the transaction.
        if (sql.startsWith('DELETE')) deleted = true;
        // Dies at the second insert: the delete and the first row have run in the transaction.
        return deleted && sql.startsWith('INSERT') && (inserts += 1) === 2;
      },
    });
    // One row more than a single call takes, which forces the second insert the crash waits for.
    const longList = Array.from({ length: rowsPerCall + 1 }, (_, index) => customer({ id: 10 + index }));
    await dataContext().database.refreshCustomers(longList);
    // The dead process answers no further reads, so the old list can be checked only after the
    // restart below.
    await expect(dataContext().database.getCustomersList()).rejects.toThrow();
    expect(testPlatform.crashReporter.records.map((r) => r.error)).toEqual([expect.any(SimulatedCrash)]);

    restart();
    expect(ids(await dataContext().database.getCustomersList())).toEqual([1, 2]);
  });
});
