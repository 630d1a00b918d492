/**
 * The benchmark page: the browser's own facilities (SQLite as the browser build runs it,
 * IndexedDB files through @capacitor/filesystem) under the sync stages. Driven by ../sync-browser.bench.ts.
 */
import { appState } from '../../src/app/constants';
import { Services } from '../../src/data_src/Services';
import { createCapacitorConnectivity } from '../../src/platform/capacitor/connectivity';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import { FetchHttp } from '../../src/platform/fetchHttp';
import type { Customer } from '../../src/models/Customer';
import type { SizeResult } from '../syncStages';
import { formatResults, refreshRowByRow, runSyncBenchmark } from '../syncStages';
import { dataContext } from '../../src/app/dataContext';
import { installPagePlatform } from '../support/pagePlatform';
import initSqlJs from 'sql.js/dist/sql-wasm.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { replyFor } from '../syncStages';

const errors: string[] = [];

const benchPlatform = installPagePlatform({
  crashReporter: {
    recordError: (error) => {
      errors.push(String(error));
      return Promise.resolve();
    },
  },
  sqlite: createCapacitorSqlite(),
  files: createCapacitorFiles(),
  http: new FetchHttp(),
});

declare global {
  interface Window {
    runSyncBenchmark: (
      counts: number[],
      runs: number,
    ) => Promise<{ results: SizeResult[]; text: string; errors: string[] }>;
    syncAgainst: (
      api: string,
      udid: string,
    ) => Promise<{ shown: number; stored: number; auditor: string | null }>;
    timedSync: (
      api: string,
      udid: string,
      way: 'old' | 'new',
    ) => Promise<{ total: number; http: number; stored: number; start: number; end: number; save?: number }>;
    sqlJsFloor: (count: number) => Promise<number>;
  }
}

window.runSyncBenchmark = async (counts, runs) => {
  const results = await runSyncBenchmark(counts, runs);
  return { results, text: formatResults(`Customer sync, ${navigator.userAgent}`, results), errors };
};

/** One real sync from the development server: the browser build's HTTP, SQLite and files together. */
window.syncAgainst = async (api, udid) => {
  appState.api = api;
  benchPlatform.connectivity = createCapacitorConnectivity('');
  const shown = await Services.getCustomers(dataContext(), udid);
  const stored = await dataContext().database.getCustomersList();
  return { shown: shown.length, stored: stored.length, auditor: appState.currentAuditor?.auditor ?? null };
};

/**
 * One sync from the development server until the list is stored: the app's own getCustomers, with the
 * refresh as it is ("new") or as it was ("old").
 */
window.timedSync = async (api, udid, way) => {
  appState.api = api;
  benchPlatform.connectivity = {
    isInternetAvailable: () => Promise.resolve(true),
    connectionType: () => Promise.resolve('wifi' as const),
    onStatusChange: () => () => undefined,
  };
  const provider = dataContext().database;
  const database = await provider.database;
  const quiet = console.log;
  console.log = () => undefined;
  let oldIssued: Promise<void> = Promise.resolve();
  const rowByRow = (customers: Customer[]) => (oldIssued = refreshRowByRow(customers));
  if (way === 'old') Object.assign(provider, { refreshCustomers: rowByRow });
  performance.clearResourceTimings();
  try {
    const start = performance.now();
    await Services.getCustomers(dataContext(), udid);
    // Every refresh issued so far has stored its rows and been saved.
    await oldIssued;
    await provider.refreshesEnded();
    const total = performance.now() - start;
    // What one more write and its save cost: a page of an older tree waited for one after the sync.
    const saved = performance.now();
    await database.execute('UPDATE Customers SET status = status WHERE 0');
    const save = performance.now() - saved;
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith('/customers')) as PerformanceResourceTiming | undefined;
    const stored = (await database.query('SELECT COUNT(*) AS n FROM Customers'))[0]?.n;
    return {
      start,
      end: start + total,
      total,
      http: request === undefined ? Number.NaN : request.responseEnd - request.startTime,
      stored: Number(stored),
      save,
    };
  } finally {
    delete (provider as Partial<typeof provider>).refreshCustomers;
    console.log = quiet;
  }
};

let sqlJs: ReturnType<typeof initSqlJs> | null = null;

function idbPut(bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('bench-floor', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    open.onsuccess = () => {
      const transaction = open.result.transaction('files', 'readwrite');
      transaction.objectStore('files').put(bytes, 'floor.db');
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB put failed'));
    };
  });
}

/**
 * The least any client can do with the reply: decode and parse it, write its rows with one prepared
 * INSERT in one transaction of plain sql.js, export the database once and put it in IndexedDB once.
 */
window.sqlJsFloor = async (count) => {
  const reply = replyFor(count);
  sqlJs ??= initSqlJs({ locateFile: () => sqlWasmUrl });
  const SQL = await sqlJs;
  const start = performance.now();
  const body = JSON.parse(new TextDecoder().decode(reply.body)) as { data: Record<string, unknown>[] };
  const database = new SQL.Database();
  database.run(
    'CREATE TABLE Customers (id INTEGER PRIMARY KEY, customer_name VARCHAR, customer_number VARCHAR, ' +
      'latitude REAL, longitude REAL, city VARCHAR, status INTEGER, auditor_id INTEGER)',
  );
  database.run('BEGIN');
  const insert = database.prepare('INSERT INTO Customers VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  for (const row of body.data) {
    insert.run([
      row.id as number,
      row.customer_name as string,
      row.customer_number as string,
      Number(row.latitude),
      Number(row.longitude),
      row.city as string,
      row.status as number,
      row.auditor_id as number,
    ]);
  }
  insert.free();
  database.run('COMMIT');
  await idbPut(database.export());
  database.close();
  return performance.now() - start;
};

const state = document.getElementById('state');
if (state !== null) state.textContent = 'ready';
