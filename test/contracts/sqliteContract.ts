/*
 * Registers a suite that checks a SqliteService by behaviour alone: it opens databases through the
 * factory it is given and reads the outcome back with queries. Each test uses file names of its
 * own, mostly with the one table `t`, so tests sharing a storage do not meet. Some rows are meant
 * to fail, on a repeated primary key or a table that does not exist, and the ids left afterwards
 * show what was kept and what was undone. The long transactions take their length from the
 * constants of the serial database module, so they stay longer than one batch when those constants
 * change.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqliteService, SqlStatement } from '../../src/platform/sqlite';
import { rowsPerCall, statementsPerBatch } from '../../src/platform/serialDatabase';
import { sqliteFileName } from '../../src/platform/sqlite';

/**
 * What the app relies on from a SqliteService and its databases, run against each implementation.
 * Every call of `make` gives a service over the same storage, as a restarted app would have.
 */
export function sqliteContract(make: () => SqliteService): void {
  // Counts across all tests of one suite, so two names asked for within the same millisecond still
  // differ.
  let databases = 0;

  /** A database name no other test uses. */
  function freshName(): string {
    databases += 1;
    // With the clock at 5000 the third name is `contract5000n3.db`. The clock part keeps it apart
    // from files an earlier run left in the same storage.
    return `contract${String(Date.now())}n${String(databases)}.db`;
  }

  // The primary key is what makes a repeated id fail. `label` and `amount` accept NULL, so the
  // tests may insert an id alone. There is no IF NOT EXISTS: running this step twice on one file
  // rejects, which several tests rely on.
  const createTable = (database: SqlDatabase) =>
    database.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label VARCHAR, amount REAL)');

  // A fresh name makes the creation step run, so the table starts empty.
  async function openTable(): Promise<SqlDatabase> {
    return (await make().open(freshName(), 1, createTable)).database;
  }

  // Sorted by id, so the result tells which rows exist and not when they were written; negative
  // ids come first.
  async function ids(database: SqlDatabase): Promise<unknown[]> {
    return (await database.query('SELECT id FROM t ORDER BY id')).map((row) => row.id);
  }

  // `insert(4)` has the params `[4, 'row 4']`. Calls with equal arguments give equal objects, so a
  // reported statement can be compared with a newly built one; `mayFail` is part of that
  // comparison.
  const insert = (id: number, mayFail = false): SqlStatement & { mayFail: boolean } => ({
    sql: 'INSERT INTO t (id, label) VALUES (?, ?)',
    params: [id, `row ${String(id)}`],
    mayFail,
  });

  describe('SqliteService contract', () => {
    it('creates a new file once, names it as the plugin does, and opens it again with its content', async () => {
      const name = freshName();
      const created: number[] = [];
      // The array shows both how often the step ran and which version it was given.
      const onCreate = async (database: SqlDatabase, version: number) => {
        created.push(version);
        await createTable(database);
      };
      const first = await make().open(name, 3, onCreate);
      expect(created).toEqual([3]);
      // The slash makes the whole last part of the path count, not just the tail of a longer file
      // name.
      expect(first.path.endsWith(`/${sqliteFileName(name)}`)).toBe(true);
      await first.database.execute('INSERT INTO t (id) VALUES (?)', [5]);

      // A second service over the same storage, while the first database has not been closed: it
      // has to find row 5 and must not run the step again.
      const again = await make().open(name, 3, onCreate);
      expect(created).toEqual([3]);
      expect(again.path).toBe(first.path);
      expect(await ids(again.database)).toEqual([5]);
    });

    it('a creation step that fails rejects the open, leaves nothing, and runs again on the next open', async () => {
      const name = freshName();
      let attempts = 0;
      const onCreate = async (database: SqlDatabase) => {
        attempts += 1;
        await createTable(database);
        // This inner transaction has already ended when the step throws, so the test also covers
        // rows that looked finished. Were the table left behind, the CREATE TABLE of the second
        // attempt would fail.
        await database.transaction([insert(1)]);
        if (attempts === 1) throw new Error('creation failed');
      };
      await expect(make().open(name, 1, onCreate)).rejects.toThrow('creation failed');
      const { database } = await make().open(name, 1, onCreate);
      expect(attempts).toBe(2);
      expect(await ids(database)).toEqual([1]);
    });

    it('refuses names that are not plain file names, and versions below 1', async () => {
      // Each case has a single cause: the bad names come with a valid version, the bad versions
      // with a valid name.
      const cases: [string, number][] = [
        ['../escaped.db', 1],
        ['folder/x.db', 1],
        ['.hidden.db', 1],
        ['', 1],
        [freshName(), 0],
        [freshName(), 1.5],
      ];
      for (const [name, version] of cases) {
        await expect(make().open(name, version, createTable), `${name} ${String(version)}`).rejects.toThrow();
      }
    });

    it('gives values back with their types, columns in the order of the query', async () => {
      const database = await openTable();
      // The values cover text outside ASCII, an empty string that must stay distinct from null, a
      // fraction with many digits, and the largest integer up to which a JavaScript number is
      // exact.
      const rows: [number, string | null, number | null][] = [
        [1, 'مخبز الرغيف', 15],
        [2, '', 46.675_312_345],
        [Number.MAX_SAFE_INTEGER, null, null],
      ];
      for (const row of rows)
        await database.execute('INSERT INTO t (id, label, amount) VALUES (?, ?, ?)', row);
      const read = await database.query('SELECT amount, label, id FROM t ORDER BY id');
      expect(read).toEqual(rows.map(([id, label, amount]) => ({ amount, label, id })));
      // `toEqual` ignores the order of keys, so the column order needs a comparison of its own.
      // The query names the columns in the reverse of the table's order to make the two
      // distinguishable.
      expect(read.map((row) => Object.keys(row))).toEqual(rows.map(() => ['amount', 'label', 'id']));
      expect(await database.query('SELECT * FROM t WHERE id = ?', [99])).toEqual([]);
    });

    it('runs statements one at a time in the order issued; a failing one rejects alone', async () => {
      const database = await openTable();
      // All seven calls are made before any is awaited. The second insert of id 1 fails, so the
      // count after it is 3, from ids 1, 2 and 3.
      const issued = [
        database.execute('INSERT INTO t (id) VALUES (1)'),
        database.transaction([insert(2), insert(3)]),
        database.execute('INSERT INTO t (id) VALUES (1)'),
        database.query('SELECT COUNT(*) AS n FROM t'),
        database.execute('UPDATE t SET label = ? WHERE id = ?', ['done', 3]),
        database.query('SELECT no_such_column FROM t'),
        database.query('SELECT label FROM t WHERE id = 3'),
      ];
      // Two rejections are expected here; `Promise.all` would stop at the first and hide the other
      // results.
      const settled = await Promise.allSettled(issued);
      expect(settled.map((result) => result.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'fulfilled',
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      expect(settled[3]).toEqual({ status: 'fulfilled', value: [{ n: 3 }] });
      expect(settled[6]).toEqual({ status: 'fulfilled', value: [{ label: 'done' }] });
    });

    it('a transaction is all or nothing, except for statements allowed to fail, which are reported', async () => {
      const database = await openTable();
      await database.transaction([insert(1), insert(2)]);

      // The DELETE and the first insert of 3 succeed before the second insert of 3 fails, so
      // getting 1 and 2 back proves that finished statements are undone too.
      await expect(database.transaction([{ sql: 'DELETE FROM t' }, insert(3), insert(3)])).rejects.toThrow();
      expect(await ids(database)).toEqual([1, 2]);

      const reported: SqlStatement[] = [];
      // Only the second insert of 4 conflicts. It is handed to the callback, and 5 and 6 are still
      // written.
      await database.transaction(
        [{ sql: 'DELETE FROM t' }, insert(4, true), insert(5, true), insert(4, true), insert(6, true)],
        (statement) => reported.push(statement),
      );
      expect(reported).toEqual([insert(4, true)]);
      expect(await ids(database)).toEqual([4, 5, 6]);
    });

    it('a statement of many rows that fails is redone as its parts, each failing alone', async () => {
      const database = await openTable();
      await database.transaction([insert(9)]);
      /** One INSERT of all `rowIds`, redone one row at a time when it fails. */
      const rows = (...rowIds: number[]) => ({
        sql: `INSERT INTO t (id, label) VALUES ${rowIds.map(() => '(?, ?)').join(', ')}`,
        params: rowIds.flatMap((id) => [id, `row ${String(id)}`]),
        parts: rowIds.map((id) => insert(id)),
      });
      const reported: SqlStatement[] = [];
      // The rows 1, 2, 3 go in whole. The next statement fails, so its parts run singly: 4 is
      // written, 2 is a repeat, 5 is written, the second 4 is a repeat. What is reported are the
      // parts, not the statement, and they may fail although their `mayFail` is false.
      await database.transaction(
        [{ sql: 'DELETE FROM t' }, rows(1, 2, 3), rows(4, 2, 5, 4), rows(6, 7)],
        (statement) => reported.push(statement),
      );
      expect(reported).toEqual([insert(2), insert(4)]);
      expect(await ids(database)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(await database.query('SELECT label FROM t WHERE id = 4')).toEqual([{ label: 'row 4' }]);

      // A failure that is not a statement's own still undoes the whole transaction.
      await expect(
        database.transaction([{ sql: 'DELETE FROM t' }, rows(8), { sql: 'INSERT INTO nowhere VALUES (1)' }]),
      ).rejects.toThrow();
      expect(await ids(database)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    });

    it('a transaction sent to the engine in several calls is still one: all stored, or none', async () => {
      const database = await openTable();
      await database.transaction([insert(1)]);
      // Two rows per statement, with the ids `first` and `first + 1`; `parts` must describe the
      // same rows in the same order.
      const rows = (first: number) => ({
        sql: 'INSERT INTO t (id, label) VALUES (?, ?), (?, ?)',
        params: [first, `row ${String(first)}`, first + 1, `row ${String(first + 1)}`],
        parts: [insert(first), insert(first + 1)],
      });
      // The step of 2 keeps the ids from overlapping: 10 and 11, then 12 and 13, and so on.
      const many = Array.from({ length: 3 * statementsPerBatch }, (_, index) => rows(10 + 2 * index));
      // The first param of each part is its id, so this list is already in the ascending order
      // that `ids` returns.
      const everyId = many.flatMap((statement) => statement.parts.map((part) => part.params?.[0]));

      // The failing statement stands last, behind three batches' worth of others, so rows from
      // earlier calls have to be undone as well as the DELETE.
      await expect(
        database.transaction([{ sql: 'DELETE FROM t' }, ...many, { sql: 'INSERT INTO nowhere VALUES (1)' }]),
      ).rejects.toThrow();
      expect(await ids(database)).toEqual([1]);

      // A repeated row in the last call fails alone; a statement issued meanwhile waits for the end.
      const reported: SqlStatement[] = [];
      const done = database.transaction([{ sql: 'DELETE FROM t' }, ...many, rows(10)], (statement) =>
        reported.push(statement),
      );
      // Deliberately issued before `done` is awaited: run between two calls, it would count only
      // part of the rows.
      const meanwhile = database.query('SELECT COUNT(*) AS n FROM t');
      await done;
      expect(await meanwhile).toEqual([{ n: everyId.length }]);
      expect(reported).toEqual([insert(10), insert(11)]);
      expect(await ids(database)).toEqual(everyId);
    });

    it('one statement over many rows, in several calls: a row that fails alone is reported, the others are written, a later failure undoes them all', async () => {
      const database = await openTable();
      await database.transaction([insert(1)]);
      const sql = 'INSERT INTO t (id, label, amount) VALUES (?, ?, ?)';
      // Quarters are exact in binary, so amounts compare without rounding: id 11 gives 2.75 and id
      // -2 gives -0.5.
      const row = (id: number, label = `row ${String(id)}`) => [id, label, id / 4];
      // Across the call boundary, with a repeated id on either side of it, quotes and a negative last id.
      const rows = Array.from({ length: rowsPerCall + 5 }, (_, index) => row(index + 10));
      // Index 0 already holds id 10, so this row is the one that fails.
      rows[3] = row(10, 'again');
      rows[rowsPerCall + 1] = row(11, 'again');
      rows[rowsPerCall + 2] = row(-2, 'baker\'s, ("north") ?');
      rows[rowsPerCall + 4] = row(-1);

      await expect(
        database.transaction([
          { sql: 'DELETE FROM t' },
          { sql, rows },
          { sql: 'INSERT INTO nowhere VALUES (1)' },
        ]),
      ).rejects.toThrow();
      expect(await ids(database)).toEqual([1]);

      const reported: SqlStatement[] = [];
      const done = database.transaction([{ sql: 'DELETE FROM t' }, { sql, rows }], (statement) =>
        reported.push(statement),
      );
      const meanwhile = database.query('SELECT COUNT(*) AS n FROM t');
      await done;
      // Every row counts except the two repeats.
      expect(await meanwhile).toEqual([{ n: rows.length - 2 }]);
      // A failing row is reported as the shared SQL with that row's values as `params`.
      expect(reported).toEqual([
        { sql, params: row(10, 'again') },
        { sql, params: row(11, 'again') },
      ]);
      // Id 11 must keep its first label, not 'again'.
      expect(
        await database.query('SELECT label, amount FROM t WHERE id IN (?, ?) ORDER BY id', [-2, 11]),
      ).toEqual([
        { label: 'baker\'s, ("north") ?', amount: -0.5 },
        { label: 'row 11', amount: 2.75 },
      ]);
      // An update by id finds the last row only if it was stored under its own negative id.
      await database.execute('UPDATE t SET label = ? WHERE id = ?', ['later', -1]);
      expect(await database.query('SELECT label FROM t WHERE id = -1')).toEqual([{ label: 'later' }]);
    });

    it('negative ids mixed with a repeated one: every row but the repeat is written, and later writes go on', async () => {
      const database = await openTable();
      const rows = (...rowIds: number[]) => ({
        sql: `INSERT INTO t (id, label) VALUES ${rowIds.map(() => '(?, ?)').join(', ')}`,
        params: rowIds.flatMap((id) => [id, `row ${String(id)}`]),
        parts: rowIds.map((id) => insert(id)),
      });
      const reported: SqlStatement[] = [];
      // In the second statement -7, the first 2 and -1 are written, and the other 2 is reported.
      await database.transaction([{ sql: 'DELETE FROM t' }, rows(5, -3), rows(-7, 2, 2, -1)], (statement) =>
        reported.push(statement),
      );
      expect(reported).toEqual([insert(2)]);
      expect(await ids(database)).toEqual([-7, -3, -1, 2, 5]);
      await database.execute('INSERT INTO t (id, label) VALUES (?, ?)', [-9, 'alone']);
      await database.transaction([{ sql: 'DELETE FROM t' }, rows(1)]);
      expect(await ids(database)).toEqual([1]);
    });

    it('a transaction inside the creation step nests in it, and its failure undoes the creation', async () => {
      const name = freshName();
      const { database } = await make().open(name, 1, async (db) => {
        await createTable(db);
        await db.transaction([insert(1), insert(2)]);
      });
      expect(await ids(database)).toEqual([1, 2]);

      const failing = freshName();
      await expect(
        make().open(failing, 1, async (db) => {
          await createTable(db);
          await db.transaction([insert(1), insert(1)]);
        }),
      ).rejects.toThrow();
      // This step creates nothing, so the query below can only succeed if the table of the failed
      // attempt survived.
      const reopened = await make().open(failing, 1, () => Promise.resolve());
      await expect(reopened.database.query('SELECT * FROM t')).rejects.toThrow();
    });
  });
}
