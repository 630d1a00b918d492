import type { Auditor } from '../models/Customer';
import type { Platform } from '../platform';
import type { DBProvider } from './db_provider';

/** The app-wide values that the server link reads and writes; the app's own state is one. */
export interface Session {
  /** Base URL of the report server, path "/api", no trailing slash. */
  readonly api: string;
  /** The device identifier, sent as "udid". */
  readonly deviceId: string | null;
  /** The auditor of the first customer that carried one since the start. */
  currentAuditor: Auditor | null;
  /** The last customer list offered a new data set. */
  newDataSetAvailable: boolean;
  /** "message" of the last report-upload reply. */
  lastServerMessage: string | null;
}

/**
 * Everything this layer takes from the running app, handed in by the caller instead of read from
 * globals, so the same code runs against the device, the browser and the tests' own facilities.
 */
export interface DataContext {
  readonly platform: Platform;
  readonly session: Session;
  /** The local customer database over `platform`'s SQLite. */
  readonly database: DBProvider;
}
