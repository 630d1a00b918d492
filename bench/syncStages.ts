/**
 * The stages of one customer sync, timed, for the browser benchmark (bench/sync-browser.bench.ts). Uses whatever platform
 * is installed (sqlite, files, settings, crash reporter). No HTTP: the reply arrives as bytes. Beside the
 * refresh as the app does it (many rows to a statement), the refresh as it was (one statement a row, in
 * the same transaction, through the same database), the two taking turns. The client side is the app's
 * own getCustomers with the reply handed over at once, until the rows are stored.
 */
import { interpretCustomerReply } from '../src/data_src/customerReply';
import { queueDirectoryName } from '../src/data_src/offlineQueue';
import { markQueuedCustomers } from '../src/data_src/offlineScan';
import { replyJsonObject } from '../src/data_src/replyDecoding';
import { Customer } from '../src/models/Customer';
import { platform } from '../src/platform';
import type { HttpReply } from '../src/platform/http';
import type { SqlStatement, SqlValue } from '../src/platform/sqlite';
import { customerListJson } from '../test/factories/customers';
import { dataContext } from '../src/app/dataContext';
import { Services } from '../src/data_src/Services';

export const stageNames = [
  'decode reply',
  'fromJson',
  'refreshCustomers',
  'getCustomersList',
  'offline scan',
  'client side',
  'stages added up',
  'refresh, one row a statement (old)',
  'client side (old)',
] as const;

export type StageName = (typeof stageNames)[number];
export type StageTimes = Record<StageName, number>;

export interface SizeResult {
  count: number;
  runs: number;
  /** Median of the runs, milliseconds. */
  median: StageTimes;
  /** Fastest and slowest run. */
  min: StageTimes;
  max: StageTimes;
}

const queueEntries = 100;

/** The server's reply for `count` customers: UTF-8 JSON without a charset, as the fix must read it. */
export function replyFor(count: number): HttpReply {
  const body = new TextEncoder().encode(
    JSON.stringify({ message: 'Customers fetched successfully', data: customerListJson(count) }),
  );
  return { status: 200, headers: { 'content-type': 'application/json' }, body };
}

/** 100 queue entries named by customer ids spread over the list. */
async function prepareQueue(count: number): Promise<void> {
  const files = platform().files;
  const root = await files.externalStorageDirectory();
  if (root === null) throw new Error('The benchmark needs external storage');
  const offline = `${root}/${queueDirectoryName}`;
  if (await files.exists(offline)) await files.deleteDirectory(offline);
  await files.createDirectory(offline);
  const step = Math.max(1, Math.floor(count / queueEntries));
  for (let index = 0; index < queueEntries; index += 1) {
    const directory = `${offline}/${1 + index * step}`;
    await files.createDirectory(directory);
    await files.writeText(`${directory}/data.txt`, '{"report":{}}');
  }
}

/** Waits until every refresh called so far has ended: its rows stored and saved (or its failure logged). */
async function settled(): Promise<void> {
  await dataContext().database.refreshesEnded();
}

const insertCustomer =
  'INSERT INTO Customers (id, customer_Name, customer_Number, latitude, longitude, city, status, auditor_id) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * The replacement as it was: one INSERT a row, each allowed to fail alone, in one transaction. Resolves
 * once the rows are stored and saved.
 */
export async function refreshRowByRow(customers: readonly Customer[]): Promise<void> {
  const database = await dataContext().database.database;
  const statements: (SqlStatement & { mayFail: boolean })[] = [
    { sql: 'DELETE FROM Customers', mayFail: false },
  ];
  for (const c of customers) {
    if (c.id === null) continue;
    const row: SqlValue[] = [
      c.id,
      c.customerName,
      c.customerNumber,
      c.latitude,
      c.longitude,
      c.city,
      c.status,
      c.auditorId,
    ];
    statements.push({ sql: insertCustomer, params: row, mayFail: true });
  }
  await database.transaction(statements, () => undefined).catch(() => undefined);
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The app's own getCustomers with the reply handed over at once, until its rows are stored: the client
 * side of a sync, with the queue read beside the reply's reading as the app does it.
 */
async function clientSide(reply: HttpReply): Promise<number> {
  const installed = platform();
  const { http, connectivity } = installed;
  installed.http = { postJson: () => Promise.resolve(reply) };
  installed.connectivity = { ...connectivity, isInternetAvailable: () => Promise.resolve(true) };
  try {
    return await timed(async () => {
      const shown = await Services.getCustomers(dataContext(), 'bench-device');
      await settled();
      if (shown.filter((c) => c.pending === 1).length !== queueEntries) throw new Error('Queue not marked');
    });
  } finally {
    installed.http = http;
    installed.connectivity = connectivity;
  }
}

async function runOnce(reply: HttpReply, oldFirst: boolean): Promise<StageTimes> {
  let data: readonly unknown[] = [];
  let customers: Customer[] = [];
  let read: Customer[] = [];
  const times = {} as StageTimes;
  times['decode reply'] = await timed(async () => {
    const meaning = interpretCustomerReply(await replyJsonObject(reply));
    if (meaning.kind !== 'customers') throw new Error('Unexpected reply');
    data = meaning.data;
  });
  times.fromJson = await timed(() => {
    customers = data.map((element) => Customer.fromJson(element));
  });
  const refreshOld = async () => {
    times['refresh, one row a statement (old)'] = await timed(async () => {
      await refreshRowByRow(customers);
      await settled();
    });
  };
  if (oldFirst) await refreshOld();
  times.refreshCustomers = await timed(async () => {
    await dataContext().database.refreshCustomers(customers);
    await settled();
  });
  times.getCustomersList = await timed(async () => {
    read = await dataContext().database.getCustomersList();
  });
  times['offline scan'] = await timed(() => markQueuedCustomers(dataContext(), read));
  if (read.length !== customers.length || read.filter((c) => c.pending === 1).length !== queueEntries) {
    throw new Error(
      `Read back ${read.length} customers with ${read.filter((c) => c.pending === 1).length} queued`,
    );
  }
  if (!oldFirst) await refreshOld();
  times['client side'] = await clientSide(reply);
  // What getCustomers does with a reply, one stage after the other; it reads nothing back.
  const others = times['decode reply'] + times.fromJson + times['offline scan'];
  times['stages added up'] = others + times.refreshCustomers;
  times['client side (old)'] = others + times['refresh, one row a statement (old)'];
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Times every stage `runs` times per size (after one untimed warm-up run) and gives the medians. */
export async function runSyncBenchmark(counts: readonly number[], runs = 3): Promise<SizeResult[]> {
  const quiet = console.log;
  console.log = () => undefined;
  try {
    const results: SizeResult[] = [];
    for (const count of counts) {
      const reply = replyFor(count);
      await prepareQueue(count);
      await runOnce(reply, false);
      const all: StageTimes[] = [];
      for (let run = 0; run < runs; run += 1) all.push(await runOnce(reply, run % 2 === 0));
      const [medianTimes, min, max] = [{}, {}, {}] as StageTimes[] as [StageTimes, StageTimes, StageTimes];
      for (const name of stageNames) {
        const values = all.map((times) => times[name]);
        medianTimes[name] = median(values);
        min[name] = Math.min(...values);
        max[name] = Math.max(...values);
      }
      results.push({ count, runs, median: medianTimes, min, max });
    }
    return results;
  } finally {
    console.log = quiet;
  }
}

/** The figures as a text table: per stage the median, the spread, rows per second and cost per 1,000 rows. */
export function formatResults(title: string, results: readonly SizeResult[]): string {
  const lines = [title];
  for (const { count, runs, median: times, min, max } of results) {
    lines.push('', `${count.toLocaleString('en-US')} customers (median of ${runs} runs)`);
    lines.push(
      `${'stage'.padEnd(36)}${'ms'.padStart(8)}${'spread'.padStart(16)}${'rows/s'.padStart(12)}${'ms/1000'.padStart(9)}`,
    );
    for (const name of stageNames) {
      const ms = times[name];
      lines.push(
        `${name.padEnd(36)}${ms.toFixed(1).padStart(8)}${`${min[name].toFixed(1)}–${max[name].toFixed(1)}`.padStart(16)}${Math.round(
          (count / ms) * 1000,
        )
          .toLocaleString('en-US')
          .padStart(12)}${((ms / count) * 1000).toFixed(2).padStart(9)}`,
      );
    }
    const refresh = times.refreshCustomers / times['refresh, one row a statement (old)'];
    const client = times['stages added up'] / times['client side (old)'];
    lines.push(`refresh new/old ${refresh.toFixed(2)}x; stages added up new/old ${client.toFixed(2)}x`);
  }
  return lines.join('\n');
}
