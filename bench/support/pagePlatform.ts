/**
 * The platform of a benchmark page: the facilities it measures, and every other one unavailable, so that
 * a stray use fails loudly instead of being timed.
 */
import type { Platform } from '../../src/platform';
import { setPlatform } from '../../src/platform';
import { unavailable } from '../../test/platform/fakes';
import { MemorySettings } from '../../test/platform/memorySettings';

/**
 * Builds a full platform from defaults and lets `measured` override it. The spread comes last and
 * works by whole facility: passing `connectivity` with one method drops the other two defaults
 * instead of merging with them, and a key present with the value undefined also replaces its
 * default.
 */
export function installPagePlatform(measured: Partial<Platform>): Platform {
  const platform: Platform = {
    settings: new MemorySettings(),
    device: unavailable('device'),
    location: unavailable('location'),
    crashReporter: { recordError: () => Promise.resolve() },
    remoteProject: { initialise: () => Promise.resolve() },
    sqlite: unavailable('sqlite'),
    files: unavailable('files'),
    http: unavailable('http'),
    connectivity: {
      // Connectivity answers as offline instead of being unavailable, so code that asks first
      // takes its offline path unless the benchmark supplies its own answer.
      isInternetAvailable: () => Promise.resolve(false),
      connectionType: () => Promise.resolve('none' as const),
      // The listener is dropped and never called; the caller still gets a function to unsubscribe
      // with, which does nothing.
      onStatusChange: () => () => undefined,
    },
    documentStore: unavailable('documentStore'),
    camera: unavailable('camera'),
    imageCodec: unavailable('imageCodec'),
    scanner: unavailable('scanner'),
    systemSettings: unavailable('systemSettings'),
    navigationApp: unavailable('navigationApp'),
    backButton: unavailable('backButton'),
    lifecycle: unavailable('lifecycle'),
    clipboard: unavailable('clipboard'),
    sharing: unavailable('sharing'),
    mapTiles: unavailable('mapTiles'),
    ...measured,
  };
  setPlatform(platform);
  return platform;
}
