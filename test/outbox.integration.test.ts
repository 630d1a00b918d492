/*
 * Exercises the outbox functions end to end: tests write queue entries straight to disk, call the
 * functions that list, retry, export or send them, and compare both the returned values and the
 * files left behind. One server is started for the whole run, while the test platform and the
 * queue path are set again before each test. The server has to be up before that per-test setup,
 * which builds the document store and the API address from its URL. Times are passed in wherever a
 * result depends on the clock, so the expected names and lists stay fixed.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server/src/server';
import { appState } from '../src/app/constants';
import { dataContext } from '../src/app/dataContext';
import { applyLanguage } from '../src/app/localisation/language';
import { logError, recentErrors } from '../src/data_src/errorLog';
import {
  brokenEntries,
  listQueuedNumbers,
  retryBrokenEntry,
  submitOffline,
} from '../src/data_src/offlineQueue';
import { brokenEntryFiles, queuedReportFile, readOutbox, supportSummary } from '../src/data_src/outbox';
import { reportHeading } from '../src/data_src/reportHeading';
import { recordSendAttempt } from '../src/data_src/sendAttempts';
import { recordSent, sentToday } from '../src/data_src/sentLog';
import { createDevServicesDocumentStore } from '../src/platform/devServicesDocumentStore';
import type { TestPlatform } from './platform';
import { installTestPlatform, temporaryRoot } from './platform';
import { startTestServer } from './support/devServer';

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 * The text is a string; sizes in bytes have to be computed from it with Buffer.byteLength.
 */
const golden = (name: string) =>
  readFileSync(path.join(import.meta.dirname, 'golden', `${name}.report.txt`), 'utf8');
/**
 * Holds a customer name and number, so headings and file names can be built from it. The new shop
 * report below yields null for both, which covers the fallback.
 */
const listedFull = golden('full-english-listed');
const newShop = golden('short-new-shop');

let server: RunningServer;
let device: TestPlatform;
/**
 * Assigned before each test from the current device root; entry() writes below it, so it must not
 * be used while tests are merely being declared.
 */
let queue: string;

beforeAll(async () => {
  server = await startTestServer('outbox-server-');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  device = installTestPlatform(
    { documentStore: createDevServicesDocumentStore(`${server.url}/dev`) },
    temporaryRoot(),
  );
  // Must be the folder the queue code itself reads, or the entries written by the tests would go
  // unnoticed.
  queue = path.join(device.files.root, 'external', 'offline');
  applyLanguage('english');
  appState.api = `${server.url}/api`;
  // The server is shared by all tests here, so it is reset before each one.
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Writes one queue folder. Missing parents are created and an existing folder is accepted, so a
 * second call adds files to it or overwrites those of the same name. Strings are stored as UTF-8,
 * byte arrays unchanged.
 */
function entry(relative: string, files: Record<string, string | Uint8Array>): void {
  const directory = path.join(queue, relative);
  mkdirSync(directory, { recursive: true });
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(directory, name), content);
}

/**
 * 0xff and 0xfe never occur in valid UTF-8, so the text cannot be decoded strictly. Its length of
 * four bytes is what the support texts further down report.
 */
const notUtf8 = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);

describe('the outbox list', () => {
  it('lists each queued report with its customer, size and tries, and the broken entries apart', async () => {
    entry('417', { 'data.txt': listedFull, 'jsonFile.json': listedFull });
    entry('80000000000001', { 'data.txt': newShop, 'jsonFile.json': newShop });
    entry('broken/12', { 'data.txt': notUtf8, 'jsonFile.json': notUtf8 });
    // Recorded for 417 alone: that entry must show one try, the other one null instead of a zero
    // count.
    await recordSendAttempt(dataContext(), '417', { kind: 'serverError', status: 503 });

    const { queued, broken } = await readOutbox(dataContext());

    // Looked up by number, so the assertions do not depend on the order of the queue.
    const byNumber = new Map(queued.map((item) => [item.number, item]));
    expect(byNumber.get('417')).toMatchObject({
      heading: { customerName: 'Al Noor Bakery / Olaya', customerNumber: 'C-0417', date: '2024-05-07' },
      size: Buffer.byteLength(listedFull),
      attempts: { tries: 1, last: { kind: 'serverError', status: 503 } },
    });
    expect(byNumber.get('80000000000001')).toMatchObject({
      heading: { customerName: null, customerNumber: null },
      attempts: null,
    });
    expect(broken).toEqual([
      expect.objectContaining({ name: '12', number: '12', problem: '"data.txt" is not UTF-8 text' }),
    ]);
  });

  // Each row gives the files of an entry and the problem expected for it. The pattern fixes just
  // the start of the message; the plain strings must match whole.
  it.each([
    ['bytes that are not UTF-8', { 'data.txt': notUtf8 }, '"data.txt" is not UTF-8 text'],
    ['text that is not JSON', { 'data.txt': '{"report":' }, /^"data\.txt" is not JSON/],
    ['JSON that is no object', { 'data.txt': '"just text"' }, '"data.txt" is not a JSON object'],
    ['a cut-off save', { 'data.txt.partial': '{"rep' }, '"data.txt.partial" is not a whole report'],
    ['no report at all', { 'idempotencyKey.txt': 'k', 'notes.txt': 'x' }, '"data.txt" is missing'],
  ])('names what is wrong with a broken entry holding %s', async (_what, files, problem) => {
    entry('broken/31-1', files);
    const [found] = await brokenEntries(dataContext());
    // The folder is 31-1, yet the number is 31: the part after the dash is not counted as report
    // number.
    expect(found?.number).toBe('31');
    // A bare RegExp inside toEqual would be compared as an object, so it is wrapped in a matcher
    // first.
    expect(found?.problem).toEqual(typeof problem === 'string' ? problem : expect.stringMatching(problem));
    // Files that play no part in a report, such as notes.txt, must be listed too. Both sides are
    // sorted because the order is not under test.
    expect(found?.files.map((file) => file.name).sort()).toEqual(Object.keys(files).sort());
  });

  it('reads the heading of every report shape, and of a name that holds quotes', () => {
    expect(reportHeading(newShop)).toEqual({
      customerName: null,
      customerId: null,
      customerNumber: null,
      date: '2024-05-07',
      time: '09:05:03',
    });
    // The comment's value contains text that looks like a customer_name field with the value x. A
    // plain text search would stop there; the real field comes later and has escaped quotes of its
    // own.
    const quoted = '{"report":{"comment":",\\"customer_name\\":\\"x\\"","customer_name":"Al \\"Nour\\""}}';
    expect(reportHeading(quoted).customerName).toBe('Al "Nour"');
  });
});

describe('Try again on a broken entry', () => {
  it('queues a report that reads well again, under its number', async () => {
    entry('broken/417-2', {
      'data.txt': listedFull,
      'jsonFile.json': listedFull,
      'idempotencyKey.txt': 'k-1',
    });
    // The reason lies beside the entry's folder, not in it, and shares its name. Its two lines
    // come back joined by a semicolon, without the final line break.
    entry('broken', { '417-2.reason.txt': 'Refused by the server 3 times in a row\nMessage: duplicate\n' });
    expect((await brokenEntries(dataContext()))[0]?.problem).toBe(
      'Refused by the server 3 times in a row; Message: duplicate',
    );
    expect(await retryBrokenEntry(dataContext(), '417-2')).toBe('queued');
    // Empty means that the reason file went along with the folder; a leftover would fail here.
    expect(readdirSync(path.join(queue, 'broken'))).toEqual([]);
    expect(await listQueuedNumbers(dataContext())).toEqual(['417']);
    // The key must survive the move, since it identifies a repeated send as the same report.
    expect(readFileSync(path.join(queue, '417', 'idempotencyKey.txt'), 'utf8')).toBe('k-1');
    expect(await brokenEntries(dataContext())).toEqual([]);
  });

  it('sets an unreadable one aside again, and never mixes one with a report waiting under its number', async () => {
    entry('broken/12', { 'data.txt': '{"report":' });
    expect(await retryBrokenEntry(dataContext(), '12')).toBe('broken');
    expect(await listQueuedNumbers(dataContext())).toEqual([]);
    expect((await brokenEntries(dataContext())).map((item) => item.problem)).toEqual([
      expect.stringMatching(/^"data\.txt" is not JSON/),
    ]);

    entry('417', { 'data.txt': listedFull, 'jsonFile.json': listedFull });
    entry('broken/417', { 'data.txt': newShop });
    // Number 417 is already taken in the queue, so the retry must leave both reports untouched, as
    // the two file checks below confirm.
    expect(await retryBrokenEntry(dataContext(), '417')).toBe('occupied');
    expect(readFileSync(path.join(queue, '417', 'data.txt'), 'utf8')).toBe(listedFull);
    expect(readFileSync(path.join(queue, 'broken', '417', 'data.txt'), 'utf8')).toBe(newShop);
  });
});

describe('what support receives', () => {
  it('gets a queued report byte for byte as a .json file named after its customer and time', async () => {
    entry('417', { 'data.txt': listedFull, 'jsonFile.json': listedFull });
    entry('80000000000001', { 'data.txt': newShop, 'jsonFile.json': newShop });
    const { queued } = await readOutbox(dataContext());
    const files = await Promise.all(queued.map((item) => queuedReportFile(dataContext(), item)));
    // Without a customer the name falls back to "new shop" and the queue number. The time 09:05:03
    // is cut to 0905.
    expect(files.map((file) => file.name).sort()).toEqual([
      'Al Noor Bakery / Olaya C-0417 2024-05-07 0905.json',
      'new shop 80000000000001 2024-05-07 0905.json',
    ]);
    const listed = files.find((file) => file.name.startsWith('Al Noor'));
    // Compared as bytes, so that parsing and writing the JSON anew would be noticed.
    expect(Buffer.from(listed!.content).equals(readFileSync(path.join(queue, '417', 'data.txt')))).toBe(true);
  });

  it('gets a broken entry as it is, with a text saying what failed', async () => {
    entry('broken/12', { 'data.txt': notUtf8, 'idempotencyKey.txt': 'k-12' });
    const [broken] = await brokenEntries(dataContext());
    // Months count from zero, so 4 is May; the local time given here becomes 2024-05-07 0905 in
    // each file name.
    const files = await brokenEntryFiles(dataContext(), broken!, new Date(2024, 4, 7, 9, 5));
    expect(files.map((file) => file.name)).toEqual([
      'broken 12 2024-05-07 0905 data.txt',
      'broken 12 2024-05-07 0905 idempotencyKey.txt',
      'broken 12 2024-05-07 0905 what failed.txt',
    ]);
    expect(Buffer.from(files[0]!.content).equals(Buffer.from(notUtf8))).toBe(true);
    expect(files[2]!.content).toContain('What failed: "data.txt" is not UTF-8 text');
    expect(files[2]!.content).toContain('data.txt: 4 bytes');
  });

  it('gets a summary with the queue, its reasons, the broken entries and the errors, and no answers', async () => {
    entry('417', { 'data.txt': listedFull, 'jsonFile.json': listedFull });
    entry('broken/12', { 'data.txt': notUtf8 });
    await recordSendAttempt(dataContext(), '417', { kind: 'refused', status: 200, message: 'duplicate' });
    // Two more errors than the 50 that are kept, one per minute from 09:01 to 09:52, so that the
    // oldest two drop out.
    for (let index = 1; index <= 52; index += 1) {
      await logError(
        device.files,
        new Error(`failure ${index}`),
        false,
        new Date(Date.UTC(2024, 4, 7, 9, index)),
      );
    }
    const errors = await recentErrors(device.files);
    expect(errors.map((error) => error.text)).toHaveLength(50);

    const summary = supportSummary(await readOutbox(dataContext()), {
      appVersion: '0.1.0',
      deviceId: 'device-7',
      language: 'English',
      sendOnMobileData: false,
      errors,
      now: new Date(Date.UTC(2024, 4, 7, 10)),
    });

    expect(summary).toContain('App version: 0.1.0');
    expect(summary).toContain('Device id (UDID): device-7');
    expect(summary).toContain(
      `- 417: Al Noor Bakery / Olaya (C-0417); saved 2024-05-07 09:05:03; ${Buffer.byteLength(listedFull)} bytes; 1 tries`,
    );
    expect(summary).toContain('refused (HTTP 200): duplicate');
    expect(summary).toContain('- broken/12: "data.txt" is not UTF-8 text; data.txt 4 bytes');
    expect(summary).toContain('failure 52');
    // The line break matters: without it, "failure 2" would also match failure 20 to 29, which are
    // still in the log.
    expect(summary).not.toContain('Error: failure 2\n');
    // Answers and photos stay on the phone.
    for (const answer of ['Supermarket & Bakery', 'Riyadh', 'Makhbaz', '/9j/']) {
      expect(summary).not.toContain(answer);
    }
  });
});

describe('Sent today', () => {
  it('lists a report once the server accepted it', async () => {
    entry('417', { 'data.txt': listedFull, 'jsonFile.json': listedFull, 'idempotencyKey.txt': 'k-417' });
    expect(await submitOffline(dataContext(), '417')).toBe(true);
    // Polls until the list matches, so the test does not rely on the sent log being written by the
    // time submitOffline resolves.
    await vi.waitFor(async () =>
      expect(await sentToday(dataContext())).toEqual([
        expect.objectContaining({
          number: '417',
          customerName: 'Al Noor Bakery / Olaya',
          customerNumber: 'C-0417',
        }),
      ]),
    );
  });

  it('shows what came since midnight and forgets what is over 30 days old', async () => {
    const at = (day: number, hour: number) => new Date(2024, 4, day, hour);
    const heading = reportHeading(listedFull);
    await recordSent(dataContext(), '1', heading, at(1, 12));
    await recordSent(dataContext(), '2', heading, at(30, 23));
    await recordSent(dataContext(), '3', heading, at(31, 0));
    await recordSent(dataContext(), '4', heading, at(31, 8));
    // Report 3, sent at exactly 00:00, counts as today, while report 2 from 23:00 the evening
    // before does not. The newest comes first.
    expect((await sentToday(dataContext(), at(31, 9))).map((report) => report.number)).toEqual(['4', '3']);
    // The log is trimmed when it is written.
    await recordSent(dataContext(), '5', heading, new Date(2024, 5, 1, 12, 30));
    const stored = JSON.parse(
      readFileSync(path.join(device.files.root, 'documents', 'sentReports.json'), 'utf8'),
    ) as { number: string }[];
    // The write on 1 June at 12:30 puts the limit at 2 May, 12:30: report 1 of 1 May is dropped
    // and report 2 stays. The file keeps the oldest first, the reverse of what sentToday returns.
    expect(stored.map((report) => report.number)).toEqual(['2', '3', '4', '5']);
  });
});
