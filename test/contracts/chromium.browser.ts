// The contract suites in Chromium against what the app runs on in the browser: the plugins' web code
// over IndexedDB (files, and SQLite through jeep-sqlite), localStorage (settings), the window's online
// and offline events (network), the page's visibility (foreground), the map's tile store in IndexedDB,
// and XMLHttpRequest (HTTP) against the scripted peer that the run's setup started.
import { inject } from 'vitest';
import { createCapacitorAppLifecycle } from '../../src/platform/capacitor/appLifecycle';
import { createCapacitorConnectivity } from '../../src/platform/capacitor/connectivity';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorSettings } from '../../src/platform/capacitor/settings';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import { XhrHttp } from '../../src/platform/xhrHttp';
import { createIndexedDbTileStore } from '../../src/platform/capacitor/tileStore';
import { appLifecycleContract } from './appLifecycleContract';
import { connectivityContract } from './connectivityContract';
import { fileSystemContract } from './fileSystemContract';
import { httpContract } from './httpContract';
import { settingsStoreContract } from './settingsContract';
import { sqliteContract } from './sqliteContract';
import { tileStoreContract } from './tileStoreContract';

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

let tileDatabases = 0;
tileStoreContract((maxBytes) => {
  const name = `tile-contract-${(tileDatabases += 1)}`;
  return Promise.resolve({
    store: createIndexedDbTileStore({ name, maxBytes }),
    reopen: () => createIndexedDbTileStore({ name, maxBytes }),
  });
});
/** The network as the test sets it: what Chromium changes, and announces, when the device goes offline. */
let online = true;
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

function setNetwork(connected: boolean): Promise<void> {
  online = connected;
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
  return Promise.resolve();
}

connectivityContract(async () => {
  const connectivity = createCapacitorConnectivity('');
  // The plugin's web code is a lazy chunk: once it is loaded, a listener is in place a moment after the call.
  await connectivity.isInternetAvailable();
  return { connectivity, setNetwork };
});

/** The page's visibility as the test sets it; the browser keeps the test page visible throughout. */
let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => (hidden ? 'hidden' : 'visible'),
});

function setVisibility(toHidden: boolean): Promise<void> {
  hidden = toHidden;
  document.dispatchEvent(new Event('visibilitychange'));
  return Promise.resolve();
}

appLifecycleContract(() =>
  Promise.resolve({
    lifecycle: createCapacitorAppLifecycle(),
    toBackground: () => setVisibility(true),
    toForeground: () => setVisibility(false),
  }),
);
