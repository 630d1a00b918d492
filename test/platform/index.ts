import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Platform } from '../../src/platform';
import { setPlatform } from '../../src/platform';
import { createCachedMapTiles, tileCacheBytes } from '../../src/platform/mapTiles';
import {
  FakeAppLifecycle,
  FakeBackButton,
  FakeClipboard,
  FakeConnectivity,
  FakeDevice,
  FakeLocation,
  FakeSharing,
  RecordingCrashReporter,
  unavailable,
} from './fakes';
import { MemoryTileStore } from './memoryTileStore';
import { MemorySettings } from './memorySettings';
import { NodeFiles } from './nodeFiles';
import { NodeHttp } from './nodeHttp';

export interface TestPlatform extends Platform {
  settings: MemorySettings;
  device: FakeDevice;
  location: FakeLocation;
  crashReporter: RecordingCrashReporter;
  files: NodeFiles;
  backButton: FakeBackButton;
  clipboard: FakeClipboard;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  sharing: FakeSharing;
}

/** A fresh temporary folder for one test's files. */
export function temporaryRoot(prefix = 'tarnel-'): string {
  // mkdtempSync adds random characters to the prefix, so two calls give two folders and tests do
  // not see each other's files.
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Real files, HTTP and settings for Node tests, fakes for what only a phone has. Installs itself as the
 * platform and returns it; `overrides` replace single facilities.
 */
export function installTestPlatform(overrides: Partial<Platform> = {}, root = temporaryRoot()): TestPlatform {
  // `satisfies`, so that a facility missing here fails the type check, not a test at run time.
  const defaults = {
    settings: new MemorySettings(),
    device: new FakeDevice(),
    location: new FakeLocation(),
    crashReporter: new RecordingCrashReporter(),
    remoteProject: { initialise: () => Promise.resolve() },
    sqlite: unavailable('sqlite'),
    files: new NodeFiles(root),
    http: new NodeHttp(),
    connectivity: new FakeConnectivity(),
    documentStore: unavailable('documentStore'),
    camera: unavailable('camera'),
    imageCodec: unavailable('imageCodec'),
    scanner: unavailable('scanner'),
    systemSettings: unavailable('systemSettings'),
    navigationApp: unavailable('navigationApp'),
    backButton: new FakeBackButton(),
    clipboard: new FakeClipboard(),
    mapTiles: createCachedMapTiles(new MemoryTileStore(tileCacheBytes)),
    lifecycle: new FakeAppLifecycle(),
    sharing: new FakeSharing(),
  } satisfies TestPlatform;
  const platform: TestPlatform = Object.assign(defaults, overrides);
  setPlatform(platform);
  return platform;
}
