import type { Customer } from '../models/Customer';
import type { DataContext } from './context';

/** Name of the offline queue directory directly under the external storage root. */
export const offlineDirectoryName = 'offline';

/**
 * Marks every customer whose decimal id names a direct entry of the offline queue directory: a report
 * for it waits, so `pending` 1 and `status` 0. Without external storage nothing is marked, and that is
 * logged. Errors of listing an existing directory are passed on: an unmarked list would let a queued
 * customer be surveyed again.
 */
export async function markQueuedCustomers(
  context: DataContext,
  customers: readonly Customer[],
): Promise<void> {
  const files = context.platform.files;
  const root = await files.externalStorageDirectory();
  if (root === null) {
    console.log('no external storage: the offline queue was not scanned');
    return;
  }
  const directory = `${root}/${offlineDirectoryName}`;
  if (!(await files.exists(directory))) return;
  const names = new Set((await files.list(directory)).map((entry) => lastComponent(entry.name)));
  if (names.size === 0) return;
  for (const customer of customers) {
    if (customer.id !== null && names.has(String(customer.id))) {
      customer.pending = 1;
      customer.status = 0;
    }
  }
}

function lastComponent(name: string): string {
  const trimmed = name.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
