/** Data sets, auditors, devices and customers: who gets which customer list. */
import type Database from 'better-sqlite3';
import { FIRST_SET, SECOND_SET, SEEDED_AUDITOR, largeCustomers, seededCustomers } from '../seed';
import type { DeviceMode, DeviceRegistration, SeedCustomer, StoredCustomer, StoredDevice } from '../types';
import { clipColumns, clippedColumns, CLIP, type Clipped } from './clip';
import { isoNow, localDateTime } from './clock';
import { CustomerReplyCache, type CustomerRow } from './customerReply';

/**
 * Both an auditor without a data set and a data set without customers end as `noCustomers`.
 * `unknownDevice` covers a udid that was never registered and one registered on purpose without an
 * auditor.
 */
export type CustomerListResult =
  | { kind: 'unknownDevice' }
  | { kind: 'noCustomers'; newDataSetAvailable: boolean }
  /** `data`: the customers as a JSON array in UTF-8, ready to send. */
  | { kind: 'customers'; data: Buffer };

/**
 * One device for the back office. `name` comes through a LEFT JOIN, so it is null for a device
 * that has no auditor.
 */
export interface DeviceView {
  udid: Clipped | null;
  auditorId: number | null;
  /** The auditor's name. */
  name: Clipped | null;
  how: Clipped | null;
  registeredAt: string;
}

export interface DataSetSummary {
  id: number;
  name: string;
  /**
   * Place in the order in which sets are handed out. Null marks a set made for one device: `seq >=
   * ?` is not true for NULL, so `nextSet` cannot give it to another auditor.
   */
  seq: number | null;
  customers: number;
}

interface AuditorRow {
  id: number;
  name: string;
  udid: string;
  dataset_id: number | null;
  /**
   * The lowest `seq` the next hand-out may take. The seeded auditor starts at 2 because it already
   * holds the set with seq 1.
   */
  next_seq: number;
  created_at: string;
  updated_at: string;
}

/**
 * MAX(id) over an empty table still returns one row, with a null in it, so callers fall back to 0
 * before adding 1.
 */
type Max = { m: number | null };

/**
 * Picks the fields by name, so extra columns a query brings along, such as the `rn` of
 * `firstCustomersOfSets`, don't reach the result.
 */
function storedCustomer(r: CustomerRow): StoredCustomer {
  return {
    id: r.id,
    dataSetId: r.dataset_id,
    city: r.city,
    source: r.source,
    customerName: r.customer_name,
    customerNumber: r.customer_number,
    customerType: r.customer_type,
    zone: r.zone,
    latitude: r.latitude,
    longitude: r.longitude,
    status: r.status,
    processedOn: r.processed_on,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    day: r.day,
  };
}

/** What the back office reads: bounded lists. */
function viewStatements(db: Database.Database) {
  return {
    someDataSets: db.prepare<[number], DataSetSummary>(
      `SELECT s.id, substr(s.name, 1, ${CLIP.name}) AS name, s.seq,
         (SELECT COUNT(*) FROM customers c WHERE c.dataset_id = s.id) AS customers
       FROM datasets s ORDER BY s.id LIMIT ?`,
    ),
    dataSet: db.prepare<[number], DataSetSummary>(
      `SELECT s.id, substr(s.name, 1, ${CLIP.name}) AS name, s.seq,
         (SELECT COUNT(*) FROM customers c WHERE c.dataset_id = s.id) AS customers
       FROM datasets s WHERE s.id = ?`,
    ),
    customerPage: db.prepare<[number, number, number], CustomerRow>(
      'SELECT * FROM customers WHERE dataset_id = ? ORDER BY id LIMIT ? OFFSET ?',
    ),
    latestDevices: db.prepare<[number], Record<string, string | number | null>>(
      `SELECT d.auditor_id, d.registered_at, ${clipColumns(['d.udid', 'a.name', 'd.how'], CLIP.name)}
       FROM devices d LEFT JOIN auditors a ON a.id = d.auditor_id ORDER BY d.registered_at DESC, d.udid LIMIT ?`,
    ),
    counts: db.prepare<[], { devices: number; dataSets: number }>(
      'SELECT (SELECT COUNT(*) FROM devices) AS devices, (SELECT COUNT(*) FROM datasets) AS dataSets',
    ),
  };
}

/**
 * Compiled once per repository. Preparing a statement checks its tables and columns, so the schema
 * must exist before the repository is constructed.
 */
function statements(db: Database.Database) {
  return {
    ...viewStatements(db),
    addSet: db.prepare('INSERT INTO datasets (id, name, seq) VALUES (?, ?, ?)'),
    addAuditor: db.prepare(
      `INSERT INTO auditors (id, name, udid, dataset_id, next_seq, owner_udid, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    addCustomer: db.prepare(
      `INSERT INTO customers (id, dataset_id, city, source, customer_name, customer_number, customer_type,
           zone, latitude, longitude, status, processed_on, created_at, updated_at, day)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    deviceAuditor: db.prepare<[string], { auditor_id: number | null }>(
      'SELECT auditor_id FROM devices WHERE udid = ?',
    ),
    auditor: db.prepare<[number], AuditorRow>('SELECT * FROM auditors WHERE id = ?'),
    nextSet: db.prepare<[number], { id: number; seq: number }>(
      'SELECT id, seq FROM datasets WHERE seq >= ? ORDER BY seq LIMIT 1',
    ),
    addDevice: db.prepare('INSERT INTO devices (udid, auditor_id, registered_at, how) VALUES (?, ?, ?, ?)'),
    setDevice: db.prepare(
      `INSERT INTO devices (udid, auditor_id, registered_at, how) VALUES (?, ?, ?, ?)
         ON CONFLICT(udid) DO UPDATE SET auditor_id = excluded.auditor_id,
           registered_at = excluded.registered_at, how = excluded.how`,
    ),
    moveAuditor: db.prepare('UPDATE auditors SET dataset_id = ?, next_seq = ?, updated_at = ? WHERE id = ?'),
    customersOfSet: db.prepare<[number], CustomerRow>(
      'SELECT * FROM customers WHERE dataset_id = ? ORDER BY id',
    ),
    ownedAuditors: db.prepare<[string], { id: number }>('SELECT id FROM auditors WHERE owner_udid = ?'),
    privateSetsOf: db.prepare<[number], { dataset_id: number }>(
      `SELECT dataset_id FROM auditors WHERE id = ? AND dataset_id IN (SELECT id FROM datasets WHERE seq IS NULL)`,
    ),
    dropDevicesOf: db.prepare('DELETE FROM devices WHERE auditor_id = ?'),
    dropAuditor: db.prepare('DELETE FROM auditors WHERE id = ?'),
    dropCustomersOf: db.prepare('DELETE FROM customers WHERE dataset_id = ?'),
    dropSet: db.prepare('DELETE FROM datasets WHERE id = ?'),
    maxAuditor: db.prepare<[], Max>('SELECT MAX(id) AS m FROM auditors'),
    maxSet: db.prepare<[], Max>('SELECT MAX(id) AS m FROM datasets'),
    maxCustomer: db.prepare<[], Max>('SELECT MAX(id) AS m FROM customers'),
    countInSet: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM customers WHERE dataset_id = ?',
    ),
    devices: db.prepare<
      [],
      { udid: string; auditor_id: number | null; name: string | null; registered_at: string; how: string }
    >(
      `SELECT d.udid, d.auditor_id, a.name, d.registered_at, d.how
         FROM devices d LEFT JOIN auditors a ON a.id = d.auditor_id ORDER BY d.registered_at, d.udid`,
    ),
    allCustomers: db.prepare<[], CustomerRow>('SELECT * FROM customers ORDER BY dataset_id, id'),
    firstCustomersOfSets: db.prepare<[number], CustomerRow>(
      `SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY dataset_id ORDER BY id) AS rn
         FROM customers) WHERE rn <= ? ORDER BY dataset_id, id`,
    ),
    dataSets: db.prepare<[], DataSetSummary>(
      `SELECT s.id, s.name, s.seq, (SELECT COUNT(*) FROM customers c WHERE c.dataset_id = s.id) AS customers
         FROM datasets s ORDER BY s.id`,
    ),
    customerId: db.prepare<[number], { id: number }>('SELECT id FROM customers WHERE id = ?'),
    customerById: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?'),
    markSurveyed: db.prepare(
      'UPDATE customers SET status = 1, processed_on = ?, updated_at = ? WHERE id = ?',
    ),
  };
}

export class CustomerRepository {
  private readonly sql: ReturnType<typeof statements>;

  /**
   * JSON pieces kept per data set. A write to the customers table must tell this cache: `clear`
   * after adding or removing rows, `changed` after updating one, or devices go on receiving the
   * old list.
   */
  private readonly replies: CustomerReplyCache;

  constructor(private readonly db: Database.Database) {
    this.sql = statements(db);
    // The cache calls these two readers only when a reply is asked for: the first to load a whole
    // set, the second to redo a single changed customer.
    this.replies = new CustomerReplyCache(
      (dataSetId) => this.sql.customersOfSet.all(dataSetId),
      (id) => this.sql.customerById.get(id),
    );
  }

  /** Removes every device, auditor, data set and customer. */
  wipe(): void {
    this.replies.clear();
    // Rows that point at others go first: devices name an auditor, customers and auditors name a
    // data set. Keep this order when adding a table.
    for (const table of ['devices', 'customers', 'auditors', 'datasets']) {
      this.db.prepare(`DELETE FROM ${table}`).run();
    }
  }

  /**
   * Expects emptied tables. The device is added with a plain INSERT and udid is unique in devices
   * (the ON CONFLICT of `setDevice` relies on it), so seeding twice without `wipe` throws.
   */
  seed(): void {
    const { first, second } = seededCustomers();
    this.sql.addSet.run(FIRST_SET.id, FIRST_SET.name, 1);
    this.sql.addSet.run(SECOND_SET.id, SECOND_SET.name, 2);
    const a = SEEDED_AUDITOR;
    // With next_seq 2, the first request for new data moves this auditor to the second set and a
    // further one finds nothing. The null owner keeps `dropPrivateAuditor` from ever selecting it.
    this.sql.addAuditor.run(a.id, a.name, a.udid, FIRST_SET.id, 2, null, a.createdAt, a.updatedAt);
    this.sql.addDevice.run(a.udid, a.id, isoNow(), 'seed');
    this.insertCustomers(FIRST_SET.id, first);
    this.insertCustomers(SECOND_SET.id, second);
  }

  /**
   * Adds the rows to an existing data set and returns how many the iterable gave, which
   * `registerLarge` reports as the customer count.
   */
  private insertCustomers(dataSetId: number, customers: Iterable<SeedCustomer>): number {
    // The cache also remembers a set it found empty, so without this a set read before the insert
    // would keep its old reply. Clearing ahead of the loop is enough, as the inserts run
    // synchronously and no reply is built in between.
    this.replies.clear();
    let n = 0;
    for (const c of customers) {
      this.sql.addCustomer.run(
        c.id,
        dataSetId,
        c.city,
        c.source,
        c.customerName,
        c.customerNumber,
        c.customerType,
        c.zone,
        c.latitude,
        c.longitude,
        c.status,
        c.processedOn,
        c.createdAt,
        c.updatedAt,
        c.day,
      );
      n++;
    }
    return n;
  }

  /**
   * Three answers that the caller tells apart: undefined for a udid never seen, null for a device
   * known to have no auditor, otherwise the auditor's row. Only undefined may lead to automatic
   * registration.
   */
  private auditorOfDevice(udid: string): AuditorRow | null | undefined {
    const device = this.sql.deviceAuditor.get(udid);
    if (device === undefined) return undefined;
    if (device.auditor_id === null) return null;
    return this.sql.auditor.get(device.auditor_id) ?? null;
  }

  /** The reply content of the customer list for one device, registering or re-assigning as asked. */
  customerList(udid: string, options: { autoRegister: boolean; newDataSet: boolean }): CustomerListResult {
    // `transaction` returns a function, which the closing `()` runs at once. Registration, the
    // move to a new set and the reads behind the reply succeed or roll back together.
    return this.db.transaction((): CustomerListResult => {
      let auditor = this.auditorOfDevice(udid);
      // A null auditor, left by mode "unknown", skips this branch, so such a device stays unknown
      // even with `autoRegister` on.
      if (auditor === undefined && options.autoRegister) {
        this.sql.addDevice.run(udid, SEEDED_AUDITOR.id, isoNow(), 'automatic');
        auditor = this.sql.auditor.get(SEEDED_AUDITOR.id);
      }
      if (!auditor) return { kind: 'unknownDevice' };

      if (options.newDataSet) {
        // Finds the lowest seq not below next_seq. An auditor with next_seq 1 gets set 1, then set
        // 2 on the next request; at next_seq 3 the two seeded sets are used up.
        const next = this.sql.nextSet.get(auditor.next_seq);
        // With no further set the auditor keeps the current one, as a server with nothing new to hand out would.
        if (next) {
          // Continues from the seq actually found rather than from next_seq + 1, so gaps in the
          // numbering are passed over. The move is stored on the auditor, so it holds for the
          // other devices mapped to it too.
          this.sql.moveAuditor.run(next.id, next.seq + 1, localDateTime(), auditor.id);
          // Read again because the reply needs the new dataset_id, and the auditor's changed
          // updated_at is part of the JSON.
          auditor = this.sql.auditor.get(auditor.id) ?? auditor;
        }
      }

      // The requesting device's udid goes into the reply, not the one in the auditor's row, since
      // several devices can share an auditor.
      const data =
        auditor.dataset_id === null ? undefined : this.replies.json(auditor.dataset_id, auditor, udid);
      if (data === undefined) {
        // Looked up after any move above, so it tells whether a later request for new data would
        // find a set.
        return {
          kind: 'noCustomers',
          newDataSetAvailable: this.sql.nextSet.get(auditor.next_seq) !== undefined,
        };
      }
      return { kind: 'customers', data };
    })();
  }

  /** Removes the auditor (and its private customers) made earlier for this one device. */
  private dropPrivateAuditor(udid: string): void {
    for (const { id } of this.sql.ownedAuditors.all(udid)) {
      // Must be read before the auditor is deleted, because the query finds the set through the
      // auditor's row. It returns only sets without a seq, so a shared set that was handed to this
      // auditor survives.
      const sets = this.sql.privateSetsOf.all(id);
      this.sql.dropDevicesOf.run(id);
      this.sql.dropAuditor.run(id);
      for (const { dataset_id } of sets) {
        this.replies.clear();
        this.sql.dropCustomersOf.run(dataset_id);
        this.sql.dropSet.run(dataset_id);
      }
    }
  }

  /**
   * Records the udid as owner as well, which is how `dropPrivateAuditor` finds the auditor later.
   * The caller still has to map the device to the returned id.
   */
  private createPrivateAuditor(udid: string, dataSetId: number | null, nextSeq: number): number {
    const now = localDateTime();
    // One above the highest id, but at least 100: a highest id of 1 gives 100, and 100 gives 101.
    // An id can come back once the auditor that held the highest one is dropped.
    const id = Math.max((this.sql.maxAuditor.get()?.m ?? 0) + 1, 100);
    this.sql.addAuditor.run(id, `Test Auditor ${id}`, udid, dataSetId, nextSeq, udid, now, now);
    return id;
  }

  /**
   * Inserts or overwrites, because a device that was mapped to the seeded auditor or to none still
   * has its row here. The time is renewed too, so the device moves to the top of `latestDevices`.
   */
  private setDevice(udid: string, auditorId: number | null, how: string): void {
    this.sql.setDevice.run(udid, auditorId, isoNow(), how);
  }

  /**
   * Gives a device a known state: "seeded" maps it to the seeded auditor; "none" to an auditor of its own
   * without customers (`newDataSetAvailable` says whether "isNewData" can then hand it a set); "unknown"
   * makes it "does not exist" even with automatic registration; "large" gives it `count` customers of its own.
   */
  registerDevice(
    udid: string,
    mode: DeviceMode,
    options: { count?: number; newDataSetAvailable?: boolean } = {},
  ): DeviceRegistration {
    return this.db.transaction((): DeviceRegistration => {
      // Comes first in every mode, so registering a device again replaces its private auditor, set
      // and customers instead of piling up more of them.
      this.dropPrivateAuditor(udid);
      switch (mode) {
        case 'seeded': {
          this.setDevice(udid, SEEDED_AUDITOR.id, 'seeded');
          // The count follows the auditor's current set, which an earlier request for new data may
          // have moved on from the first one.
          const auditor = this.sql.auditor.get(SEEDED_AUDITOR.id);
          return {
            udid,
            mode,
            auditorId: SEEDED_AUDITOR.id,
            customerCount: this.countInSet(auditor?.dataset_id),
          };
        }
        case 'none': {
          // Only an explicit false closes the supply; leaving the option out means a set is
          // available. The huge number lies above the seeded seqs, so `nextSet` finds nothing.
          const nextSeq = options.newDataSetAvailable === false ? Number.MAX_SAFE_INTEGER : 1;
          const id = this.createPrivateAuditor(udid, null, nextSeq);
          this.setDevice(udid, id, 'none');
          return { udid, mode, auditorId: id, customerCount: 0 };
        }
        case 'unknown':
          // The row with a null auditor is what blocks automatic registration; deleting the row
          // would make the udid look new.
          this.setDevice(udid, null, 'unknown');
          return { udid, mode, auditorId: null, customerCount: 0 };
        case 'large':
          return this.registerLarge(udid, options.count ?? 10_000);
      }
    })();
  }

  /**
   * Runs inside the transaction of `registerDevice`. The set is made before its customers and the
   * auditor before the device mapping, as each later row carries an id from an earlier step.
   */
  private registerLarge(udid: string, count: number): DeviceRegistration {
    const setId = (this.sql.maxSet.get()?.m ?? 0) + 1;
    // The null seq keeps the set from being handed out and lets `privateSetsOf` recognise it for
    // removal.
    this.sql.addSet.run(setId, `Large data set for ${udid}`, null);
    // Starts above every existing customer, and at 100001 or higher: a highest id of 500 gives
    // 100001, one of 110000 gives 110001.
    const firstId = Math.max((this.sql.maxCustomer.get()?.m ?? 0) + 1, 100_001);
    const n = this.insertCustomers(setId, largeCustomers(firstId, count));
    const id = this.createPrivateAuditor(udid, setId, Number.MAX_SAFE_INTEGER);
    this.setDevice(udid, id, `large:${count}`);
    return { udid, mode: 'large', auditorId: id, customerCount: n };
  }

  /**
   * Accepts null and undefined so that callers can pass the set of an auditor that has none or was
   * not found; both count as 0.
   */
  private countInSet(dataSetId: number | null | undefined): number {
    if (dataSetId === null || dataSetId === undefined) return 0;
    return this.sql.countInSet.get(dataSetId)?.n ?? 0;
  }

  devices(): StoredDevice[] {
    return this.sql.devices.all().map((r) => ({
      udid: r.udid,
      auditorId: r.auditor_id,
      auditorName: r.name,
      registeredAt: r.registered_at,
      how: r.how,
    }));
  }

  /**
   * The limit applies to each data set, not to the whole result: 2 with two sets gives up to four
   * rows. Without it the entire table is loaded.
   */
  customers(options: { limitPerDataSet?: number } = {}): StoredCustomer[] {
    const rows =
      options.limitPerDataSet === undefined
        ? this.sql.allCustomers.all()
        : this.sql.firstCustomersOfSets.all(options.limitPerDataSet);
    return rows.map(storedCustomer);
  }

  dataSets(): DataSetSummary[] {
    return this.sql.dataSets.all();
  }

  // ---- for the back office: bounded lists ----

  counts(): { devices: number; dataSets: number } {
    // The query has no FROM of its own and so yields one row even for empty tables; the fallback
    // is there for the type.
    return this.sql.counts.get() ?? { devices: 0, dataSets: 0 };
  }

  /** The first `limit` data sets, names clipped. */
  someDataSets(limit: number): DataSetSummary[] {
    // SQLite treats a negative LIMIT as no limit, so the list is bounded only for a `limit` of
    // zero or more.
    return this.sql.someDataSets.all(limit);
  }

  dataSet(id: number): DataSetSummary | undefined {
    return this.sql.dataSet.get(id);
  }

  customerPage(dataSetId: number, offset: number, limit: number): StoredCustomer[] {
    // The statement takes LIMIT before OFFSET, the reverse of this method's parameters. An offset
    // past the end gives an empty list.
    return this.sql.customerPage.all(dataSetId, limit, offset).map(storedCustomer);
  }

  /** The devices registered last, newest first. */
  latestDevices(limit: number): DeviceView[] {
    return this.sql.latestDevices.all(limit).map((r) => ({
      auditorId: typeof r.auditor_id === 'number' ? r.auditor_id : null,
      registeredAt: String(r.registered_at),
      ...clippedColumns(r, ['udid', 'name', 'how']),
    }));
  }

  /** The id of the customer row a report's "customer_id" names, if any. */
  customerNamed(customerId: string | null): number | undefined {
    // Fifteen digits stay below 2^53, so `Number` is exact. "0042" is looked up as 42, while "-1",
    // "4.2" or a longer number is turned away without a query.
    if (customerId === null || !/^[0-9]{1,15}$/.test(customerId)) return undefined;
    return this.sql.customerId.get(Number(customerId))?.id;
  }

  /**
   * `ReportRepository` calls this inside its own transaction. An id without a row changes nothing.
   */
  markSurveyed(id: number): void {
    const stamp = localDateTime();
    this.sql.markSurveyed.run(stamp, stamp, id);
    // Status and both stamps are part of the kept JSON. The mark only causes the row to be read
    // again, so it does no harm if the surrounding transaction rolls back.
    this.replies.changed(id);
  }
}
