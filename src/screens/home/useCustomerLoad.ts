import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { appState } from '../../app/constants';
import { dropDraftsOfQueuedSurveys } from '../../data_src/draftStore';
import { errorText } from '../../data_src/errorText';
import { Services } from '../../data_src/Services';
import type { Customer } from '../../models/Customer';
import type { DataContext } from '../../data_src/context';
import { useServices } from '../services';

/** The state of the one customer load of a home screen. */
export type CustomerLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly customers: Customer[] }
  | { readonly state: 'failed'; readonly error: string };

/** Marks the moment a home screen's list arrived, for the benchmark's first-paint figure. */
export const customersLoadedMark = 'tarnel:customers-loaded';

/**
 * One customer sync for `udid`, as the home screen shows it. The sync gives the local list on every
 * network failure; what is left (the local database or the offline queue cannot be read) is recorded as
 * non-fatal and answered as a failed load, which the screen shows with a new attempt instead of an
 * endless progress indicator.
 */
export async function loadCustomers(context: DataContext, udid: string): Promise<CustomerLoad> {
  // Before the list is shown, and so before its queue is sent (see dropDraftsOfQueuedSurveys); it needs
  // nothing of the list, so it goes while the list is asked for. It never rejects.
  const draftsDropped = dropDraftsOfQueuedSurveys(context);
  try {
    const customers = await Services.getCustomers(context, udid);
    await draftsDropped;
    performance.mark(customersLoadedMark);
    return { state: 'loaded', customers };
  } catch (error) {
    console.log(`customer load failed: ${errorText(error)}`);
    await context.platform.crashReporter.recordError(error, { fatal: false });
    return { state: 'failed', error: errorText(error) };
  }
}

interface Deferred {
  promise: Promise<Customer[]>;
  resolve: (customers: Customer[]) => void;
  reject: (error: Error) => void;
}

function deferred(): Deferred {
  let resolve: Deferred['resolve'] = () => undefined;
  let reject: Deferred['reject'] = () => undefined;
  const promise = new Promise<Customer[]>((resolveWith, rejectWith) => {
    resolve = resolveWith;
    reject = rejectWith;
  });
  // Waiting for it is optional (the map button does); a failure is shown on the screen instead.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Starts the customer sync once per home screen, for `deviceId`. Returns its state for drawing and its
 * promise for the map button, which may be pressed before the list is there.
 */
export function useCustomerLoad(): { load: CustomerLoad; list: Promise<Customer[]> } {
  const [running] = useState(deferred);
  const started = useRef(false);
  const [load, setLoad] = useState<CustomerLoad>({ state: 'loading' });
  const { data } = useServices();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadCustomers(data, appState.deviceId ?? '').then((outcome) => {
      // Drawn at once, before the work that storing the list queues behind it.
      flushSync(() => setLoad(outcome));
      if (outcome.state === 'loaded') running.resolve(outcome.customers);
      else if (outcome.state === 'failed') running.reject(new Error(outcome.error));
    });
  }, [running, data]);

  return { load, list: running.promise };
}
