// The contract suites in Chromium against what the app runs on in the browser: the plugins' web code
// over IndexedDB (files, and SQLite through jeep-sqlite), localStorage (settings) and the map's tile store
// in IndexedDB.
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorSettings } from '../../src/platform/capacitor/settings';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import { createIndexedDbTileStore } from '../../src/platform/capacitor/tileStore';
import { fileSystemContract } from './fileSystemContract';
import { settingsStoreContract } from './settingsContract';
import { sqliteContract } from './sqliteContract';
import { tileStoreContract } from './tileStoreContract';

/** Where @capacitor/preferences keeps a key in the browser. */
const preferencesKey = (key: string) => `CapacitorStorage.${key}`;

fileSystemContract(createCapacitorFiles);

sqliteContract(createCapacitorSqlite);

settingsStoreContract(() => {
  localStorage.clear();
  return Promise.resolve({
    settings: createCapacitorSettings(),
    storeRaw: (key, text) => {
      localStorage.setItem(preferencesKey(key), text);
      return Promise.resolve();
    },
    readRaw: (key) => Promise.resolve(localStorage.getItem(preferencesKey(key))),
  });
});

let tileDatabases = 0;
tileStoreContract((maxBytes) => {
  const name = `tile-contract-${(tileDatabases += 1)}`;
  return Promise.resolve({
    store: createIndexedDbTileStore({ name, maxBytes }),
    reopen: () => createIndexedDbTileStore({ name, maxBytes }),
  });
});
