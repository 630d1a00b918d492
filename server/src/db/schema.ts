/** The database schema, as a list of migrations applied in order. */
import type Database from 'better-sqlite3';

/** Adds `<column>_preview` and `<column>_length` and fills them for the texts longer than `chars`. */
function preview(table: string, column: string, chars: number): string {
  // The three arguments are pasted into the SQL as they stand, so they have to be plain
  // identifiers and a whole number written in code. SQLite's length and substr count the
  // characters of a text, not its bytes: with 200, a key of 200 characters keeps both columns
  // NULL, while one of 201 gets its first 200 characters and the length 201. A NULL text has a
  // NULL length, so the WHERE skips it. The UPDATE reaches only rows present when the migration
  // runs; whatever inserts rows later has to fill the two columns itself, with the same limit.
  return `ALTER TABLE ${table} ADD COLUMN ${column}_preview TEXT;
  ALTER TABLE ${table} ADD COLUMN ${column}_length INTEGER;
  UPDATE ${table} SET ${column}_preview = substr(${column}, 1, ${chars}), ${column}_length = length(${column})
    WHERE length(${column}) > ${chars};`;
}

// Each entry moves the schema one version on; a started server applies the ones it has not seen.
export const MIGRATIONS: readonly string[] = [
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
  `
  -- Bodies apart: reading a report's other columns never walks through megabytes of body.
  CREATE TABLE report_bodies (
    report_id INTEGER PRIMARY KEY REFERENCES reports(id) ON DELETE CASCADE,
    raw_body BLOB NOT NULL
  ) STRICT;
  INSERT INTO report_bodies (report_id, raw_body) SELECT id, raw_body FROM reports;
  ALTER TABLE reports ADD COLUMN body_bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE reports SET body_bytes = length(raw_body);
  ALTER TABLE reports DROP COLUMN raw_body;

  -- What the back office lists, so that listing never reads a report's answers.
  ALTER TABLE reports ADD COLUMN customer_name TEXT; -- the "customer_name" text, cut to 200 characters
  ALTER TABLE reports ADD COLUMN answer_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE reports ADD COLUMN photo_count INTEGER NOT NULL DEFAULT 0;
  UPDATE reports SET
    customer_name = (SELECT substr(a.value, 1, 200) FROM report_answers a
                     WHERE a.report_id = reports.id AND a.key = 'customer_name' AND a.kind = 'text'),
    answer_count = (SELECT COUNT(*) FROM report_answers a WHERE a.report_id = reports.id),
    photo_count = (SELECT COUNT(*) FROM photos p WHERE p.report_id = reports.id);

  -- The start of each long text and its length, so that a page reads a few hundred characters of it.
  -- Both stay NULL for a text short enough to show whole.
  ${preview('report_answers', 'key', 200)}
  ${preview('report_answers', 'value', 500)}
  ${preview('documents', 'data', 2000)}
  ${preview('crashes', 'message', 500)}
  ${preview('crashes', 'stack', 2000)}
  `,
];

/** Applies the migrations the database has not seen; answers true when the database was new. */
export function migrate(db: Database.Database): boolean {
  // SQLite keeps user_version in the database file and reports 0 until something sets it; the
  // simple option returns the bare number instead of a list of rows. The number counts the entries
  // already applied, which makes it the index of the first one still to run: at 1, the loop runs
  // entries 1 and 2 and the version becomes 3.
  const version = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    // An entry is known only by its position, so new ones go at the end, and changing an entry has
    // no effect on a database already past it. exec runs the statements of a string in order,
    // which the third entry relies on: raw_body is copied and measured before its column is
    // dropped.
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v] ?? '');
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  // version was read before the loop, so it still tells a new file from an upgraded one; Storage
  // seeds its data on true.
  return version === 0;
}
