// The contract suites against the adapters of src/platform/capacitor/ on the Android-shaped fakes: the
// phone's column beside Node (test/contracts/node.integration.test.ts) and Chromium.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCapacitorAppLifecycle } from '../../src/platform/capacitor/appLifecycle';
import { createCapacitorConnectivity, probeTimeoutMs } from '../../src/platform/capacitor/connectivity';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorHttp } from '../../src/platform/capacitor/http';
import { createCapacitorSettings } from '../../src/platform/capacitor/settings';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import { rowsPerCall } from '../../src/platform/serialDatabase';
import { appLifecycleContract } from '../contracts/appLifecycleContract';
import { connectivityContract } from '../contracts/connectivityContract';
import { fileSystemContract } from '../contracts/fileSystemContract';
import { httpContract } from '../contracts/httpContract';
import type { HttpTestServer } from '../contracts/httpTestServer';
import { startHttpTestServer } from '../contracts/httpTestServer';
import { settingsStoreContract } from '../contracts/settingsContract';
import { sqliteContract } from '../contracts/sqliteContract';
import { temporaryRoot } from '../platform';
import {
  AndroidApp,
  AndroidFileReplace,
  AndroidFilesystem,
  AndroidHttp,
  AndroidNetwork,
  AndroidPreferences,
  AndroidSQLite,
} from './index';

// Each call of the factory gets a new temporary root, so files left by one case cannot be seen by
// another.
fileSystemContract(() =>
  createCapacitorFiles(
    new AndroidFilesystem(temporaryRoot('android-files-')),
    false,
    new AndroidFileReplace(),
  ),
);

// One native side for the whole run, as the app's process keeps it across page reloads. The fake
// answers the calls the adapter makes; the plugin's interface has many more.
const nativeSqlite = new AndroidSQLite(temporaryRoot('android-sqlite-')) as unknown as CapacitorSQLitePlugin;
// The adapter is made anew for each call while the native side stays the same, as after a page
// reload.
sqliteContract(() => createCapacitorSqlite(nativeSqlite));

describe('the native SQLite plugin', () => {
  it('finds a repeated id among thousands of rows in a few dozen calls, not one call a row', async () => {
    const sqlite = new AndroidSQLite(temporaryRoot('android-sqlite-'));
    const { database } = await createCapacitorSqlite(sqlite as unknown as CapacitorSQLitePlugin).open(
      'calls.db',
      1,
      (db) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label VARCHAR)'),
    );
    // The ids run from 1 to rowsPerCall, so every row is unique until the next line changes one.
    const rows = Array.from({ length: rowsPerCall }, (_, index) => [index + 1, `row ${String(index)}`]);
    // Index 1234 held id 1235; it now repeats id 5, which index 4 already has. That one row is
    // reported, id 1235 is never stored, and the table ends up one row short.
    rows[1234] = [5, 'again'];
    const reported: unknown[] = [];
    // The count is taken after opening, so creating the table does not weigh on the limit checked
    // below.
    const before = sqlite.statementCalls;
    await database.transaction([{ sql: 'INSERT INTO t (id, label) VALUES (?, ?)', rows }], (statement) =>
      reported.push(statement.params),
    );
    expect(sqlite.statementCalls - before).toBeLessThan(60);
    expect(reported).toEqual([[5, 'again']]);
    expect(await database.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: rowsPerCall - 1 }]);
  });

  it('gets rows one call each where it could not write them into the statement, which it would run once unbound', async () => {
    // The native side is shared by the whole run, so the name carries the time to keep this table
    // apart from other databases.
    const { database } = await createCapacitorSqlite(nativeSqlite).open(
      `unbound${String(Date.now())}.db`,
      1,
      (db) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label VARCHAR)'),
    );
    const rows = [
      [7, 'seven'],
      [8, 'eight'],
    ];
    // No space after VALUES: the plugin's pattern does not match it.
    await database.transaction([{ sql: 'INSERT INTO t (id, label) VALUES(?, ?)', rows }]);
    expect(await database.query('SELECT id, label FROM t ORDER BY id')).toEqual([
      { id: 7, label: 'seven' },
      { id: 8, label: 'eight' },
    ]);
  });
});

/**
 * The server exists only once beforeAll has run, so the contract below takes a function that reads
 * the variable later, not its value at registration.
 */
let peer: HttpTestServer;
beforeAll(async () => {
  peer = await startHttpTestServer();
});
afterAll(() => peer.close());
httpContract(
  () => createCapacitorHttp(new AndroidHttp()),
  () => peer,
  'overall limit',
);

describe('the native HTTP client', () => {
  it('ends a stalled upload at the limit that grows with its UTF-8 body, as no write timeout does', async () => {
    const sizes: number[] = [];
    // The second argument sets the overall limit from the body's size. Here it records the size
    // and answers 500 ms, so the stalled request ends quickly.
    const client = createCapacitorHttp(new AndroidHttp(), (bytes) => {
      sizes.push(bytes);
      return 500;
    });
    // The letter takes two bytes in UTF-8, so 8,388,608 of them and two quotes make 16,777,218
    // bytes, while the string's length is only 8,388,610. The expected size therefore fails if
    // characters are counted instead.
    const body = `"${'é'.repeat(8 * 1024 * 1024)}"`;
    await expect(client.postJson(`${peer.url}/stall`, body)).rejects.toMatchObject({ reason: 'timeout' });
    expect(sizes).toEqual([16 * 1024 * 1024 + 2]);
  });

  it('hands the plugin whole milliseconds, which is all Android reads', async () => {
    const plugin = new AndroidHttp();
    await createCapacitorHttp(plugin).postJson(`${peer.url}/echo`, '{}', {
      connectTimeoutMs: 1500.4,
      idleTimeoutMs: 2000.5,
      replyTimeoutMs: 2500.5,
    });
    // Fractions go up, never down: 1500.4 becomes 1501, where plain rounding would give 1500. The
    // read timeout of 2501 comes from the reply limit of 2500.5, not from the idle limit.
    expect(plugin.requests.map((r) => [r.connectTimeout, r.readTimeout])).toEqual([[1501, 2501]]);
  });
});

settingsStoreContract(() => {
  // The store under test and the raw accessors share this one object, so the contract can plant
  // and inspect stored text behind the adapter's back.
  const preferences = new AndroidPreferences();
  return Promise.resolve({
    settings: createCapacitorSettings(preferences),
    storeRaw: (key, text) => preferences.set({ key, value: text }),
    readRaw: async (key) => (await preferences.get({ key })).value,
  });
});

connectivityContract(() => {
  const network = new AndroidNetwork();
  return Promise.resolve({
    connectivity: createCapacitorConnectivity('', network),
    setNetwork: (connected) => {
      // A network is either validated or gone here; the unvalidated state in between has its own
      // cases further down.
      network.set(connected ? { transport: 'cellular', validated: true } : null);
      return Promise.resolve();
    },
  });
});

appLifecycleContract(() => {
  const app = new AndroidApp();
  return Promise.resolve({
    lifecycle: createCapacitorAppLifecycle(app.plugin),
    // The fake app has no event for going to the background, so there is nothing to send; only the
    // return is announced.
    toBackground: () => Promise.resolve(),
    toForeground: () => {
      app.resume();
      return Promise.resolve();
    },
  });
});

describe('connectivity on the phone', () => {
  // The columns are the case's name, the active network, what the probe would answer, and the
  // expected result. In the last row the probe would say yes, yet the result is false, because
  // having no network decides first.
  it.each<[string, { transport: 'wifi' | 'cellular'; validated: boolean } | null, boolean, boolean]>([
    ['a validated network whose probe answers', { transport: 'wifi', validated: true }, true, true],
    [
      'a network Android has not validated, whose probe answers',
      { transport: 'cellular', validated: false },
      true,
      true,
    ],
    [
      'a network Android has not validated, whose probe fails',
      { transport: 'wifi', validated: false },
      false,
      false,
    ],
    ['no network', null, true, false],
  ])('with %s', async (_case, active, probeAnswers, available) => {
    const limits: number[] = [];
    const connectivity = createCapacitorConnectivity(
      'probe.example',
      new AndroidNetwork(active),
      (_url, ms) => {
        limits.push(ms);
        return Promise.resolve(probeAnswers);
      },
    );
    expect(await connectivity.isInternetAvailable()).toBe(available);
    // The list holds one entry for each probe sent, so this also proves that no probe goes out
    // without a network, and that otherwise exactly one does, with the standard limit.
    expect(limits).toEqual(active === null ? [] : [probeTimeoutMs]);
  });

  it('announces a network Android has not validated as one to try', async () => {
    const network = new AndroidNetwork(null);
    const seen: boolean[] = [];
    const stop = createCapacitorConnectivity('', network).onStatusChange((connected) => seen.push(connected));
    // One round trip to the plugin gives the adapter's subscription time to settle before the
    // network changes.
    await network.getStatus();
    network.set({ transport: 'cellular', validated: false });
    network.set(null);
    // The unvalidated network counts as connected, so true comes first and false follows its loss.
    // The state at subscription, no network, is not announced.
    await expect.poll(() => seen).toEqual([true, false]);
    stop();
  });
});
