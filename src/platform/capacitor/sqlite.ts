import type { SqliteService } from '../sqlite';

/**
 * SQLite through @capacitor-community/sqlite: native SQLite on the device, jeep-sqlite in the browser.
 * The plugin's code is loaded on the first open, so that the first screen does not wait for it.
 */
export function createCapacitorSqlite(): SqliteService {
  let service: Promise<SqliteService> | null = null;
  return {
    async open(name, version, onCreate) {
      service ??= import('./sqlitePlugin').then((module) => module.createPluginSqlite());
      service.catch(() => {
        service = null;
      });
      return (await service).open(name, version, onCreate);
    },
  };
}
