import type { AppLifecycle } from './appLifecycle';
import type { BackButton } from './backButton';
import type { BarcodeScanner } from './barcodeScanner';
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { CrashReporter } from './crashReporter';
import type { DeviceInfo } from './deviceInfo';
import type { DocumentStore } from './documentStore';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { ImageCodec } from './imageCodec';
import type { LocationService } from './location';
import type { MapTiles } from './mapTiles';
import type { NavigationApp } from './navigationApp';
import type { RemoteProject } from './remoteProject';
import type { SettingsStore } from './settingsStore';
import type { FileSharing } from './share';
import type { SqliteService } from './sqlite';
import type { SystemSettings } from './systemSettings';

/** Every device facility the application uses, chosen once at start-up (device, browser or tests). */
export interface Platform {
  settings: SettingsStore;
  device: DeviceInfo;
  location: LocationService;
  crashReporter: CrashReporter;
  remoteProject: RemoteProject;
  sqlite: SqliteService;
  files: FileSystem;
  http: HttpClient;
  connectivity: Connectivity;
  documentStore: DocumentStore;
  camera: Camera;
  imageCodec: ImageCodec;
  scanner: BarcodeScanner;
  systemSettings: SystemSettings;
  navigationApp: NavigationApp;
  backButton: BackButton;
  clipboard: Clipboard;
  mapTiles: MapTiles;
  lifecycle: AppLifecycle;
  sharing: FileSharing;
}

let current: Platform | null = null;

/** Installs the facilities; called once by the program entry, and by each test's setup. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The installed facilities. Throws when none were installed, which is a start-up fault. */
export function platform(): Platform {
  if (current === null) throw new Error('No platform installed: call setPlatform at start-up');
  return current;
}
