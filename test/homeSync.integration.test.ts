import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server/src/server';
import { appState } from '../src/app/constants';
import type { Customer } from '../src/models/Customer';
import { createDevServicesDocumentStore } from '../src/platform/devServicesDocumentStore';
import type { SyncProgress } from '../src/screens/home/syncQueue';
import { syncQueue } from '../src/screens/home/syncQueue';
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
  queue = path.join(root, 'external', 'offline');
  appState.api = `${server.url}/api`;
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
  for (const [index, [, pending]] of entries.entries()) list[index]!.pending = pending;
  return list;
}

async function storedStatus(): Promise<Record<string, number | null>> {
  const rows = await dataContext().database.getCustomersList();
  return Object.fromEntries(rows.map((row) => [String(row.id), row.status]));
}

function run(customers: readonly Customer[]) {
  const progress: SyncProgress[] = [];
  return { progress, done: syncQueue(customers, (step) => progress.push(step)) };
}

describe('Sync', () => {
  it('with two pending customers, the first upload failing: only the second turns surveyed', async () => {
    const [first, second, untouched] = await loadedList([101, 1], [102, 1], [103, 0]);
    queueReport('101');
    const sent = queueReport('102');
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
    expect(existsSync(path.join(queue, '101'))).toBe(true);
    expect(existsSync(path.join(queue, '102'))).toBe(false);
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
      expect(broken!.pending).toBe(1);
      expect(device.crashReporter.records).toHaveLength(1);
      expect(device.crashReporter.records[0]?.fatal).toBe(false);
      expect(readFileSync(path.join(queue, 'broken', '201', 'data.txt'), 'utf8')).toBe(text);
      expect(existsSync(path.join(queue, '201'))).toBe(false);
    },
  );

  it('counts a directory without a report as nothing to send, and removes it', async () => {
    const [empty, fine] = await loadedList([201, 1], [202, 1]);
    mkdirSync(path.join(queue, '201'), { recursive: true });
    queueReport('202');

    expect(await run([empty!, fine!]).done).toEqual({ uploaded: ['202'], failed: ['201'], broken: [] });
    expect(device.crashReporter.records).toEqual([]);
    expect(existsSync(path.join(queue, '201'))).toBe(false);
  });

  it('after the listed customers, also sends the queued reports of new shops, one at a time', async () => {
    const [listed] = await loadedList([301, 1]);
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
    expect(progress).toEqual([{ done: 0, total: 0 }]);
    expect(server.reports()).toEqual([]);
  });

  it('marks the customer surveyed when its report went up but the database cannot be written', async () => {
    const [one] = await loadedList([501, 1]);
    queueReport('501');
    vi.spyOn(dataContext().database, 'completeCustomerDB').mockRejectedValue(new Error('disk I/O error'));
    expect(await run([one!]).done).toEqual({ uploaded: ['501'], failed: [], broken: [] });
    expect([one!.pending, one!.status]).toEqual([0, 1]);
    expect(device.crashReporter.records.map((record) => record.fatal)).toEqual([false]);
  });
});
