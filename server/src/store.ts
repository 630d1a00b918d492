/**
 * Durable storage of the development server: one SQLite file plus a folder of photo files beside it.
 * Every statement is prepared with parameters; no file name is ever taken from a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  FIRST_SET,
  SECOND_SET,
  SEEDED_AUDITOR,
  largeCustomers,
  seededCustomers,
  type Coordinate,
  type SeedCustomer,
} from './seed';

/**
 * How a test device is set up: on the seeded auditor, on an auditor of its own without customers,
 * marked as not existing, or on an auditor of its own with a generated set. registerDevice turns
 * the mode into rows.
 */
export type DeviceMode = 'seeded' | 'none' | 'unknown' | 'large';
/**
 * Tells readers how to take a stored value. The value itself is kept as text or null for every
 * kind, and for "photo" it is a file name, so the kind is needed to get the original type back.
 */
export type AnswerKind = 'text' | 'integer' | 'number' | 'null' | 'photo';

/** One customer as the customer list sends it; the key order is the order of the reply. */
export interface CustomerJson {
  id: number;
  city: string;
  source: string;
  customer_name: string;
  customer_number: string;
  customer_type: string;
  zone: string;
  latitude: Coordinate;
  longitude: Coordinate;
  /**
   * Set to 1 when a newly stored report names this customer; a repeated body does not touch it
   * again.
   */
  status: number;
  /**
   * Not a column of the customers table: it comes from the auditor the asking device is mapped to,
   * so the same customer can go out under different auditors.
   */
  auditor_id: number;
  /**
   * Local time in the form localDateTime gives, written together with updated_at when a report
   * matches the customer.
   */
  processed_on: string | null;
  created_at: string;
  updated_at: string;
  day: string;
  auditor_name: string;
  /**
   * The udid in here is that of the device that asked, not the one stored in the auditor's own
   * row.
   */
  auditor: { id: number; udid: string; auditor: string; created_at: string; updated_at: string };
}

/** A seeded customer as stored, with the data set it belongs to. */
export interface StoredCustomer extends SeedCustomer {
  /**
   * Two auditors may point to the same set, so this does not identify an auditor or a device.
   */
  dataSetId: number;
}

export interface ReportAnswer {
  key: string;
  kind: AnswerKind;
  /** Text answers as sent; numbers as written in the body (15.0 stays "15.0"); photos: the stored file name. */
  value: string | null;
}

/**
 * Describes one photo file of a report. The path and url are not stored; reports() builds both
 * from the file name, so the data folder can be moved without touching the rows.
 */
export interface StoredPhoto {
  key: string;
  /** 1-based position among the report's non-null photos. */
  n: number;
  /**
   * Built as report id, dash, n: the second photo of report 3 is "3-2.jpg". The column is unique,
   * and photoPath serves only names found there.
   */
  fileName: string;
  /** Absolute path of the JPEG file. */
  path: string;
  /** Path part of the URL that serves it, e.g. "/photos/3-1.jpg". */
  url: string;
  bytes: number;
}

export interface StoredReport {
  id: number;
  /**
   * The key that decides whether a body is a repeat. It is computed by the caller and has a UNIQUE
   * constraint in the table.
   */
  sha256: string;
  /**
   * ISO time in UTC of the first arrival. It stays fixed when the body is sent again, while
   * lastReceivedAt moves on.
   */
  receivedAt: string;
  lastReceivedAt: string;
  /** How many times this exact body arrived; it is stored once. */
  timesReceived: number;
  /** The body exactly as received (UTF-8). */
  rawBody: string;
  outletStatus: number;
  /**
   * Kept as the report gave it, even when it is not a number or names no customer; customerMatched
   * tells the cases apart.
   */
  customerId: string | null;
  /** Whether "customer_id" named a customer row (whose status then became 1). */
  customerMatched: boolean;
  answers: ReportAnswer[];
  photos: StoredPhoto[];
}

export interface StoredCheckin {
  id: number;
  udid: string;
  lat: string;
  long: string;
  source: string;
  city: string;
  zone: string;
  date: string;
  time: string;
  rawBody: string;
  receivedAt: string;
}

/**
 * One document of a named collection. The pair of collection and id is its identity, so the same
 * id may occur in two collections.
 */
export interface StoredDocument {
  collection: string;
  id: string;
  data: string;
  date: string;
  firstSetAt: string;
  setAt: string;
  timesSet: number;
}

export interface StoredCrash {
  id: number;
  fatal: boolean;
  message: string;
  stack: string | null;
  receivedAt: string;
}

export interface StoredDevice {
  udid: string;
  /** null: the device is known to be unknown ("does not exist" even with automatic registration). */
  auditorId: number | null;
  auditorName: string | null;
  registeredAt: string;
  /**
   * Where the registration came from: "seed", "automatic", "seeded", "none", "unknown", or
   * "large:" with the requested count, such as "large:10000".
   */
  how: string;
}

export interface DeviceRegistration {
  udid: string;
  mode: DeviceMode;
  auditorId: number | null;
  /**
   * Customers the device would be sent right after registering; 0 for "none" and "unknown".
   */
  customerCount: number;
}

/**
 * The input of addReport. It is taken as already validated: apart from looking up the customer,
 * addReport stores the parts as given and does not compare them with rawBody.
 */
export interface NewReport {
  sha256: string;
  rawBody: Buffer;
  outletStatus: number;
  customerId: string | null;
  /** In body order; photo answers carry the index of their bytes in `photos`. */
  answers: { key: string; kind: AnswerKind; value: string | null; photoIndex?: number }[];
  photos: { key: string; bytes: Buffer }[];
}

/**
 * Keeps "the device is not known" apart from "the device is known but its list is empty", because
 * only the second case can go on to say whether another set is waiting.
 */
export type CustomerListResult =
  | { kind: 'unknownDevice' }
  | { kind: 'noCustomers'; newDataSetAvailable: boolean }
  | { kind: 'customers'; customers: CustomerJson[] };

const DB_FILE = 'devserver.sqlite';
/**
 * Matches the names addReport builds, such as "12-3.jpg", and the ".tmp" names used while writing,
 * so that a wipe also clears half-finished files but leaves other files in the folder alone.
 */
const PHOTO_NAME = /^\d+-\d+\.jpg(\.tmp)?$/;

// Each entry moves the schema one version on; a started server applies the ones it has not seen.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE datasets (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    seq INTEGER UNIQUE -- order in which "isNewData" hands sets out; NULL for a set private to one device
  ) STRICT;
  CREATE TABLE auditors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    udid TEXT NOT NULL,
    dataset_id INTEGER REFERENCES datasets(id),
    next_seq INTEGER NOT NULL, -- the seq of the next set to hand out
    owner_udid TEXT, -- set for auditors made for one test device, so re-registering can remove them
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE devices (
    udid TEXT PRIMARY KEY,
    auditor_id INTEGER REFERENCES auditors(id),
    registered_at TEXT NOT NULL,
    how TEXT NOT NULL
  ) STRICT;
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    dataset_id INTEGER NOT NULL REFERENCES datasets(id),
    city TEXT NOT NULL,
    source TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    customer_number TEXT NOT NULL,
    customer_type TEXT NOT NULL,
    zone TEXT NOT NULL,
    latitude ANY, -- ANY keeps a coordinate stored as text as text
    longitude ANY,
    status INTEGER NOT NULL,
    processed_on TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    day TEXT NOT NULL
  ) STRICT;
  CREATE INDEX customers_by_dataset ON customers(dataset_id, id);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    sha256 TEXT NOT NULL UNIQUE,
    raw_body BLOB NOT NULL,
    received_at TEXT NOT NULL,
    last_received_at TEXT NOT NULL,
    times_received INTEGER NOT NULL,
    outlet_status INTEGER NOT NULL,
    customer_id TEXT,
    customer_matched INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE report_answers (
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    key TEXT NOT NULL,
    kind TEXT NOT NULL,
    value TEXT,
    PRIMARY KEY (report_id, position)
  ) STRICT;
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    n INTEGER NOT NULL,
    key TEXT NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    bytes INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE checkins (
    id INTEGER PRIMARY KEY,
    udid TEXT NOT NULL,
    lat TEXT NOT NULL,
    long TEXT NOT NULL,
    source TEXT NOT NULL,
    city TEXT NOT NULL,
    zone TEXT NOT NULL,
    date TEXT NOT NULL,
    time TEXT NOT NULL,
    raw_body TEXT NOT NULL,
    received_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE documents (
    collection TEXT NOT NULL,
    doc_id TEXT NOT NULL,
    data TEXT NOT NULL,
    date TEXT NOT NULL,
    first_set_at TEXT NOT NULL,
    set_at TEXT NOT NULL,
    times_set INTEGER NOT NULL,
    PRIMARY KEY (collection, doc_id)
  ) STRICT;
  CREATE TABLE crashes (
    id INTEGER PRIMARY KEY,
    fatal INTEGER NOT NULL,
    message TEXT NOT NULL,
    stack TEXT,
    received_at TEXT NOT NULL
  ) STRICT;
  `,
];

/** Local time as the customer list writes dates: "2026-12-01 08:00:00". */
export function localDateTime(date = new Date()): string {
  // Pads to two digits, so that the text has a fixed width and sorts in time order: 8 becomes
  // "08". The month needs + 1 below because getMonth() counts from 0.
  const p = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/**
 * UTC with milliseconds and a fixed width, so ORDER BY on such a text column is chronological.
 * Customer and auditor dates use localDateTime instead; the two forms must not be mixed in one
 * column.
 */
const isoNow = (): string => new Date().toISOString();

/**
 * The auditor columns the code reads. owner_udid also comes back from SELECT * but is left out
 * here, since it is used only inside SQL conditions.
 */
interface AuditorRow {
  id: number;
  name: string;
  udid: string;
  dataset_id: number | null;
  next_seq: number;
  created_at: string;
  updated_at: string;
}

/** A row of the customers table: the reply's columns without the auditor's, plus the data set. */
type CustomerRow = Omit<CustomerJson, 'auditor_id' | 'auditor_name' | 'auditor'> & { dataset_id: number };

/**
 * A report as SQLite returns it: the body is a Buffer because the column is a BLOB, and
 * customer_matched is 0 or 1. reports() converts both.
 */
interface ReportRow {
  id: number;
  sha256: string;
  raw_body: Buffer;
  received_at: string;
  last_received_at: string;
  times_received: number;
  outlet_status: number;
  customer_id: string | null;
  customer_matched: number;
}

interface DocumentRow {
  collection: string;
  doc_id: string;
  data: string;
  date: string;
  first_set_at: string;
  set_at: string;
  times_set: number;
}

/**
 * Holds the one database connection and the photo folder. Calls are synchronous, and
 * better-sqlite3 runs a transaction's callback to its end before returning, so no other request of
 * this process can come in between its steps. A throw inside the callback rolls the rows back;
 * photo files are outside that protection and are handled by hand.
 */
export class Store {
  readonly db: Database.Database;
  readonly dataDir: string;
  readonly dbPath: string;
  readonly photosDir: string;

  constructor(dataDir: string, options: { reset?: boolean } = {}) {
    // Made absolute once, so a later change of the working directory cannot move the paths handed
    // out.
    this.dataDir = path.resolve(dataDir);
    this.dbPath = path.join(this.dataDir, DB_FILE);
    this.photosDir = path.join(this.dataDir, 'photos');
    // Creates the data folder along with the photo folder. It has to come before the database is
    // opened, since better-sqlite3 does not create missing folders.
    fs.mkdirSync(this.photosDir, { recursive: true });
    this.db = new Database(this.dbPath);
    this.db.pragma('journal_mode = WAL');
    // FULL: an accepted report survives a power cut, which is what "accepted" promises the app.
    this.db.pragma('synchronous = FULL');
    // SQLite keeps this setting per connection, not in the file, so it must be set on each open.
    // The references between tables and the ON DELETE CASCADE of answers and photos work only
    // while it is on.
    this.db.pragma('foreign_keys = ON');
    // The schema must be in place before seeding. An existing database keeps its records unless a
    // reset is asked for; a new one is seeded either way.
    const fresh = this.migrate();
    if (fresh || options.reset) this.wipeAndSeed();
  }

  close(): void {
    // The check makes a second call harmless. After closing, the other methods that use the
    // database throw.
    if (this.db.open) this.db.close();
  }

  /** Applies pending migrations; true when the database was new. */
  private migrate(): boolean {
    // user_version is an integer SQLite keeps in the file header, 0 in a new file. Here it is the
    // number of migrations already applied, and so also the index of the next one to run.
    const version = this.db.pragma('user_version', { simple: true }) as number;
    // One transaction for the schema changes and the new version number: a failing migration
    // leaves the old schema with the old number. With version 0 and one entry, entry 0 runs and
    // the version becomes 1. Released entries must not be edited or reordered, because a database
    // past them does not run them again.
    this.db.transaction(() => {
      for (let v = version; v < MIGRATIONS.length; v++) {
        this.db.exec(MIGRATIONS[v] ?? '');
      }
      this.db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
    // Uses the number read before migrating, so a database that was merely brought up to date does
    // not count as new and is not wiped.
    return version === 0;
  }

  /** Removes every record and photo and puts the seed data back. */
  wipeAndSeed(): void {
    // Deleting and seeding share a transaction, so a failure while seeding brings the old records
    // back. The tables are listed with the referring ones first: with foreign keys on, deleting
    // datasets before customers, or auditors before devices, would be refused.
    this.db.transaction(() => {
      for (const table of [
        'photos',
        'report_answers',
        'reports',
        'checkins',
        'documents',
        'crashes',
        'devices',
        'customers',
        'auditors',
        'datasets',
      ]) {
        // A table name cannot be a bound parameter, so it is put into the text; the names come
        // only from the fixed list above.
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
      this.seed();
    })();
    // Files go only after the commit. If the transaction fails, the rows are still there and so
    // are the photos they name.
    for (const name of fs.readdirSync(this.photosDir)) {
      if (PHOTO_NAME.test(name)) fs.rmSync(path.join(this.photosDir, name), { force: true });
    }
  }

  /**
   * Expects empty tables, because it inserts fixed ids. The order follows the references: sets,
   * then the auditor, then its device and the customers.
   */
  private seed(): void {
    const { first, second } = seededCustomers();
    const addSet = this.db.prepare('INSERT INTO datasets (id, name, seq) VALUES (?, ?, ?)');
    // The last value is the seq, the order of handing out. The auditor below starts on set 1 with
    // next_seq 2, so its first request for new data gets the second set and a further one finds
    // nothing.
    addSet.run(FIRST_SET.id, FIRST_SET.name, 1);
    addSet.run(SECOND_SET.id, SECOND_SET.name, 2);
    this.db
      .prepare(
        `INSERT INTO auditors (id, name, udid, dataset_id, next_seq, owner_udid, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
      )
      .run(
        SEEDED_AUDITOR.id,
        SEEDED_AUDITOR.name,
        SEEDED_AUDITOR.udid,
        FIRST_SET.id,
        2,
        SEEDED_AUDITOR.createdAt,
        SEEDED_AUDITOR.updatedAt,
      );
    this.db
      .prepare('INSERT INTO devices (udid, auditor_id, registered_at, how) VALUES (?, ?, ?, ?)')
      .run(SEEDED_AUDITOR.udid, SEEDED_AUDITOR.id, isoNow(), 'seed');
    this.insertCustomers(FIRST_SET.id, first);
    this.insertCustomers(SECOND_SET.id, second);
  }

  /**
   * Takes any iterable and inserts row by row, so a large generated set need not be held in memory
   * as an array. The caller supplies the transaction, without which each row would be committed,
   * and flushed, on its own. Returns the number inserted.
   */
  private insertCustomers(dataSetId: number, customers: Iterable<SeedCustomer>): number {
    const insert = this.db.prepare(
      `INSERT INTO customers (id, dataset_id, city, source, customer_name, customer_number, customer_type,
         zone, latitude, longitude, status, processed_on, created_at, updated_at, day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let n = 0;
    for (const c of customers) {
      insert.run(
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

  // ---- devices and customer lists ----

  private auditorOfDevice(udid: string): AuditorRow | null | undefined {
    // The result has three cases that customerList relies on: undefined when there is no device
    // row, which allows automatic registration; null when the row has no auditor, which forbids
    // it; otherwise the auditor.
    const device = this.db
      .prepare<[string], { auditor_id: number | null }>('SELECT auditor_id FROM devices WHERE udid = ?')
      .get(udid);
    if (device === undefined) return undefined;
    if (device.auditor_id === null) return null;
    return this.auditor(device.auditor_id) ?? null;
  }

  private auditor(id: number): AuditorRow | undefined {
    return this.db.prepare<[number], AuditorRow>('SELECT * FROM auditors WHERE id = ?').get(id);
  }

  private nextDataSet(auditor: AuditorRow): { id: number; seq: number } | undefined {
    // Finds the lowest seq not below next_seq, so gaps in the numbering do no harm. Sets private
    // to one device have a NULL seq, which never satisfies the comparison, so they are not handed
    // out to others.
    return this.db
      .prepare<[number], { id: number; seq: number }>(
        'SELECT id, seq FROM datasets WHERE seq >= ? ORDER BY seq LIMIT 1',
      )
      .get(auditor.next_seq);
  }

  /** The reply content of the customer list for one device, registering or re-assigning as asked. */
  customerList(udid: string, options: { autoRegister: boolean; newDataSet: boolean }): CustomerListResult {
    // Reading the device, registering it, moving it to another set and reading the customers form
    // one transaction, so the reply fits the assignment that was stored.
    return this.db.transaction((): CustomerListResult => {
      let auditor = this.auditorOfDevice(udid);
      // Strictly undefined: a device registered as "unknown" yields null and must stay unknown
      // even with automatic registration on.
      if (auditor === undefined && options.autoRegister) {
        this.db
          .prepare('INSERT INTO devices (udid, auditor_id, registered_at, how) VALUES (?, ?, ?, ?)')
          .run(udid, SEEDED_AUDITOR.id, isoNow(), 'automatic');
        auditor = this.auditor(SEEDED_AUDITOR.id);
      }
      // Covers both undefined and null, so an unregistered device and one marked unknown get the
      // same answer.
      if (!auditor) return { kind: 'unknownDevice' };

      // With next_seq 2 and sets of seq 1 and 2, the set with seq 2 is assigned and next_seq
      // becomes 3; the next such request finds no set and changes nothing.
      if (options.newDataSet) {
        const next = this.nextDataSet(auditor);
        // With no further set the auditor keeps the current one, as a server with nothing new to hand out would.
        if (next) {
          // The change is made to the auditor, not the device. Devices sharing the seeded auditor
          // therefore all move to the new set when one of them asks for new data.
          this.db
            .prepare('UPDATE auditors SET dataset_id = ?, next_seq = ?, updated_at = ? WHERE id = ?')
            .run(next.id, next.seq + 1, localDateTime(), auditor.id);
          // Read again so that the reply carries the new set and the new updated_at.
          auditor = this.auditor(auditor.id) ?? auditor;
        }
      }

      const rows =
        auditor.dataset_id === null
          ? []
          : this.db
              .prepare<[number], CustomerRow>('SELECT * FROM customers WHERE dataset_id = ? ORDER BY id')
              .all(auditor.dataset_id);
      if (rows.length === 0) {
        // Worked out after any move above, so it speaks of the set that a further request would
        // get, not of one just handed out.
        return { kind: 'noCustomers', newDataSetAvailable: this.nextDataSet(auditor) !== undefined };
      }
      const a = auditor;
      // Built once and shared by the customers of the reply, so it is to be treated as read-only.
      const nested = { id: a.id, udid, auditor: a.name, created_at: a.created_at, updated_at: a.updated_at };
      return {
        kind: 'customers',
        customers: rows.map((r) => ({
          id: r.id,
          city: r.city,
          source: r.source,
          customer_name: r.customer_name,
          customer_number: r.customer_number,
          customer_type: r.customer_type,
          zone: r.zone,
          latitude: r.latitude,
          longitude: r.longitude,
          status: r.status,
          auditor_id: a.id,
          processed_on: r.processed_on,
          created_at: r.created_at,
          updated_at: r.updated_at,
          day: r.day,
          auditor_name: a.name,
          auditor: nested,
        })),
      };
    })();
  }

  /** Removes the auditor (and its private customers) made earlier for this one device. */
  private dropPrivateAuditor(udid: string): void {
    // The seeded auditor has no owner_udid and is never found here, so registering a device again
    // cannot remove it.
    const owned = this.db
      .prepare<[string], { id: number }>('SELECT id FROM auditors WHERE owner_udid = ?')
      .all(udid);
    for (const { id } of owned) {
      // Must be read before the auditor row is deleted. Only sets without a seq qualify: an
      // auditor made by "none" may since have been handed a shared set, which other auditors still
      // need.
      const sets = this.db
        .prepare<[number], { dataset_id: number }>(
          `SELECT dataset_id FROM auditors WHERE id = ? AND dataset_id IN (SELECT id FROM datasets WHERE seq IS NULL)`,
        )
        .all(id);
      // The order follows the foreign keys: devices refer to auditors, and auditors and customers
      // refer to datasets. This also removes other devices mapped to the auditor.
      this.db.prepare('DELETE FROM devices WHERE auditor_id = ?').run(id);
      this.db.prepare('DELETE FROM auditors WHERE id = ?').run(id);
      for (const { dataset_id } of sets) {
        this.db.prepare('DELETE FROM customers WHERE dataset_id = ?').run(dataset_id);
        this.db.prepare('DELETE FROM datasets WHERE id = ?').run(dataset_id);
      }
    }
  }

  private createPrivateAuditor(udid: string, dataSetId: number | null, nextSeq: number): number {
    const now = localDateTime();
    const maxId =
      this.db.prepare<[], { m: number | null }>('SELECT MAX(id) AS m FROM auditors').get()?.m ?? 0;
    // Private auditors start at 100, apart from low seeded ids: a highest id of 7 gives 100, and a
    // highest id of 100 gives 101. An id can be used again once its auditor has been dropped.
    const id = Math.max(maxId + 1, 100);
    this.db
      .prepare(
        `INSERT INTO auditors (id, name, udid, dataset_id, next_seq, owner_udid, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, `Test Auditor ${id}`, udid, dataSetId, nextSeq, udid, now, now);
    return id;
  }

  private setDevice(udid: string, auditorId: number | null, how: string): void {
    // The udid is the primary key, so registering again overwrites the auditor, the time and the
    // origin in place instead of adding a second row.
    this.db
      .prepare(
        `INSERT INTO devices (udid, auditor_id, registered_at, how) VALUES (?, ?, ?, ?)
         ON CONFLICT(udid) DO UPDATE SET auditor_id = excluded.auditor_id,
           registered_at = excluded.registered_at, how = excluded.how`,
      )
      .run(udid, auditorId, isoNow(), how);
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
    // Dropping the old state and building the new one succeed or fail together; a failure leaves
    // the device as it was.
    return this.db.transaction((): DeviceRegistration => {
      // Done for every mode, so repeated calls do not pile up private auditors and customers, and
      // "large" starts over with a new set.
      this.dropPrivateAuditor(udid);
      switch (mode) {
        case 'seeded': {
          this.setDevice(udid, SEEDED_AUDITOR.id, 'seeded');
          // Read back because the seeded auditor may have moved to another set since seeding; the
          // count has to be that of its current set.
          const auditor = this.auditor(SEEDED_AUDITOR.id);
          return {
            udid,
            mode,
            auditorId: SEEDED_AUDITOR.id,
            customerCount: this.countInSet(auditor?.dataset_id),
          };
        }
        case 'none': {
          // The set is chosen by seq >= next_seq. Starting at 1 lets the first request for new
          // data get the first shared set, while the largest safe integer lies beyond any seq in
          // use, so nothing is found.
          const nextSeq = options.newDataSetAvailable === false ? Number.MAX_SAFE_INTEGER : 1;
          const id = this.createPrivateAuditor(udid, null, nextSeq);
          this.setDevice(udid, id, 'none');
          return { udid, mode, auditorId: id, customerCount: 0 };
        }
        case 'unknown':
          this.setDevice(udid, null, 'unknown');
          return { udid, mode, auditorId: null, customerCount: 0 };
        case 'large': {
          const count = options.count ?? 10_000;
          const maxSet = this.db
            .prepare<[], { m: number | null }>('SELECT MAX(id) AS m FROM datasets')
            .get()?.m;
          // One above the highest id in use: with sets 1 and 2 present the new one is 3. The set
          // must exist before customers and an auditor can refer to it.
          const setId = (maxSet ?? 0) + 1;
          this.db
            .prepare('INSERT INTO datasets (id, name, seq) VALUES (?, ?, NULL)')
            .run(setId, `Large data set for ${udid}`);
          const maxCustomer =
            this.db.prepare<[], { m: number | null }>('SELECT MAX(id) AS m FROM customers').get()?.m ?? 0;
          // Customer ids are unique across sets, so numbering starts above the highest one, but at
          // 100,001 or later to stay clear of small seeded ids. A highest id of 250 gives 100,001;
          // a highest id of 110,000 gives 110,001.
          const n = this.insertCustomers(setId, largeCustomers(Math.max(maxCustomer + 1, 100_001), count));
          const id = this.createPrivateAuditor(udid, setId, Number.MAX_SAFE_INTEGER);
          this.setDevice(udid, id, `large:${count}`);
          return { udid, mode, auditorId: id, customerCount: n };
        }
      }
    })();
  }

  private countInSet(dataSetId: number | null | undefined): number {
    // An auditor without a set counts as having no customers, as in customerList.
    if (dataSetId === null || dataSetId === undefined) return 0;
    return (
      this.db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM customers WHERE dataset_id = ?')
        .get(dataSetId)?.n ?? 0
    );
  }

  devices(): StoredDevice[] {
    // The LEFT JOIN keeps devices without an auditor, which come back with a null name. The udid
    // breaks ties between devices registered in the same millisecond.
    return this.db
      .prepare<
        [],
        { udid: string; auditor_id: number | null; name: string | null; registered_at: string; how: string }
      >(
        `SELECT d.udid, d.auditor_id, a.name, d.registered_at, d.how
         FROM devices d LEFT JOIN auditors a ON a.id = d.auditor_id ORDER BY d.registered_at, d.udid`,
      )
      .all()
      .map((r) => ({
        udid: r.udid,
        auditorId: r.auditor_id,
        auditorName: r.name,
        registeredAt: r.registered_at,
        how: r.how,
      }));
  }

  customers(options: { limitPerDataSet?: number } = {}): StoredCustomer[] {
    // With a limit, rows are numbered within their set and cut there, so a set of 50,000 cannot
    // crowd out the others: a limit of 2 over three sets gives at most six rows. The extra rn
    // column is dropped by the mapping below.
    const rows =
      options.limitPerDataSet === undefined
        ? this.db.prepare<[], CustomerRow>('SELECT * FROM customers ORDER BY dataset_id, id').all()
        : this.db
            .prepare<[number], CustomerRow>(
              `SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY dataset_id ORDER BY id) AS rn
               FROM customers) WHERE rn <= ? ORDER BY dataset_id, id`,
            )
            .all(options.limitPerDataSet);
    return rows.map((r) => ({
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
    }));
  }

  dataSets(): { id: number; name: string; seq: number | null; customers: number }[] {
    // The count is a subquery, so a set without customers is still listed, with 0. A null seq
    // marks a set private to one device.
    return this.db
      .prepare<[], { id: number; name: string; seq: number | null; customers: number }>(
        `SELECT s.id, s.name, s.seq, (SELECT COUNT(*) FROM customers c WHERE c.dataset_id = s.id) AS customers
         FROM datasets s ORDER BY s.id`,
      )
      .all();
  }

  // ---- reports ----

  /**
   * Stores a validated report once per distinct body. A body seen before only counts the repeat, so a
   * re-sent queued report is accepted without a second copy or a second status change.
   */
  addReport(report: NewReport): { id: number; duplicate: boolean } {
    // Names of the files finished so far. It is kept outside the transaction so that the catch
    // block can still see it after the rollback.
    const written: string[] = [];
    try {
      return this.db.transaction((): { id: number; duplicate: boolean } => {
        const now = isoNow();
        const existing = this.db
          .prepare<[string], { id: number }>('SELECT id FROM reports WHERE sha256 = ?')
          .get(report.sha256);
        // Returning here skips the photos, the answers and the customer's status; only the counter
        // and the time of last arrival change.
        if (existing) {
          this.db
            .prepare(
              'UPDATE reports SET times_received = times_received + 1, last_received_at = ? WHERE id = ?',
            )
            .run(now, existing.id);
          return { id: existing.id, duplicate: true };
        }
        // At most 15 digits, so that Number() is exact, being below 2^53. Leading zeros are
        // accepted: "007" finds customer 7. Any other text is still stored with the report but
        // counts as unmatched.
        const customerRow =
          report.customerId !== null && /^[0-9]{1,15}$/.test(report.customerId)
            ? this.db
                .prepare<[number], { id: number }>('SELECT id FROM customers WHERE id = ?')
                .get(Number(report.customerId))
            : undefined;
        // The row goes in first because its id is needed for the file names and for the rows that
        // refer to it. lastInsertRowid is typed as number or bigint, hence Number().
        const id = Number(
          this.db
            .prepare(
              `INSERT INTO reports (sha256, raw_body, received_at, last_received_at, times_received,
                 outlet_status, customer_id, customer_matched) VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
            )
            .run(
              report.sha256,
              report.rawBody,
              now,
              now,
              report.outletStatus,
              report.customerId,
              customerRow ? 1 : 0,
            ).lastInsertRowid,
        );

        // Photos are written before the transaction commits, so a committed report never refers to
        // a photo still to be written. Position 0 of report 3 becomes "3-1.jpg" with n = 1.
        const fileNames = report.photos.map((photo, i) => {
          const fileName = `${id}-${i + 1}.jpg`;
          this.writeFileDurably(fileName, photo.bytes);
          // Noted before the photo's row is inserted, so that a failing insert also leads to the
          // file being removed.
          written.push(fileName);
          this.db
            .prepare('INSERT INTO photos (report_id, n, key, file_name, bytes) VALUES (?, ?, ?, ?, ?)')
            .run(id, i + 1, photo.key, fileName, photo.bytes.length);
          return fileName;
        });

        const addAnswer = this.db.prepare(
          'INSERT INTO report_answers (report_id, position, key, kind, value) VALUES (?, ?, ?, ?, ?)',
        );
        report.answers.forEach((a, position) => {
          // Photo answers store the file name in place of a value. Without a photoIndex the index
          // is -1, which finds nothing, so a null photo is stored as null.
          const value = a.kind === 'photo' ? (fileNames[a.photoIndex ?? -1] ?? null) : a.value;
          addAnswer.run(id, position, a.key, a.kind, value);
        });

        if (customerRow) {
          // One stamp for both columns, so processed_on and updated_at are the same for this
          // change.
          const stamp = localDateTime();
          this.db
            .prepare('UPDATE customers SET status = 1, processed_on = ?, updated_at = ? WHERE id = ?')
            .run(stamp, stamp, customerRow.id);
        }
        return { id, duplicate: false };
      })();
    } catch (error) {
      // The rows rolled back; files written for them must not outlive them.
      for (const name of written) fs.rmSync(path.join(this.photosDir, name), { force: true });
      // Passed on after the cleanup, so the caller does not take the report as stored.
      throw error;
    }
  }

  private writeFileDurably(fileName: string, bytes: Buffer): void {
    const target = path.join(this.photosDir, fileName);
    // In the same folder as the target, so the rename stays within one file system and does not
    // turn into a copy.
    const temporary = `${target}.tmp`;
    const fd = fs.openSync(temporary, 'w');
    try {
      fs.writeSync(fd, bytes);
      // Flushed before the rename, so the final name does not appear for bytes the system has yet
      // to write out.
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // Replaces a file of that name if there is one. That can happen when an earlier run ended
    // between writing and committing, since the id it used is given out again.
    fs.renameSync(temporary, target);
  }

  reports(options: { limit?: number } = {}): StoredReport[] {
    const rows = this.db
      .prepare<[number], ReportRow>('SELECT * FROM reports ORDER BY id DESC LIMIT ?')
      .all(options.limit ?? -1);
    // Prepared once and run for each report. The order by position restores the order of the
    // answers in the body.
    const answersOf = this.db.prepare<[number], { key: string; kind: AnswerKind; value: string | null }>(
      'SELECT key, kind, value FROM report_answers WHERE report_id = ? ORDER BY position',
    );
    const photosOf = this.db.prepare<[number], { key: string; n: number; file_name: string; bytes: number }>(
      'SELECT key, n, file_name, bytes FROM photos WHERE report_id = ? ORDER BY n',
    );
    return rows.map((r) => ({
      id: r.id,
      sha256: r.sha256,
      receivedAt: r.received_at,
      lastReceivedAt: r.last_received_at,
      timesReceived: r.times_received,
      rawBody: r.raw_body.toString('utf8'),
      outletStatus: r.outlet_status,
      customerId: r.customer_id,
      customerMatched: r.customer_matched === 1,
      answers: answersOf.all(r.id),
      photos: photosOf.all(r.id).map((p) => ({
        key: p.key,
        n: p.n,
        fileName: p.file_name,
        path: path.join(this.photosDir, p.file_name),
        url: `/photos/${p.file_name}`,
        bytes: p.bytes,
      })),
    }));
  }

  /** The path of a photo the server stored under `name`, or undefined when it made no such file. */
  photoPath(name: string): string | undefined {
    // An exact match against stored names, so a request with "../" or another path finds no row
    // and gets undefined. The file itself is not checked; it may have been removed by hand.
    const row = this.db
      .prepare<[string], { file_name: string }>('SELECT file_name FROM photos WHERE file_name = ?')
      .get(name);
    // The joined name is the one from the database row, which the server itself made.
    return row ? path.join(this.photosDir, row.file_name) : undefined;
  }

  // ---- check-ins, documents, crashes ----

  addCheckin(c: Omit<StoredCheckin, 'id' | 'receivedAt'>): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO checkins (udid, lat, long, source, city, zone, date, time, raw_body, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(c.udid, c.lat, c.long, c.source, c.city, c.zone, c.date, c.time, c.rawBody, isoNow())
        .lastInsertRowid,
    );
  }

  checkins(): StoredCheckin[] {
    // The aliases give the columns the names of StoredCheckin, so the rows need no mapping. The id
    // order is the order of arrival, newest first.
    return this.db
      .prepare<[], StoredCheckin>(
        `SELECT id, udid, lat, long, source, city, zone, date, time, raw_body AS rawBody,
           received_at AS receivedAt FROM checkins ORDER BY id DESC`,
      )
      .all();
  }

  /** Sets (creates or replaces) one document, as the remote store's set operation does. */
  setDocument(collection: string, id: string, fields: { data: string; date: string }): void {
    const now = isoNow();
    // On a repeat first_set_at is left alone and times_set refers to the row already there: three
    // sets of one document give 3, the first time in first_set_at and the third in set_at. The new
    // data replaces the old completely, with no merging of fields.
    this.db
      .prepare(
        `INSERT INTO documents (collection, doc_id, data, date, first_set_at, set_at, times_set)
         VALUES (?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT(collection, doc_id) DO UPDATE SET data = excluded.data, date = excluded.date,
           set_at = excluded.set_at, times_set = times_set + 1`,
      )
      .run(collection, id, fields.data, fields.date, now, now);
  }

  documents(collection?: string): StoredDocument[] {
    // The last set comes first; documents set in the same millisecond are ordered by id, which
    // keeps the order stable between calls.
    const rows =
      collection === undefined
        ? this.db.prepare<[], DocumentRow>('SELECT * FROM documents ORDER BY set_at DESC, doc_id').all()
        : this.db
            .prepare<[string], DocumentRow>(
              'SELECT * FROM documents WHERE collection = ? ORDER BY set_at DESC, doc_id',
            )
            .all(collection);
    return rows.map((r) => ({
      collection: r.collection,
      id: r.doc_id,
      data: r.data,
      date: r.date,
      firstSetAt: r.first_set_at,
      setAt: r.set_at,
      timesSet: r.times_set,
    }));
  }

  addCrash(c: { fatal: boolean; message: string; stack: string | null }): number {
    return Number(
      this.db
        .prepare('INSERT INTO crashes (fatal, message, stack, received_at) VALUES (?, ?, ?, ?)')
        .run(c.fatal ? 1 : 0, c.message, c.stack, isoNow()).lastInsertRowid,
    );
  }

  crashes(): StoredCrash[] {
    return this.db
      .prepare<[], { id: number; fatal: number; message: string; stack: string | null; received_at: string }>(
        'SELECT * FROM crashes ORDER BY id DESC',
      )
      .all()
      .map((r) => ({
        id: r.id,
        fatal: r.fatal === 1,
        message: r.message,
        stack: r.stack,
        receivedAt: r.received_at,
      }));
  }
}
