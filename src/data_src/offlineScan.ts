import type { Customer } from '../models/Customer';
import type { DataContext } from './context';
import { queuedNumbersIfAny } from './offlineQueue';

/**
 * Marks every customer whose decimal id names an entry of the offline queue: a report for it waits, so
 * `pending` 1 and `status` 0. Only a directory with a report counts (see `listQueuedNumbers`, which also
 * heals what an interrupted save left), so a directory without one never blocks its customer. Without
 * external storage nothing is marked, and that is logged. Errors of listing an existing directory are
 * passed on: an unmarked list would let a queued customer be surveyed again.
 */
export async function markQueuedCustomers(
  context: DataContext,
  customers: readonly Customer[],
): Promise<void> {
  markQueued(customers, await queuedNumbersIfAny(context));
}

/** Marks the customers named by the queue numbers `queued`, as `markQueuedCustomers` reads them. */
export function markQueued(customers: readonly Customer[], queued: readonly string[] | null): void {
  if (queued === null) {
    console.log('no external storage: the offline queue was not scanned');
    return;
  }
  if (queued.length === 0) return;
  const names = new Set(queued);
  for (const customer of customers) {
    if (customer.id !== null && names.has(String(customer.id))) {
      customer.pending = 1;
      customer.status = 0;
    }
  }
}
