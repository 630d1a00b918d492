import { Capacitor } from '@capacitor/core';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqliteService } from '../sqlite';

/**
 * SQLite: native SQLite through @capacitor-community/sqlite on the device, sql.js kept in IndexedDB in
 * the browser. The code is loaded on the first open, so that the first screen does not wait for it.
 * `native` is the plugin as a phone has it; by default the device's when the app runs on one.
 */
export function createCapacitorSqlite(native?: CapacitorSQLitePlugin): SqliteService {
  let service: Promise<SqliteService> | null = null;
  const load = (): Promise<SqliteService> => {
    if (native !== undefined) return import('./sqlitePlugin').then((m) => m.createPluginSqlite(native));
    if (Capacitor.isNativePlatform()) return import('./sqlitePlugin').then((m) => m.createPluginSqlite());
    return import('./browserSqlite').then((m) => m.createBrowserSqlite());
  };
  return {
    async open(name, version, onCreate) {
      service ??= load();
      service.catch(() => {
        service = null;
      });
      return (await service).open(name, version, onCreate);
    },
  };
}
