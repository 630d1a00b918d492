/**
 * Reports with their answers and photos. Photos live as JPEG files in their own folder; no file name is
 * ever taken from a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { AnswerKind, StoredPhoto, StoredReport } from '../types';
import { isoNow } from './clock';
import type { CustomerRepository } from './customers';

/** A validated report, ready to store. */
export interface NewReport {
  sha256: string;
  rawBody: Buffer;
  outletStatus: number;
  customerId: string | null;
  /** In body order; photo answers carry the index of their bytes in `photos`. */
  answers: { key: string; kind: AnswerKind; value: string | null; photoIndex?: number }[];
  photos: { key: string; bytes: Buffer }[];
}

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

const PHOTO_NAME = /^\d+-\d+\.jpg(\.tmp)?$/;

function statements(db: Database.Database) {
  return {
    bySha: db.prepare<[string], { id: number }>('SELECT id FROM reports WHERE sha256 = ?'),
    repeat: db.prepare(
      'UPDATE reports SET times_received = times_received + 1, last_received_at = ? WHERE id = ?',
    ),
    add: db.prepare(
      `INSERT INTO reports (sha256, raw_body, received_at, last_received_at, times_received,
         outlet_status, customer_id, customer_matched) VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    ),
    addPhoto: db.prepare('INSERT INTO photos (report_id, n, key, file_name, bytes) VALUES (?, ?, ?, ?, ?)'),
    addAnswer: db.prepare(
      'INSERT INTO report_answers (report_id, position, key, kind, value) VALUES (?, ?, ?, ?, ?)',
    ),
    newest: db.prepare<[number], ReportRow>('SELECT * FROM reports ORDER BY id DESC LIMIT ?'),
    answersOf: db.prepare<[number], { key: string; kind: AnswerKind; value: string | null }>(
      'SELECT key, kind, value FROM report_answers WHERE report_id = ? ORDER BY position',
    ),
    photosOf: db.prepare<[number], { key: string; n: number; file_name: string; bytes: number }>(
      'SELECT key, n, file_name, bytes FROM photos WHERE report_id = ? ORDER BY n',
    ),
    photoNamed: db.prepare<[string], { file_name: string }>(
      'SELECT file_name FROM photos WHERE file_name = ?',
    ),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reports'),
  };
}

export class ReportRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly db: Database.Database,
    readonly photosDir: string,
    private readonly customers: CustomerRepository,
  ) {
    this.sql = statements(db);
  }

  /** Removes every report row; the photo files go with `removePhotoFiles`. */
  wipe(): void {
    for (const table of ['photos', 'report_answers', 'reports'])
      this.db.prepare(`DELETE FROM ${table}`).run();
  }

  removePhotoFiles(): void {
    for (const name of fs.readdirSync(this.photosDir)) {
      if (PHOTO_NAME.test(name)) fs.rmSync(path.join(this.photosDir, name), { force: true });
    }
  }

  /**
   * Stores a validated report once per distinct body. A body seen before only counts the repeat, so a
   * re-sent queued report is accepted without a second copy or a second status change.
   */
  add(report: NewReport): { id: number; duplicate: boolean } {
    const written: string[] = [];
    try {
      return this.db.transaction((): { id: number; duplicate: boolean } => {
        const now = isoNow();
        const existing = this.sql.bySha.get(report.sha256);
        if (existing) {
          this.sql.repeat.run(now, existing.id);
          return { id: existing.id, duplicate: true };
        }
        const customer = this.customers.customerNamed(report.customerId);
        const id = Number(
          this.sql.add.run(
            report.sha256,
            report.rawBody,
            now,
            now,
            report.outletStatus,
            report.customerId,
            customer === undefined ? 0 : 1,
          ).lastInsertRowid,
        );
        const fileNames = report.photos.map((photo, i) => {
          const fileName = `${id}-${i + 1}.jpg`;
          this.writeFileDurably(fileName, photo.bytes);
          written.push(fileName);
          this.sql.addPhoto.run(id, i + 1, photo.key, fileName, photo.bytes.length);
          return fileName;
        });
        report.answers.forEach((a, position) => {
          const value = a.kind === 'photo' ? (fileNames[a.photoIndex ?? -1] ?? null) : a.value;
          this.sql.addAnswer.run(id, position, a.key, a.kind, value);
        });
        if (customer !== undefined) this.customers.markSurveyed(customer);
        return { id, duplicate: false };
      })();
    } catch (error) {
      // The rows rolled back; files written for them must not outlive them.
      for (const name of written) fs.rmSync(path.join(this.photosDir, name), { force: true });
      throw error;
    }
  }

  private writeFileDurably(fileName: string, bytes: Buffer): void {
    const target = path.join(this.photosDir, fileName);
    const temporary = `${target}.tmp`;
    const fd = fs.openSync(temporary, 'w');
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, target);
  }

  count(): number {
    return this.sql.count.get()?.n ?? 0;
  }

  /** Newest first, whole: bodies, answers and photos. */
  list(options: { limit?: number } = {}): StoredReport[] {
    return this.sql.newest.all(options.limit ?? -1).map((r) => ({
      id: r.id,
      sha256: r.sha256,
      receivedAt: r.received_at,
      lastReceivedAt: r.last_received_at,
      timesReceived: r.times_received,
      rawBody: r.raw_body.toString('utf8'),
      outletStatus: r.outlet_status,
      customerId: r.customer_id,
      customerMatched: r.customer_matched === 1,
      answers: this.sql.answersOf.all(r.id),
      photos: this.sql.photosOf
        .all(r.id)
        .map((p): StoredPhoto => this.photo(p.key, p.n, p.file_name, p.bytes)),
    }));
  }

  private photo(key: string, n: number, fileName: string, bytes: number): StoredPhoto {
    return {
      key,
      n,
      fileName,
      path: path.join(this.photosDir, fileName),
      url: `/photos/${fileName}`,
      bytes,
    };
  }

  /** The path of a photo the server stored under `name`, or undefined when it made no such file. */
  photoPath(name: string): string | undefined {
    const row = this.sql.photoNamed.get(name);
    // The joined name is the one from the database row, which the server itself made.
    return row ? path.join(this.photosDir, row.file_name) : undefined;
  }
}
