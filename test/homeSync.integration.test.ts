/*
 * Integration tests for sending queued reports, run against a development server over HTTP, with a
 * SQLite database and a queue directory on disk. One server is started for all tests and reset
 * before each, while every test gets a new device in its own temporary root. A test stores
 * customers, writes queue directories by hand, then lets UploadRounds send them. It then compares
 * four places that have to agree: the customer objects in memory, the database rows, the queue on
 * disk and the reports the server received.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server/src/server';
import { appState } from '../src/app/constants';
import type { Customer } from '../src/models/Customer';
import { createDevServicesDocumentStore } from '../src/platform/devServicesDocumentStore';
import type { SyncProgress } from '../src/data_src/uploadRounds';
import { queueUploadPort, UploadRounds } from '../src/data_src/uploadRounds';
import type { HttpClient } from '../src/platform/http';
import { customer } from './factories/customers';
import type { TestPlatform } from './platform';
import { startTestServer } from './support/devServer';
import { installTestPlatform, temporaryRoot } from './platform';
import { SqlJsSqlite } from './platform/sqlJsSqlite';
import { dataContext } from '../src/app/dataContext';

let server: RunningServer;
let device: TestPlatform;
let queue: string;

beforeAll(async () => {
  server = await startTestServer('sync-server-');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  const root = temporaryRoot();
  device = installTestPlatform(
    {
      sqlite: new SqlJsSqlite(path.join(root, 'databases')),
      documentStore: createDevServicesDocumentStore(`${server.url}/dev`),
    },
    root,
  );
  // The helpers write straight into this directory, so it has to be the one under `root` where the
  // device's queue looks for reports.
  queue = path.join(root, 'external', 'offline');
  appState.api = `${server.url}/api`;
  // The server outlives the tests, and several of them compare its complete list of reports, so
  // leftovers of an earlier test would break them.
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A queued report as the submission leaves it: the directory named by the queue number. */
function queueReport(number: string, text?: string): string {
  const body =
    text ??
    JSON.stringify({ report: { outlet_status: 2, customer_id: number, customer_name: `Shop ${number}` } });
  mkdirSync(path.join(queue, number), { recursive: true });
  writeFileSync(path.join(queue, number, 'data.txt'), body);
  writeFileSync(path.join(queue, number, 'jsonFile.json'), body);
  return body;
}

/** The loaded list, stored in the local database the way a sync leaves it, with the queued ones marked. */
async function loadedList(...entries: [id: number, pending: 0 | 1][]): Promise<Customer[]> {
  const list = entries.map(([id]) => customer({ id, customer_number: `C-${id}`, status: 0 }));
  await dataContext().database.refreshCustomers(list);
  // Pending is set only after the rows were stored, and on the same objects that are returned. The
  // sync changes these objects, which is why the tests can read the result from them.
  for (const [index, [, pending]] of entries.entries()) list[index]!.pending = pending;
  return list;
}

async function storedStatus(): Promise<Record<string, number | null>> {
  const rows = await dataContext().database.getCustomersList();
  // Object keys are strings, so an expectation written as { 101: 0 } matches these rows whatever
  // their order.
  return Object.fromEntries(rows.map((row) => [String(row.id), row.status]));
}

function uploadRounds(): UploadRounds {
  return new UploadRounds({ port: queueUploadPort(dataContext()), signals: device });
}

/** Sync over `customers`, with the progress the screen is shown. */
function run(customers: readonly Customer[]) {
  const rounds = uploadRounds();
  const progress: SyncProgress[] = [];
  rounds.subscribe(() => {
    // Listeners can be called for changes other than progress, so null and the object already
    // recorded last are skipped; the comparison is by identity.
    const now = rounds.state.progress;
    if (now !== null && now !== progress.at(-1)) progress.push(now);
  });
  // The delivery mark is taken before showList starts, and sync waits until the list is shown.
  // `progress` fills up while `done` is pending, so read it only after awaiting `done`.
  return { progress, done: rounds.showList(customers, rounds.deliveryMark()).then(() => rounds.sync()) };
}

/** The device's HTTP, counting report uploads: how many went up per body, and most at the same time. */
function countingUploads(http: HttpClient) {
  const counts = { perBody: new Map<string, number>(), inFlight: 0, mostInFlight: 0 };
  const client: HttpClient = {
    async postJson(...args: Parameters<HttpClient['postJson']>) {
      const [url, body] = args;
      // Other requests pass through uncounted, so the figures speak of report uploads alone.
      if (!url.endsWith('/report')) return http.postJson(...args);
      counts.perBody.set(body, (counts.perBody.get(body) ?? 0) + 1);
      counts.inFlight += 1;
      counts.mostInFlight = Math.max(counts.mostInFlight, counts.inFlight);
      try {
        // The await matters: without it, finally would run as soon as the promise was returned,
        // and the upload would no longer count as in flight while it was still running.
        return await http.postJson(...args);
      } finally {
        counts.inFlight -= 1;
      }
    },
  };
  return { client, counts };
}

describe('Sync', () => {
  it('with two pending customers, the first upload failing: only the second turns surveyed', async () => {
    const [first, second, untouched] = await loadedList([101, 1], [102, 1], [103, 0]);
    queueReport('101');
    const sent = queueReport('102');
    // With count 1 the fault hits just the first report upload, which is that of 101; the one for
    // 102 then goes through.
    server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });

    const { progress, done } = run([first!, second!, untouched!]);
    expect(await done).toEqual({ uploaded: ['102'], failed: ['101'], broken: [] });

    expect([first, second].map((one) => [one!.pending, one!.status])).toEqual([
      [1, 0],
      [0, 1],
    ]);
    expect(await storedStatus()).toEqual({ 101: 0, 102: 1, 103: 0 });
    expect(server.reports().map((report) => report.rawBody)).toEqual([sent]);
    expect(server.errorRecords().map((record) => record.id)).toEqual(['Shop 101']);
    // A failed report keeps its directory so that it can be sent again, while a delivered one is
    // removed.
    expect(existsSync(path.join(queue, '101'))).toBe(true);
    expect(existsSync(path.join(queue, '102'))).toBe(false);
    // Progress counts finished attempts, not successes: the failed upload of 101 already moves it
    // to 1 of 2.
    expect(progress).toEqual([
      { done: 0, total: 2 },
      { done: 1, total: 2 },
      { done: 2, total: 2 },
    ]);
  });

  it.each([
    ['a report that is not JSON', 'not json {'],
    ['a report that is not an object', '[1, 2]'],
  ])(
    'goes on past a broken queue entry (%s), sets it aside and records it as non-fatal',
    async (_case, text) => {
      const [broken, fine] = await loadedList([201, 1], [202, 1]);
      queueReport('201', text);
      queueReport('202');

      expect(await run([broken!, fine!]).done).toEqual({ uploaded: ['202'], failed: [], broken: ['201'] });
      expect(fine!.status).toBe(1);
      // The report never reached the server, so its customer must not turn surveyed, although the
      // queue entry has been moved away.
      expect(broken!.pending).toBe(1);
      expect(device.crashReporter.records).toHaveLength(1);
      expect(device.crashReporter.records[0]?.fatal).toBe(false);
      expect(readFileSync(path.join(queue, 'broken', '201', 'data.txt'), 'utf8')).toBe(text);
      expect(existsSync(path.join(queue, '201'))).toBe(false);
    },
  );

  it('takes a directory without a report for nothing to send, and removes it', async () => {
    const [empty, fine] = await loadedList([201, 1], [202, 1]);
    // The directory exists but holds no data.txt. Such an entry appears in none of the three
    // result lists and leaves no crash record, although its customer is marked pending.
    mkdirSync(path.join(queue, '201'), { recursive: true });
    queueReport('202');

    expect(await run([empty!, fine!]).done).toEqual({ uploaded: ['202'], failed: [], broken: [] });
    expect(device.crashReporter.records).toEqual([]);
    expect(existsSync(path.join(queue, '201'))).toBe(false);
  });

  it('after the listed customers, also sends the queued reports of new shops, one at a time', async () => {
    const [listed] = await loadedList([301, 1]);
    // The new shop is queued before the listed customer, so the order in which the entries were
    // written cannot explain why 301 goes first.
    const newShop = queueReport('98765432101234');
    const listedReport = queueReport('301');
    const { progress, done } = run([listed!]);
    expect(await done).toEqual({ uploaded: ['301', '98765432101234'], failed: [], broken: [] });
    // Newest first on the server: the listed customer went first.
    expect(server.reports().map((report) => report.rawBody)).toEqual([newShop, listedReport]);
    expect(progress.at(-1)).toEqual({ done: 2, total: 2 });
    expect(existsSync(path.join(queue, '98765432101234'))).toBe(false);
  });

  it('sends nothing without pending customers or queued reports', async () => {
    const list = await loadedList([401, 0]);
    const { progress, done } = run(list);
    expect(await done).toEqual({ uploaded: [], failed: [], broken: [] });
    // Nothing to send: no progress to show, not even "0 / 0".
    expect(progress).toEqual([]);
    expect(server.reports()).toEqual([]);
  });

  it('marks the customer surveyed when its report went up but the database cannot be written', async () => {
    const [one] = await loadedList([501, 1]);
    queueReport('501');
    // The spy sits on this one database object, so the rounds must work with the same object for
    // the failure to be felt.
    vi.spyOn(dataContext().database, 'completeCustomerDB').mockRejectedValue(new Error('disk I/O error'));
    expect(await run([one!]).done).toEqual({ uploaded: ['501'], failed: [], broken: [] });
    // The server has the report, so the customer in memory moves on even though the row could not
    // be written; the write error is kept as one non-fatal record.
    expect([one!.pending, one!.status]).toEqual([0, 1]);
    expect(device.crashReporter.records.map((record) => record.fatal)).toEqual([false]);
  });
});

describe('automatic sending', () => {
  it('sends each report once when Sync is pressed while a background round is uploading', async () => {
    const { client, counts } = countingUploads(device.http);
    // The counting client is put in place before the rounds are created, so that background
    // uploads and those of Sync both pass through it.
    device.http = client;
    const list = await loadedList([601, 1], [602, 1], [603, 1]);
    const bodies = ['601', '602', '603'].map((number) => queueReport(number));
    // Holding the first upload for a second leaves time to press Sync while it is still in flight.
    server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 1000, count: 1 });
    const rounds = uploadRounds();
    await rounds.showList(list, rounds.deliveryMark());
    rounds.start();
    try {
      // Going offline and back online is the signal that makes the started rounds begin sending by
      // themselves.
      device.connectivity.set(false);
      device.connectivity.set(true);
      await vi.waitFor(() => expect(counts.inFlight).toBe(1));

      // The result also names 601, whose upload the background round had begun: Sync joins that
      // work and does not send it again.
      expect(await rounds.sync()).toEqual({ uploaded: ['601', '602', '603'], failed: [], broken: [] });
    } finally {
      // Stopped in finally, so that a failed expectation does not leave these rounds reacting to
      // the device.
      rounds.stop();
    }
    expect(counts.mostInFlight).toBe(1);
    expect([...counts.perBody.values()]).toEqual([1, 1, 1]);
    const stored = server.reports();
    // The server lists the newest first, hence the reversed bodies. `timesReceived` confirms from
    // the server's side what the client counted: one delivery per report.
    expect(stored.map((report) => [report.rawBody, report.timesReceived])).toEqual(
      bodies.reverse().map((body) => [body, 1]),
    );
    expect(list.map((one) => [one.pending, one.status])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
    expect(await storedStatus()).toEqual({ 601: 1, 602: 1, 603: 1 });
  });
});
