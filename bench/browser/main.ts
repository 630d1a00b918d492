/**
 * The benchmark page: the browser's own facilities (jeep-sqlite through @capacitor-community/sqlite,
 * IndexedDB files through @capacitor/filesystem) under the sync stages. Driven by ../sync-browser.bench.ts.
 */
import { appState } from '../../src/app/constants';
import { Services } from '../../src/data_src/Services';
import { createCapacitorConnectivity } from '../../src/platform/capacitor/connectivity';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import type { Platform } from '../../src/platform';
import { setPlatform } from '../../src/platform';
import { FetchHttp } from '../../src/platform/fetchHttp';
import { unavailable } from '../../test/platform/fakes';
import { MemorySettings } from '../../test/platform/memorySettings';
import type { SizeResult } from '../syncStages';
import { formatResults, runSyncBenchmark } from '../syncStages';
import { dataContext } from '../../src/app/dataContext';

const errors: string[] = [];

const benchPlatform: Platform = {
  settings: new MemorySettings(),
  device: unavailable('device'),
  location: unavailable('location'),
  crashReporter: {
    recordError: (error) => {
      errors.push(String(error));
      return Promise.resolve();
    },
  },
  remoteProject: { initialise: () => Promise.resolve() },
  sqlite: createCapacitorSqlite(),
  files: createCapacitorFiles(),
  http: new FetchHttp(),
  connectivity: { isInternetAvailable: () => Promise.resolve(false), onStatusChange: () => () => undefined },
  documentStore: unavailable('documentStore'),
  camera: unavailable('camera'),
  imageCodec: unavailable('imageCodec'),
  scanner: unavailable('scanner'),
  systemSettings: unavailable('systemSettings'),
  navigationApp: unavailable('navigationApp'),
  backButton: unavailable('backButton'),
  lifecycle: unavailable('lifecycle'),
  clipboard: unavailable('clipboard'),
  mapTiles: unavailable('mapTiles'),
};
setPlatform(benchPlatform);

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

const state = document.getElementById('state');
if (state !== null) state.textContent = 'ready';
