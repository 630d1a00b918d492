// The contract suites against the Node stand-ins that every other test runs on.
import path from 'node:path';
import { temporaryRoot } from '../platform';
import { MemorySettings } from '../platform/memorySettings';
import { MemoryTileStore } from '../platform/memoryTileStore';
import { NodeFiles } from '../platform/nodeFiles';
import { SqlJsSqlite } from '../platform/sqlJsSqlite';
import { fileSystemContract } from './fileSystemContract';
import { settingsStoreContract } from './settingsContract';
import { sqliteContract } from './sqliteContract';
import { tileStoreContract } from './tileStoreContract';

const root = temporaryRoot('contracts-');

fileSystemContract(() => new NodeFiles(root));

sqliteContract(() => new SqlJsSqlite(path.join(root, 'databases')));

settingsStoreContract(() => {
  const settings = new MemorySettings();
  return Promise.resolve({
    settings,
    storeRaw: (key, text) => {
      settings.values.set(key, text);
      return Promise.resolve();
    },
    readRaw: (key) => Promise.resolve(settings.values.get(key) ?? null),
  });
});

tileStoreContract((maxBytes) => {
  const store = new MemoryTileStore(maxBytes);
  return Promise.resolve({ store, reopen: () => store });
});
