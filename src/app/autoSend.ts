import type { DataContext } from '../data_src/context';
import { automaticSendAllowed } from '../data_src/mobileData';
import { queueUploadPort, UploadRounds } from '../data_src/uploadRounds';
import { withLockAcrossTabs } from '../platform/tabLock';
import type { Navigator } from './navigator';

/**
 * The app's one set of upload rounds over `context`, made once with the services. A survey form open
 * on `navigator` holds them: its Submit sends its own report, and no round may send that one beside it.
 */
export function appUploadRounds(context: DataContext, navigator: Navigator): UploadRounds {
  return new UploadRounds({
    port: queueUploadPort(context),
    signals: context.platform,
    isHeld: () => navigator.stack.some((entry) => entry.name === '/form'),
    mayUploadAutomatically: () => automaticSendAllowed(context.platform),
    // Browser tabs of the app share one queue: each report must leave once.
    exclusive: (work) => withLockAcrossTabs('tarnel-upload-round', work),
  });
}
