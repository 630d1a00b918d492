/*
 * Builds the one object through which the app reaches its device and remote facilities. Two
 * independent switches steer the assembly: the configured remote services choose the crash
 * reporter, remote project and document store, while the runtime (phone or browser) chooses the
 * file replacement and the HTTP client. The other facilities are created the same way in both
 * cases. The file facility is made first because the sharing facility is built on the same
 * instance.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { createDevServicesCrashReporter } from '../devServicesCrashReporter';
import { createDevServicesDocumentStore } from '../devServicesDocumentStore';
import type { Platform } from '../index';
import { withKillPoints } from '../killPointFiles';
import { createCachedMapTiles, tileCacheBytes } from '../mapTiles';
import type { RemoteProjectOptions } from '../remoteProject';
import { createCapacitorAppLifecycle } from './appLifecycle';
import { createCapacitorBackButton } from './backButton';
import { createCapacitorCamera } from './camera';
import { createWebClipboard } from './clipboard';
import { createCapacitorConnectivity } from './connectivity';
import { FileReplace } from './fileReplace';
import { createCapacitorFiles } from './files';
import { createCapacitorHttp } from './http';
import { createCapacitorSqlite } from './sqlite';
import { createWorkerImageCodec } from './imageCodec';
import { createCapacitorNavigationApp } from './navigationApp';
import { createCapacitorScanner } from './scanner';
import { createCapacitorSystemSettings } from './systemSettings';
import { createCrashlyticsReporter } from './crashReporter';
import { createCapacitorDevice } from './device';
import { createFirestoreDocumentStore } from './documentStore';
import { createCapacitorLocation } from './location';
import { createFirebaseProject } from './remoteProject';
import { createCapacitorSettings } from './settings';
import { createCapacitorSharing } from './share';
import { createIndexedDbTileStore } from './tileStore';

/** The part of the app's configuration that chooses and configures the facilities. */
export interface DevicePlatformOptions {
  /** "development" sends the document store and crash records to the development server's stand-ins. */
  remoteServices: 'remote' | 'development';
  /**
   * Read only with "development", where the crash reporter and the document store both receive it.
   */
  developmentServicesUrl: string;
  /**
   * Read only with "remote"; in development the project's `initialise` resolves at once without
   * it.
   */
  remoteProject: RemoteProjectOptions;
  /**
   * Used with either choice of remote services.
   */
  probeHost: string;
}

/** The facilities of the phone, or of the browser in development and end-to-end tests. */
export function createDevicePlatform(config: DevicePlatformOptions): Platform {
  // Says nothing about the runtime: a phone can use the development server, and a browser the
  // remote services.
  const development = config.remoteServices === 'development';
  // False in a browser, where the HTTP factory then gets null and falls back to XMLHttpRequest.
  const native = Capacitor.isNativePlatform();
  // The plugin is passed only on the phone; a browser gets null. The two undefined arguments count
  // as left out, so the third can be set alone.
  const deviceFiles = createCapacitorFiles(undefined, undefined, native ? FileReplace : null);
  // End-to-end builds can stop the app right after a chosen write, as a kill would.
  const files = import.meta.env.MODE === 'e2e' ? withKillPoints(deviceFiles) : deviceFiles;
  // Every call builds a new set of facilities. The image worker is not started here but by the
  // first picture with a valid scale.
  return {
    settings: createCapacitorSettings(),
    device: createCapacitorDevice(),
    location: createCapacitorLocation(),
    crashReporter: development
      ? createDevServicesCrashReporter(config.developmentServicesUrl)
      : createCrashlyticsReporter(),
    remoteProject: development
      ? { initialise: () => Promise.resolve() }
      : createFirebaseProject(config.remoteProject),
    sqlite: createCapacitorSqlite(),
    files,
    http: createCapacitorHttp(native ? CapacitorHttp : null),
    connectivity: createCapacitorConnectivity(config.probeHost),
    documentStore: development
      ? createDevServicesDocumentStore(config.developmentServicesUrl)
      : createFirestoreDocumentStore(),
    camera: createCapacitorCamera(),
    imageCodec: createWorkerImageCodec(),
    scanner: createCapacitorScanner(),
    systemSettings: createCapacitorSystemSettings(),
    navigationApp: createCapacitorNavigationApp(),
    backButton: createCapacitorBackButton(),
    clipboard: createWebClipboard(),
    mapTiles: createCachedMapTiles(createIndexedDbTileStore({ maxBytes: tileCacheBytes })),
    lifecycle: createCapacitorAppLifecycle(),
    sharing: createCapacitorSharing(files),
  };
}
