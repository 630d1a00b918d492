/**
 * The server's one database: a SQLite file plus a folder of photo files beside it, opened once, migrated,
 * and reached only through its repositories.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CustomerRepository } from './customers';
import { RecordRepository } from './records';
import { ReportRepository } from './reports';
import { migrate } from './schema';

const DB_FILE = 'devserver.sqlite';

export class Storage {
  readonly dataDir: string;
  readonly dbPath: string;
  readonly photosDir: string;
  readonly customers: CustomerRepository;
  readonly reports: ReportRepository;
  readonly records: RecordRepository;
  private readonly db: Database.Database;

  constructor(dataDir: string, options: { reset?: boolean } = {}) {
    this.dataDir = path.resolve(dataDir);
    this.dbPath = path.join(this.dataDir, DB_FILE);
    this.photosDir = path.join(this.dataDir, 'photos');
    fs.mkdirSync(this.photosDir, { recursive: true });
    this.db = new Database(this.dbPath);
    this.db.pragma('journal_mode = WAL');
    // FULL: an accepted report survives a power cut, which is what "accepted" promises the app.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    const fresh = migrate(this.db);
    this.customers = new CustomerRepository(this.db);
    this.reports = new ReportRepository(this.db, this.photosDir, this.customers);
    this.records = new RecordRepository(this.db);
    if (fresh || options.reset) this.wipeAndSeed();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Removes every record and photo and puts the seed data back. */
  wipeAndSeed(): void {
    this.db.transaction(() => {
      this.reports.wipe();
      this.records.wipe();
      this.customers.wipe();
      this.customers.seed();
    })();
    this.reports.removePhotoFiles();
  }
}
