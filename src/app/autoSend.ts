import type { DataContext } from '../data_src/context';
import { automaticSendAllowed } from '../data_src/mobileData';
import { queueUploadPort, UploadRounds } from '../data_src/uploadRounds';
import { withLockAcrossTabs } from '../platform/tabLock';
import { dataContext } from './dataContext';
import { appNavigator } from './navigation';

let current: { context: DataContext; rounds: UploadRounds } | null = null;

/** A survey form is open: its Submit sends its own report, and no round may send that one beside it. */
function surveyOpen(): boolean {
  return appNavigator().stack.some((entry) => entry.name === '/form');
}

/**
 * The app's one set of upload rounds, over the data context in use (installing other facilities, as
 * each test does, starts a fresh one and stops the old one's listening).
 */
export function uploadRounds(): UploadRounds {
  const context = dataContext();
  if (current?.context !== context) {
    current?.rounds.stop();
    current = {
      context,
      rounds: new UploadRounds({
        port: queueUploadPort(context),
        signals: context.platform,
        isHeld: surveyOpen,
        mayUploadAutomatically: () => automaticSendAllowed(context.platform),
        // Browser tabs of the app share one queue: each report must leave once.
        exclusive: (work) => withLockAcrossTabs('tarnel-upload-round', work),
      }),
    };
  }
  return current.rounds;
}
