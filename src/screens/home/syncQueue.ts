import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { uploadRounds } from '../../app/autoSend';
import { reportUncaught } from '../../app/crashHooks';
import type { RoundState } from '../../data_src/uploadRounds';
import type { CustomerLoad } from './useCustomerLoad';

export interface HomeRounds {
  /** The upload rounds as the screen draws them: progress, the waiting count, deliveries. */
  readonly state: RoundState;
  /** True while the auditor's Sync waits for its round. */
  readonly syncing: boolean;
  /** The Sync button: joins the running round or begins one. */
  readonly sync: () => Promise<void>;
}

/**
 * A home screen's part in the upload rounds. Once its list is loaded the rounds mark it as reports are
 * delivered (also those delivered while it was loading), automatic sending starts if it had not, and a
 * round is asked for. The screen redraws with every change of the rounds, so a delivered row turns
 * green whether the round was automatic or Sync's.
 */
export function useUploadRounds(load: CustomerLoad): HomeRounds {
  const rounds = uploadRounds();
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

  return { state, syncing, sync };
}
