// The contract suites in Chromium against what the app runs on in the browser: the plugins' web code
// over IndexedDB (files, and SQLite through jeep-sqlite) and localStorage (settings), and
// XMLHttpRequest (HTTP) against the scripted peer that the run's setup started.
import { inject } from 'vitest';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorSettings } from '../../src/platform/capacitor/settings';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import { XhrHttp } from '../../src/platform/xhrHttp';
import { fileSystemContract } from './fileSystemContract';
import { httpContract } from './httpContract';
import { settingsStoreContract } from './settingsContract';
import { sqliteContract } from './sqliteContract';

/** Where @capacitor/preferences keeps a key in the browser. */
const preferencesKey = (key: string) => `CapacitorStorage.${key}`;

fileSystemContract(createCapacitorFiles);

httpContract(
  () => new XhrHttp(),
  () => inject('httpPeer'),
);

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
