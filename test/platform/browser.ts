import type { Platform } from '../../src/platform';
import { setPlatform } from '../../src/platform';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createWorkerImageCodec } from '../../src/platform/capacitor/imageCodec';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import type { FileSystem } from '../../src/platform/files';
import type { HttpClient, HttpReply, HttpRequestOptions } from '../../src/platform/http';
import { HttpTransportError } from '../../src/platform/http';
import { createCachedMapTiles, tileCacheBytes } from '../../src/platform/mapTiles';
import { XhrHttp } from '../../src/platform/xhrHttp';
import {
  FakeAppLifecycle,
  FakeCamera,
  FakeBackButton,
  FakeClipboard,
  FakeConnectivity,
  FakeDevice,
  FakeLocation,
  FakeSharing,
  RecordingCrashReporter,
  unavailable,
} from './fakes';
import { MemorySettings } from './memorySettings';
import { MemoryTileStore } from './memoryTileStore';

/** The browser's HTTP behind a switch: cut off, every request fails as with no network. */
export class SwitchedHttp implements HttpClient {
  offline = false;
  /** The address of every request, in order. */
  readonly posted: string[] = [];
  private readonly http = new XhrHttp();
  postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply> {
    this.posted.push(url);
    if (this.offline) return Promise.reject(new HttpTransportError('The network is off', 'network'));
    return this.http.postJson(url, body, options);
  }
}

/**
 * The test platform in Chromium: the browser's files, SQLite, HTTP and image codec, fakes for what only a
 * phone has.
 */
export interface BrowserTestPlatform extends Platform {
  settings: MemorySettings;
  device: FakeDevice;
  location: FakeLocation;
  crashReporter: RecordingCrashReporter;
  backButton: FakeBackButton;
  clipboard: FakeClipboard;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  http: SwitchedHttp;
  sharing: FakeSharing;
  camera: FakeCamera;
}

/** An id as long as an Android ID shown whole is not: the home title shows only its start. */
export const testDeviceId = 'screen-test-device-0123456789abcdef-0123456789abcdef';

/** Installs a fresh browser test platform as the platform and returns it. */
export function installBrowserTestPlatform(overrides: Partial<Platform> = {}): BrowserTestPlatform {
  const platform = {
    settings: new MemorySettings(),
    device: new FakeDevice(testDeviceId),
    location: new FakeLocation(),
    crashReporter: new RecordingCrashReporter(),
    remoteProject: { initialise: () => Promise.resolve() },
    sqlite: createCapacitorSqlite(),
    files: createCapacitorFiles(),
    http: new SwitchedHttp(),
    connectivity: new FakeConnectivity(),
    documentStore: unavailable('documentStore'),
    camera: new FakeCamera(),
    imageCodec: createWorkerImageCodec(),
    scanner: unavailable('scanner'),
    systemSettings: unavailable('systemSettings'),
    navigationApp: unavailable('navigationApp'),
    backButton: new FakeBackButton(),
    clipboard: new FakeClipboard(),
    mapTiles: createCachedMapTiles(new MemoryTileStore(tileCacheBytes)),
    lifecycle: new FakeAppLifecycle(),
    sharing: new FakeSharing(),
    ...overrides,
  } as BrowserTestPlatform;
  setPlatform(platform);
  return platform;
}

/** The device goes offline or back online: the network status and every request follow. */
export function setOffline(platform: BrowserTestPlatform, offline: boolean): void {
  platform.http.offline = offline;
  platform.connectivity.set(!offline);
}

/** Empties the browser's file store, which outlives a test (the offline queue, drafts, photos). */
export async function clearFiles(files: FileSystem): Promise<void> {
  for (const root of [await files.externalStorageDirectory(), await files.documentsDirectory()]) {
    if (root === null || !(await files.exists(root))) continue;
    for (const entry of await files.list(root)) {
      await (entry.kind === 'directory' ? files.deleteDirectory(entry.path) : files.deleteFile(entry.path));
    }
  }
}
