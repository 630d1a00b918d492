/** Check-ins, and what the stand-ins for the remote document store and the crash reporter keep. */
import type Database from 'better-sqlite3';
import type { StoredCheckin, StoredCrash, StoredDocument } from '../types';
import { isoNow } from './clock';

interface DocumentRow {
  collection: string;
  doc_id: string;
  data: string;
  date: string;
  first_set_at: string;
  set_at: string;
  times_set: number;
}

interface CrashRow {
  id: number;
  fatal: number;
  message: string;
  stack: string | null;
  received_at: string;
}

function statements(db: Database.Database) {
  return {
    addCheckin: db.prepare(
      `INSERT INTO checkins (udid, lat, long, source, city, zone, date, time, raw_body, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    checkins: db.prepare<[], StoredCheckin>(
      `SELECT id, udid, lat, long, source, city, zone, date, time, raw_body AS rawBody,
         received_at AS receivedAt FROM checkins ORDER BY id DESC`,
    ),
    setDocument: db.prepare(
      `INSERT INTO documents (collection, doc_id, data, date, first_set_at, set_at, times_set)
       VALUES (?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT(collection, doc_id) DO UPDATE SET data = excluded.data, date = excluded.date,
         set_at = excluded.set_at, times_set = times_set + 1`,
    ),
    documents: db.prepare<[], DocumentRow>('SELECT * FROM documents ORDER BY set_at DESC, doc_id'),
    documentsOf: db.prepare<[string], DocumentRow>(
      'SELECT * FROM documents WHERE collection = ? ORDER BY set_at DESC, doc_id',
    ),
    addCrash: db.prepare('INSERT INTO crashes (fatal, message, stack, received_at) VALUES (?, ?, ?, ?)'),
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

  addCheckin(c: Omit<StoredCheckin, 'id' | 'receivedAt'>): number {
    const { udid, lat, long, source, city, zone, date, time, rawBody } = c;
    return Number(
      this.sql.addCheckin.run(udid, lat, long, source, city, zone, date, time, rawBody, isoNow())
        .lastInsertRowid,
    );
  }

  checkins(): StoredCheckin[] {
    return this.sql.checkins.all();
  }

  /** Sets (creates or replaces) one document, as the remote store's set operation does. */
  setDocument(collection: string, id: string, fields: { data: string; date: string }): void {
    const now = isoNow();
    this.sql.setDocument.run(collection, id, fields.data, fields.date, now, now);
  }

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
    return Number(this.sql.addCrash.run(c.fatal ? 1 : 0, c.message, c.stack, isoNow()).lastInsertRowid);
  }

  crashes(): StoredCrash[] {
    return this.sql.crashes.all().map((r) => ({
      id: r.id,
      fatal: r.fatal === 1,
      message: r.message,
      stack: r.stack,
      receivedAt: r.received_at,
    }));
  }
}
