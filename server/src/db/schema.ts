/** The database schema, as a list of migrations applied in order. */
import type Database from 'better-sqlite3';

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
  `
  -- The Idempotency-Key of each report upload that carried one, so a re-send gets the first answer.
  CREATE TABLE idempotency_keys (
    key TEXT PRIMARY KEY,
    sha256 TEXT NOT NULL, -- of the body first sent with the key
    report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
    duplicate INTEGER NOT NULL, -- the first answer was "already received"
    first_seen_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    times_seen INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX idempotency_keys_by_report ON idempotency_keys(report_id);
  `,
];

/** Applies the migrations the database has not seen; answers true when the database was new. */
export function migrate(db: Database.Database): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v] ?? '');
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  return version === 0;
}
