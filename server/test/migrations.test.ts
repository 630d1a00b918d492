/*
 * Starts the server on data folders that already exist and checks what it makes of them. One test
 * builds a version 1 database by hand, lets the server upgrade it, and reads the result through
 * both the server object and its pages. The other opens one folder twice to show that a second
 * start changes nothing. Both put their folder in the shared dataDir, which is removed after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/db/schema';
import { DevServer } from '../src/server';
import { jpegBase64, postJson, shortReport } from './helpers';

let dataDir = '';
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A data folder as the first version of the server left it: one report with a long answer, one record. */
function firstVersionData(): string {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-server-migrate-'));
  fs.mkdirSync(path.join(dataDir, 'photos'));
  const db = new Database(path.join(dataDir, 'devserver.sqlite'));
  db.exec(MIGRATIONS[0] ?? '');
  // The version number must agree with the one migration just run, because it tells the server
  // which steps are still to come.
  db.pragma('user_version = 1');
  db.prepare(
    `INSERT INTO reports (id, sha256, raw_body, received_at, last_received_at, times_received, outlet_status,
       customer_id, customer_matched) VALUES (1, 'abc', ?, 't', 't', 2, 2, '101', 1)`,
  ).run(Buffer.from('{"report":{}}'));
  const answer = db.prepare(
    'INSERT INTO report_answers (report_id, position, key, kind, value) VALUES (1, ?, ?, ?, ?)',
  );
  answer.run(0, 'customer_name', 'text', 'Old Shop');
  // Long enough to be cut on the report page: 500 characters shown and 2500 counted as left out.
  answer.run(1, 'comment_1', 'text', 'y'.repeat(3000));
  db.prepare('INSERT INTO photos (report_id, n, key, file_name, bytes) VALUES (1, 1, ?, ?, 16)').run(
    'sign_photo',
    '1-1.jpg',
  );
  db.prepare(
    `INSERT INTO documents (collection, doc_id, data, date, first_set_at, set_at, times_set)
     VALUES ('Errors', 'Old Shop', ?, 'd', 's', 's', 1)`,
  ).run('z'.repeat(5000));
  // The handle is closed before the path is returned, so the server opens a database nobody else
  // holds.
  db.close();
  return dataDir;
}

describe('migrations', () => {
  it('bring the data of the first version forward without losing any of it', async () => {
    const server = await new DevServer({ port: 0, quiet: true, dataDir: firstVersionData() }).listen();
    try {
      const [report] = server.reports();
      expect(report).toMatchObject({
        id: 1,
        rawBody: '{"report":{}}',
        timesReceived: 2,
        customerMatched: true,
      });
      // The stored value must still have all 3000 characters; only the page shortens it.
      expect(report?.answers.map((a) => a.value)).toEqual(['Old Shop', 'y'.repeat(3000)]);
      expect(server.errorRecords()[0]?.data).toBe('z'.repeat(5000));

      const overview = await (await fetch(`${server.url}/`)).text();
      expect(overview).toMatch(/Old Shop<\/td><td dir="auto">customer 101<\/td>/);
      // The overview page cuts later than the report page: of 5000 characters it shows 2000 and
      // counts 3000.
      expect(overview).toContain(`${'z'.repeat(2000)}<span class="muted"> … 3000 more characters</span>`);
      const page = await (await fetch(`${server.url}/reports/1`)).text();
      expect(page).toContain('2 answers · 1 photos');
      expect(page).toContain(`${'y'.repeat(500)}<span class="muted"> … 2500 more characters</span>`);

      // New reports carry on from the old ones.
      await postJson(server, '/api/report', shortReport({ sign_photo: jpegBase64(5) }));
      // Newest first: the new report gets id 2, after the migrated report 1.
      expect(server.reports().map((r) => r.id)).toEqual([2, 1]);
    } finally {
      await server.close();
    }
  });

  it('leave a database of the current version as it is', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-server-migrate-'));
    for (let start = 0; start < 2; start++) {
      const server = await new DevServer({ port: 0, quiet: true, dataDir }).listen();
      // Only the first start adds a report, so finding one on the second start proves it was read
      // back from disk.
      if (start === 0) await postJson(server, '/api/report', shortReport());
      expect(server.reports()).toHaveLength(1);
      await server.close();
    }
    const db = new Database(path.join(dataDir, 'devserver.sqlite'), { readonly: true });
    // The version equals the number of migrations, so adding one to the list raises the expected
    // value by itself.
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  });
});
