/**
 * Reports with their answers and photos. Photos live as JPEG files in their own folder; no file name is
 * ever taken from a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { AnswerKind, StoredPhoto, StoredReport } from '../types';
import type { NewReport } from '../validation';
import { clipped, CLIP, preview, previewColumns, type Clipped } from './clip';
import { isoNow } from './clock';
import type { CustomerRepository } from './customers';

interface ReportRow {
  id: number;
  sha256: string;
  raw_body: Buffer | null;
  received_at: string;
  last_received_at: string;
  times_received: number;
  outlet_status: number;
  customer_id: string | null;
  customer_matched: number;
}

export type StoreResult =
  /** Stored now, or (duplicate) the same body was stored before. */
  | { kind: 'stored'; id: number; duplicate: boolean }
  /** The key came before with this body: `duplicate` is what the first answer said. */
  | { kind: 'replayed'; id: number; duplicate: boolean }
  /** The key came before with another body. */
  | { kind: 'keyConflict' };

/** A report as the back office lists it: never its body or its answers. */
export interface ReportSummary {
  id: number;
  sha256: string;
  receivedAt: string;
  lastReceivedAt: string;
  timesReceived: number;
  outletStatus: number;
  customerId: Clipped | null;
  customerMatched: boolean;
  /** The "customer_name" text, cut to 200 characters. */
  customerName: string | null;
  answerCount: number;
  photoCount: number;
  bodyBytes: number;
}

export interface AnswerView {
  position: number;
  key: Clipped;
  kind: AnswerKind;
  value: Clipped | null;
}

export interface KeyView {
  key: string;
  timesSeen: number;
  firstSeenAt: string;
  lastSeenAt: string;
}

const SUMMARY = `id, sha256, received_at, last_received_at, times_received, outlet_status,
  substr(customer_id, 1, ${CLIP.name}) AS customer_id, length(customer_id) AS customer_id_length,
  customer_matched, customer_name, answer_count, photo_count, body_bytes`;

interface SummaryRow {
  id: number;
  sha256: string;
  received_at: string;
  last_received_at: string;
  times_received: number;
  outlet_status: number;
  customer_id: string | null;
  customer_id_length: number | null;
  customer_matched: number;
  customer_name: string | null;
  answer_count: number;
  photo_count: number;
  body_bytes: number;
}

interface AnswerRow {
  position: number;
  kind: AnswerKind;
  key: string;
  key__length: number;
  value: string | null;
  value__length: number | null;
}

function summary(r: SummaryRow): ReportSummary {
  return {
    id: r.id,
    sha256: r.sha256,
    receivedAt: r.received_at,
    lastReceivedAt: r.last_received_at,
    timesReceived: r.times_received,
    outletStatus: r.outlet_status,
    customerId: clipped(r.customer_id, r.customer_id_length),
    customerMatched: r.customer_matched === 1,
    customerName: r.customer_name,
    answerCount: r.answer_count,
    photoCount: r.photo_count,
    bodyBytes: r.body_bytes,
  };
}

interface KeyRow {
  sha256: string;
  report_id: number;
  duplicate: number;
}

const PHOTO_NAME = /^\d+-\d+\.jpg(\.tmp)?$/;

// Many rows per statement: a report of a million answers is stored in seconds, not minutes.
const ANSWERS_PER_INSERT = 150;

function answerInsert(db: Database.Database, rows: number): Database.Statement<unknown[]> {
  const values = Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
  return db.prepare(
    `INSERT INTO report_answers (report_id, position, key, kind, value,
       key_preview, key_length, value_preview, value_length) VALUES ${values}`,
  );
}

function statements(db: Database.Database) {
  return {
    bySha: db.prepare<[string], { id: number }>('SELECT id FROM reports WHERE sha256 = ?'),
    repeat: db.prepare(
      'UPDATE reports SET times_received = times_received + 1, last_received_at = ? WHERE id = ?',
    ),
    add: db.prepare(
      `INSERT INTO reports (id, sha256, received_at, last_received_at, times_received,
         outlet_status, customer_id, customer_matched, customer_name, answer_count, photo_count, body_bytes)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    addBody: db.prepare('INSERT INTO report_bodies (report_id, raw_body) VALUES (?, ?)'),
    maxId: db.prepare<[], { m: number | null }>('SELECT MAX(id) AS m FROM reports'),
    addPhoto: db.prepare('INSERT INTO photos (report_id, n, key, file_name, bytes) VALUES (?, ?, ?, ?, ?)'),
    addAnswers: answerInsert(db, ANSWERS_PER_INSERT),
    newest: db.prepare<[number], ReportRow>(
      `SELECT r.*, b.raw_body FROM reports r LEFT JOIN report_bodies b ON b.report_id = r.id
       ORDER BY r.id DESC LIMIT ?`,
    ),
    olderIds: db.prepare<[number], { id: number; body_bytes: number }>(
      `SELECT id, body_bytes FROM reports WHERE id < ? ORDER BY id DESC`,
    ),
    byId: db.prepare<[number], ReportRow>(
      `SELECT r.*, b.raw_body FROM reports r LEFT JOIN report_bodies b ON b.report_id = r.id WHERE r.id = ?`,
    ),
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
    summaries: db.prepare<[number, number], SummaryRow>(
      `SELECT ${SUMMARY} FROM reports ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    summary: db.prepare<[number], SummaryRow>(`SELECT ${SUMMARY} FROM reports WHERE id = ?`),
    answerPage: db.prepare<[number, number, number], AnswerRow>(
      `SELECT position, kind, ${previewColumns(['key', 'value'])}
       FROM report_answers WHERE report_id = ? AND position >= ? AND position < ? ORDER BY position`,
    ),
    somePhotos: db.prepare<[number, number], { key: string; n: number; file_name: string; bytes: number }>(
      'SELECT substr(key, 1, 200) AS key, n, file_name, bytes FROM photos WHERE report_id = ? ORDER BY n LIMIT ?',
    ),
    keysOf: db.prepare<[number, number], KeyView>(
      `SELECT key, times_seen AS timesSeen, first_seen_at AS firstSeenAt, last_seen_at AS lastSeenAt
       FROM idempotency_keys WHERE report_id = ? ORDER BY first_seen_at LIMIT ?`,
    ),
    keyed: db.prepare<[string], KeyRow>(
      'SELECT sha256, report_id, duplicate FROM idempotency_keys WHERE key = ?',
    ),
    keySeen: db.prepare(
      'UPDATE idempotency_keys SET times_seen = times_seen + 1, last_seen_at = ? WHERE key = ?',
    ),
    addKey: db.prepare(
      `INSERT INTO idempotency_keys (key, sha256, report_id, duplicate, first_seen_at, last_seen_at, times_seen)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    ),
  };
}

export class ReportRepository {
  private readonly sql: ReturnType<typeof statements>;
  private queue: Promise<unknown> = Promise.resolve();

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
   * re-sent queued report is accepted without a second copy or a second status change. With an idempotency
   * key, a key seen before is answered as it was the first time. Reports are stored one after the other;
   * their photo files are written without holding up other requests.
   */
  add(report: NewReport, key?: string): Promise<StoreResult> {
    const stored = this.queue.then(() => this.receive(report, key));
    this.queue = stored.catch(() => undefined);
    return stored;
  }

  private async receive(report: NewReport, key: string | undefined): Promise<StoreResult> {
    if (key === undefined) return this.store(report);
    const earlier = this.sql.keyed.get(key);
    if (earlier) {
      if (earlier.sha256 !== report.sha256) return { kind: 'keyConflict' };
      this.sql.keySeen.run(isoNow(), key);
      return { kind: 'replayed', id: earlier.report_id, duplicate: earlier.duplicate === 1 };
    }
    const stored = await this.store(report);
    if (stored.kind === 'stored') {
      const now = isoNow();
      this.sql.addKey.run(key, report.sha256, stored.id, stored.duplicate ? 1 : 0, now, now);
    }
    return stored;
  }

  private async store(report: NewReport): Promise<StoreResult> {
    const existing = this.sql.bySha.get(report.sha256);
    if (existing) {
      this.sql.repeat.run(isoNow(), existing.id);
      return { kind: 'stored', id: existing.id, duplicate: true };
    }
    // Only this queue adds reports, so the next id is known before the files are written.
    const id = (this.sql.maxId.get()?.m ?? 0) + 1;
    const fileNames = report.photos.map((_, i) => `${id}-${i + 1}.jpg`);
    try {
      await this.writePhotoFiles(fileNames, report.photos);
      this.db.transaction(() => this.insert(id, report, fileNames))();
      return { kind: 'stored', id, duplicate: false };
    } catch (error) {
      // The rows rolled back; files written for them must not outlive them.
      const files = fileNames.flatMap((name) => [name, `${name}.tmp`]);
      await Promise.all(
        files.map((name) => fs.promises.rm(path.join(this.photosDir, name), { force: true })),
      );
      throw error;
    }
  }

  private insert(id: number, report: NewReport, fileNames: readonly string[]): void {
    const customer = this.customers.customerNamed(report.customerId);
    const now = isoNow();
    const { sha256, rawBody, outletStatus, customerId, answers, photos } = report;
    const name = answers.find((a) => a.key === 'customer_name' && a.kind === 'text')?.value ?? null;
    const matched = customer === undefined ? 0 : 1;
    const shownName = name?.slice(0, CLIP.name) ?? null;
    this.sql.add.run(
      id,
      sha256,
      now,
      now,
      outletStatus,
      customerId,
      matched,
      shownName,
      answers.length,
      photos.length,
      rawBody.length,
    );
    this.sql.addBody.run(id, rawBody);
    report.photos.forEach((photo, i) =>
      this.sql.addPhoto.run(id, i + 1, photo.key, fileNames[i], photo.bytes.length),
    );
    for (let start = 0; start < answers.length; start += ANSWERS_PER_INSERT) {
      const end = Math.min(start + ANSWERS_PER_INSERT, answers.length);
      const params: (string | number | null)[] = [];
      for (let position = start; position < end; position++) {
        const a = answers[position];
        if (a === undefined) continue;
        const value = a.kind === 'photo' ? (fileNames[a.photoIndex ?? -1] ?? null) : a.value;
        params.push(
          id,
          position,
          a.key,
          a.kind,
          value,
          ...preview(a.key, CLIP.name),
          ...preview(value, CLIP.cell),
        );
      }
      const rows = end - start;
      (rows === ANSWERS_PER_INSERT ? this.sql.addAnswers : answerInsert(this.db, rows)).run(params);
    }
    if (customer !== undefined) this.customers.markSurveyed(customer);
  }

  /** Each file is written under a temporary name, flushed to the disk, then renamed into place. */
  private async writePhotoFiles(fileNames: readonly string[], photos: NewReport['photos']): Promise<void> {
    const writes = await Promise.allSettled(
      photos.map(async (photo, i) => {
        const target = path.join(this.photosDir, fileNames[i] ?? '');
        const temporary = `${target}.tmp`;
        const handle = await fs.promises.open(temporary, 'w');
        try {
          await handle.writeFile(photo.bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.promises.rename(temporary, target);
      }),
    );
    const failed = writes.find((w) => w.status === 'rejected');
    if (failed) throw failed.reason;
  }

  count(): number {
    return this.sql.count.get()?.n ?? 0;
  }

  /** Newest first, whole: bodies, answers and photos. */
  list(options: { limit?: number } = {}): StoredReport[] {
    return this.sql.newest.all(options.limit ?? -1).map((r) => this.whole(r));
  }

  /**
   * Whole reports older than `before` (an id), newest first, as many as fit `maxBodyBytes` of bodies
   * (one at least); `next` is the `before` of the following page, null after the last one.
   */
  page(before: number, maxBodyBytes: number): { reports: StoredReport[]; next: number | null } {
    const reports: StoredReport[] = [];
    let bytes = 0;
    for (const { id, body_bytes } of this.sql.olderIds.all(before)) {
      if (reports.length > 0 && bytes + body_bytes > maxBodyBytes) return { reports, next: id + 1 };
      const row = this.sql.byId.get(id);
      if (row !== undefined) reports.push(this.whole(row));
      bytes += body_bytes;
    }
    return { reports, next: null };
  }

  private whole(r: ReportRow): StoredReport {
    return {
      id: r.id,
      sha256: r.sha256,
      receivedAt: r.received_at,
      lastReceivedAt: r.last_received_at,
      timesReceived: r.times_received,
      rawBody: r.raw_body?.toString('utf8') ?? '',
      outletStatus: r.outlet_status,
      customerId: r.customer_id,
      customerMatched: r.customer_matched === 1,
      answers: this.sql.answersOf.all(r.id),
      photos: this.sql.photosOf
        .all(r.id)
        .map((p): StoredPhoto => this.photo(p.key, p.n, p.file_name, p.bytes)),
    };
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

  /** Newest first, `limit` from `offset`. */
  summaries(offset: number, limit: number): ReportSummary[] {
    return this.sql.summaries.all(limit, offset).map(summary);
  }

  summary(id: number): ReportSummary | undefined {
    const row = this.sql.summary.get(id);
    return row === undefined ? undefined : summary(row);
  }

  /** The answers at positions `from` to `from + count - 1`, keys and values clipped. */
  answers(id: number, from: number, count: number): AnswerView[] {
    return this.sql.answerPage.all(id, from, from + count).map((r) => ({
      position: r.position,
      key: { text: r.key, length: r.key__length },
      kind: r.kind,
      value: clipped(r.value, r.value__length),
    }));
  }

  photos(id: number, limit: number): StoredPhoto[] {
    return this.sql.somePhotos.all(id, limit).map((p) => this.photo(p.key, p.n, p.file_name, p.bytes));
  }

  idempotencyKeys(id: number, limit: number): KeyView[] {
    return this.sql.keysOf.all(id, limit);
  }

  /** The path of a photo the server stored under `name`, or undefined when it made no such file. */
  photoPath(name: string): string | undefined {
    const row = this.sql.photoNamed.get(name);
    // The joined name is the one from the database row, which the server itself made.
    return row ? path.join(this.photosDir, row.file_name) : undefined;
  }
}
