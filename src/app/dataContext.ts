import type { DataContext } from '../data_src/context';
import { DBProvider } from '../data_src/db_provider';
import type { Platform } from '../platform';
import { platform } from '../platform';
import { appState } from './constants';
import { reportUncaught } from './crashHooks';

let current: DataContext | null = null;

/**
 * The data layer's context in this app: the installed facilities, the app-wide state, and one database
 * per installed platform (installing other facilities, as each test does, starts a fresh one).
 */
export function dataContext(): DataContext {
  const facilities: Platform = platform();
  if (current?.platform !== facilities) {
    current = {
      platform: facilities,
      session: appState,
      database: new DBProvider(facilities, reportUncaught),
    };
  }
  return current;
}
