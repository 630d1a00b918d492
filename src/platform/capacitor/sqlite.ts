import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqliteService } from '../sqlite';

/**
 * SQLite through @capacitor-community/sqlite: native SQLite on the device, jeep-sqlite in the browser.
 * The plugin's code is loaded on the first open, so that the first screen does not wait for it. `native`
 * is the plugin as a phone has it; by default the one Capacitor registers for the platform.
 */
export function createCapacitorSqlite(native?: CapacitorSQLitePlugin): SqliteService {
  let service: Promise<SqliteService> | null = null;
  return {
    async open(name, version, onCreate) {
      service ??= import('./sqlitePlugin').then((module) =>
        native === undefined ? module.createPluginSqlite() : module.createPluginSqlite(native, false),
      );
      service.catch(() => {
        service = null;
      });
      return (await service).open(name, version, onCreate);
    },
  };
}
