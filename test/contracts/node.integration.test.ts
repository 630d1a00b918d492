// The contract suites against the Node stand-ins that every other test runs on.
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { temporaryRoot } from '../platform';
import { FakeAppLifecycle, FakeConnectivity } from '../platform/fakes';
import { MemorySettings } from '../platform/memorySettings';
import { MemoryTileStore } from '../platform/memoryTileStore';
import { NodeFiles } from '../platform/nodeFiles';
import { SqlJsSqlite } from '../platform/sqlJsSqlite';
import { NodeHttp } from '../platform/nodeHttp';
import { appLifecycleContract } from './appLifecycleContract';
import { connectivityContract } from './connectivityContract';
import { fileSystemContract } from './fileSystemContract';
import { httpContract } from './httpContract';
import type { HttpTestServer } from './httpTestServer';
import { startHttpTestServer } from './httpTestServer';
import { settingsStoreContract } from './settingsContract';
import { sqliteContract } from './sqliteContract';
import { tileStoreContract } from './tileStoreContract';

/**
 * Shared by the file system and the databases below, so files from different tests live side by
 * side under it.
 */
const root = temporaryRoot('contracts-');

fileSystemContract(() => new NodeFiles(root));

/**
 * Assigned only when beforeAll runs, after httpContract has already registered its tests. The
 * contract therefore receives a function that reads the variable during a test; passing the value
 * directly would pass undefined.
 */
let peer: HttpTestServer;
beforeAll(async () => {
  peer = await startHttpTestServer();
});
afterAll(() => peer.close());
httpContract(
  () => new NodeHttp(),
  () => peer,
);

sqliteContract(() => new SqlJsSqlite(path.join(root, 'databases')));

settingsStoreContract(() => {
  // A new store for each call, since the contract expects to start from an empty one.
  const settings = new MemorySettings();
  return Promise.resolve({
    settings,
    // Writes straight into the map behind the store, bypassing the setters and their checks, so
    // malformed text can be planted.
    storeRaw: (key, text) => {
      settings.values.set(key, text);
      return Promise.resolve();
    },
    // A Map gives undefined for an absent key; the contract's type asks for null.
    readRaw: (key) => Promise.resolve(settings.values.get(key) ?? null),
  });
});

connectivityContract(() => {
  const connectivity = new FakeConnectivity();
  return Promise.resolve({
    connectivity,
    setNetwork: (connected) => {
      connectivity.set(connected);
      return Promise.resolve();
    },
  });
});

appLifecycleContract(() => {
  const lifecycle = new FakeAppLifecycle();
  return Promise.resolve({
    lifecycle,
    // Nothing is done to the fake here; only the return to the foreground acts on it.
    toBackground: () => Promise.resolve(),
    toForeground: () => {
      lifecycle.resume();
      return Promise.resolve();
    },
  });
});

tileStoreContract((maxBytes) => {
  const store = new MemoryTileStore(maxBytes);
  // Reopening returns the same object, so whatever it holds carries over.
  return Promise.resolve({ store, reopen: () => store });
});
