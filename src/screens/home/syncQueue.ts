import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { reportUncaught } from '../../app/crashHooks';
import { tableInUse, tr } from '../../app/localisation/language';
import type { RoundReport, RoundState } from '../../data_src/uploadRounds';
import { useServices } from '../services';
import { setAsideText } from './roundMessage';
import type { CustomerLoad } from './useCustomerLoad';

/** How long the result of a round stays on screen. */
export const roundMessageMs = 8000;

export interface HomeRounds {
  /** The upload rounds as the screen draws them: progress, the waiting count, deliveries. */
  readonly state: RoundState;
  /** True while the auditor's Sync waits for its round. */
  readonly syncing: boolean;
  /** The Sync button: joins the running round or begins one. */
  readonly sync: () => Promise<void>;
  /** The last round's result while it is shown. */
  readonly shown: RoundReport | null;
}

/**
 * A home screen's part in the upload rounds. Once its list is loaded the rounds mark it as reports are
 * delivered (also those delivered while it was loading), automatic sending starts if it had not, and a
 * round is asked for. The screen redraws with every change of the rounds, so a delivered row turns
 * green whether the round was automatic or Sync's.
 */
export function useUploadRounds(load: CustomerLoad): HomeRounds {
  const { rounds, dialogs } = useServices();
  // Taken before the load starts (in an effect, after this first render).
  const [mark] = useState(() => rounds.deliveryMark());
  const subscribe = useCallback((listener: () => void) => rounds.subscribe(listener), [rounds]);
  const state = useSyncExternalStore(subscribe, () => rounds.state);
  const [syncing, setSyncing] = useState(false);
  const customers = load.state === 'loaded' ? load.customers : null;

  useEffect(() => {
    if (customers === null) return;
    rounds
      .showList(customers, mark)
      .then(() => {
        rounds.start();
        rounds.request('start');
      })
      .catch(reportUncaught);
  }, [rounds, customers, mark]);

  const sync = useCallback(async () => {
    setSyncing(true);
    try {
      await rounds.sync();
    } finally {
      setSyncing(false);
    }
  }, [rounds]);

  const [shown, setShown] = useState<RoundReport | null>(null);
  useEffect(() => {
    const tell = () => {
      const report = rounds.takeRoundReport();
      if (report === null) return;
      if (report.setAside.length > 0) {
        dialogs
          .message({
            title: tr('error'),
            message: setAsideText(report.setAside, tableInUse()),
            buttonText: tr('ok'),
            isError: true,
          })
          .catch(reportUncaught);
      }
      setShown(report);
    };
    // A round that ended while the screen was being replaced is told here.
    queueMicrotask(tell);
    return rounds.subscribe(tell);
  }, [rounds, dialogs]);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), roundMessageMs);
    return () => clearTimeout(timer);
  }, [shown]);

  return { state, syncing, sync, shown };
}
