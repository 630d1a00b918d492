/** Check-ins, and what the stand-ins for the remote document store and the crash reporter keep. */
import type Database from 'better-sqlite3';
import type { StoredCheckin, StoredCrash, StoredDocument } from '../types';
import { clipColumns, clippedColumns, CLIP, preview, previewColumns, type Clipped } from './clip';
import { isoNow } from './clock';

interface DocumentRow {
  collection: string;
  doc_id: string;
  /**
   * The whole text as it was set. The back office list goes by the preview and length stored
   * beside it.
   */
  data: string;
  date: string;
  first_set_at: string;
  set_at: string;
  times_set: number;
}

interface CrashRow {
  id: number;
  /**
   * 0 or 1, as SQLite has no boolean type; the readers compare with 1.
   */
  fatal: number;
  message: string;
  stack: string | null;
  received_at: string;
}

/**
 * Drives the SELECT list, the clipping and the keys of `CheckinView` together. A name added here
 * must be a column of the checkins table.
 */
const CHECKIN_TEXTS = ['udid', 'lat', 'long', 'source', 'city', 'zone', 'date', 'time'] as const;
/**
 * The short texts, clipped by the query itself. `data` is missing on purpose: it can be long and
 * goes through `previewColumns` instead.
 */
const DOCUMENT_TEXTS = ['collection', 'doc_id', 'date'] as const;

/**
 * A check-in for the list, without its raw body.
 */
export interface CheckinView {
  id: number;
  receivedAt: string;
  fields: Record<(typeof CHECKIN_TEXTS)[number], Clipped | null>;
}

export interface DocumentView {
  collection: Clipped | null;
  id: Clipped | null;
  date: Clipped | null;
  data: Clipped | null;
  setAt: string;
  timesSet: number;
}

export interface CrashView {
  id: number;
  fatal: boolean;
  message: Clipped | null;
  stack: Clipped | null;
  receivedAt: string;
}

/**
 * Loose type for queries whose columns are assembled from name lists. The compiler can't check
 * those, so the mappers convert ids, times and counts with `Number` and `String`.
 */
type Row = Record<string, string | number | null>;

/**
 * Prepared once, when the repository is constructed, so the tables must exist by then.
 */
function statements(db: Database.Database) {
  return {
    latestCheckins: db.prepare<[number], Row>(
      `SELECT id, received_at, ${clipColumns(CHECKIN_TEXTS, CLIP.name)} FROM checkins ORDER BY id DESC LIMIT ?`,
    ),
    latestDocuments: db.prepare<[number, number], Row>(
      `SELECT ${clipColumns(DOCUMENT_TEXTS, CLIP.name)}, ${previewColumns(['data'])}, set_at, times_set
       FROM documents WHERE (collection = 'Errors') = ? ORDER BY set_at DESC, doc_id LIMIT ?`,
    ),
    latestCrashes: db.prepare<[number], Row>(
      `SELECT id, fatal, received_at, ${previewColumns(['message', 'stack'])}
       FROM crashes ORDER BY id DESC LIMIT ?`,
    ),
    counts: db.prepare<[], { checkins: number; errors: number; documents: number; crashes: number }>(
      `SELECT (SELECT COUNT(*) FROM checkins) AS checkins,
         (SELECT COUNT(*) FROM documents WHERE collection = 'Errors') AS errors,
         (SELECT COUNT(*) FROM documents) AS documents, (SELECT COUNT(*) FROM crashes) AS crashes`,
    ),
    addCheckin: db.prepare(
      `INSERT INTO checkins (udid, lat, long, source, city, zone, date, time, raw_body, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    checkins: db.prepare<[], StoredCheckin>(
      `SELECT id, udid, lat, long, source, city, zone, date, time, raw_body AS rawBody,
         received_at AS receivedAt FROM checkins ORDER BY id DESC`,
    ),
    setDocument: db.prepare(
      `INSERT INTO documents (collection, doc_id, data, date, first_set_at, set_at, times_set,
         data_preview, data_length)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)
       ON CONFLICT(collection, doc_id) DO UPDATE SET data = excluded.data, date = excluded.date,
         set_at = excluded.set_at, times_set = times_set + 1,
         data_preview = excluded.data_preview, data_length = excluded.data_length`,
    ),
    documents: db.prepare<[], DocumentRow>('SELECT * FROM documents ORDER BY set_at DESC, doc_id'),
    documentsOf: db.prepare<[string], DocumentRow>(
      'SELECT * FROM documents WHERE collection = ? ORDER BY set_at DESC, doc_id',
    ),
    addCrash: db.prepare(
      `INSERT INTO crashes (fatal, message, stack, received_at, message_preview, message_length,
         stack_preview, stack_length) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    crashes: db.prepare<[], CrashRow>('SELECT * FROM crashes ORDER BY id DESC'),
  };
}

export class RecordRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly db: Database.Database) {
    this.sql = statements(db);
  }

  wipe(): void {
    for (const table of ['checkins', 'documents', 'crashes']) this.db.prepare(`DELETE FROM ${table}`).run();
  }

  /**
   * Returns the new row's id. The arrival time is stamped here in UTC, apart from the `date` and
   * `time` texts that came with the check-in.
   */
  addCheckin(c: Omit<StoredCheckin, 'id' | 'receivedAt'>): number {
    const { udid, lat, long, source, city, zone, date, time, rawBody } = c;
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    return Number(
      this.sql.addCheckin.run(udid, lat, long, source, city, zone, date, time, rawBody, isoNow())
        .lastInsertRowid,
    );
  }

  /**
   * Newest first and unbounded, raw bodies included. The aliases in the SQL already give the field
   * names, so no mapping is needed.
   */
  checkins(): StoredCheckin[] {
    return this.sql.checkins.all();
  }

  /** Sets (creates or replaces) one document, as the remote store's set operation does. */
  setDocument(collection: string, id: string, fields: { data: string; date: string }): void {
    // One stamp for both times, so they are equal on a new document. Setting it again leaves
    // `first_set_at` alone, renews `set_at` and raises `times_set` from 1 to 2.
    const now = isoNow();
    // The arguments follow the placeholders in order; `preview` supplies the last two, the
    // shortened text and its length. They are worked out on every set, so the preview stays in
    // step with `data`.
    this.sql.setDocument.run(
      collection,
      id,
      fields.data,
      fields.date,
      now,
      now,
      ...preview(fields.data, CLIP.long),
    );
  }

  /**
   * Without a collection it returns the documents of all of them, error records included, each
   * with its full `data`.
   */
  documents(collection?: string): StoredDocument[] {
    const rows = collection === undefined ? this.sql.documents.all() : this.sql.documentsOf.all(collection);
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
    // Four values in the order of the last four columns: preview and length of the message, then
    // of the stack. The two texts have different limits, `CLIP.cell` and `CLIP.long`.
    const previews = [...preview(c.message, CLIP.cell), ...preview(c.stack, CLIP.long)];
    // The flag is turned into 1 or 0 because better-sqlite3 refuses to bind a boolean.
    return Number(
      this.sql.addCrash.run(c.fatal ? 1 : 0, c.message, c.stack, isoNow(), ...previews).lastInsertRowid,
    );
  }

  /**
   * Newest first, with message and stack at full length; `latestCrashes` is the bounded
   * counterpart.
   */
  crashes(): StoredCrash[] {
    return this.sql.crashes.all().map((r) => ({
      id: r.id,
      fatal: r.fatal === 1,
      message: r.message,
      stack: r.stack,
      receivedAt: r.received_at,
    }));
  }

  // ---- for the back office: newest first, texts clipped ----

  counts(): { checkins: number; errors: number; documents: number; crashes: number } {
    // `documents` includes the error records: with 5 documents of which 2 are errors, the other
    // collections hold 3.
    return this.sql.counts.get() ?? { checkins: 0, errors: 0, documents: 0, crashes: 0 };
  }

  /**
   * Ordered by id, so by arrival here and not by the date the check-in states. A negative `limit`
   * would mean no limit to SQLite.
   */
  latestCheckins(limit: number): CheckinView[] {
    return this.sql.latestCheckins.all(limit).map((r) => ({
      id: Number(r.id),
      receivedAt: String(r.received_at),
      fields: clippedColumns(r, CHECKIN_TEXTS),
    }));
  }

  /** The error records ("Errors"), or with `errors` false the documents of every other collection. */
  latestDocuments(errors: boolean, limit: number): DocumentView[] {
    // In SQLite the comparison with 'Errors' yields 1 or 0, and the bound value picks the side.
    // One statement thus serves both lists.
    return this.sql.latestDocuments.all(errors ? 1 : 0, limit).map((r) => {
      // Unlike the crashes, these texts can't be spread into the result as they are, because
      // `doc_id` has to become `id`.
      const texts = clippedColumns(r, [...DOCUMENT_TEXTS, 'data']);
      return {
        collection: texts.collection,
        id: texts.doc_id,
        date: texts.date,
        data: texts.data,
        setAt: String(r.set_at),
        timesSet: Number(r.times_set),
      };
    });
  }

  /**
   * The clipped columns already bear the names of the view's fields, so they are spread in
   * directly; `stack` may be null.
   */
  latestCrashes(limit: number): CrashView[] {
    return this.sql.latestCrashes.all(limit).map((r) => ({
      id: Number(r.id),
      fatal: r.fatal === 1,
      receivedAt: String(r.received_at),
      ...clippedColumns(r, ['message', 'stack']),
    }));
  }
}
