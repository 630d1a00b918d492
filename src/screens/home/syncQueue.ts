import { dataContext } from '../../app/dataContext';
import type { DataContext } from '../../data_src/context';
import { errorText } from '../../data_src/errorText';
import { listQueuedNumbers, submitOffline, submitQueued } from '../../data_src/offlineQueue';
import type { Customer } from '../../models/Customer';
import { platform } from '../../platform';

/** How far one Sync run is: `done` of `total` queued reports have been tried. */
export interface SyncProgress {
  readonly done: number;
  readonly total: number;
}

export interface SyncSummary {
  /** Queue numbers whose report reached the server. */
  readonly uploaded: readonly string[];
  /** Queue numbers whose upload failed; their reports stay queued. */
  readonly failed: readonly string[];
  /** Queue numbers whose entry could not be read or sent at all (recorded as non-fatal errors). */
  readonly broken: readonly string[];
}

function idText(customer: Customer): string {
  return String(customer.id);
}

async function recordNonFatal(what: string, error: unknown): Promise<void> {
  console.log(`${what}: ${errorText(error)}`);
  await platform().crashReporter.recordError(error, { fatal: false });
}

/**
 * A customer whose queued report went up: surveyed in the database and on the shared record. The report
 * has left the queue by now, so the record is marked even when the database cannot be written.
 */
async function markUploaded(context: DataContext, customer: Customer): Promise<void> {
  try {
    await context.database.completeCustomerDB(idText(customer));
  } catch (error) {
    await recordNonFatal(`customer ${idText(customer)} not marked surveyed in the database`, error);
  }
  customer.pending = 0;
  customer.status = 1;
}

/**
 * The Sync button's work: uploads the queued report of every customer of `customers` (the whole loaded
 * list) whose `pending` is 1, in list order, then every other queued report (new shops, whose queue
 * numbers match no listed customer), one at a time. An entry that throws is recorded with the crash
 * reporter as non-fatal and the run goes on with the next. `onProgress` is called before the first upload
 * and after each one; the caller redraws there.
 */
export async function syncQueue(
  customers: readonly Customer[],
  onProgress: (progress: SyncProgress) => void,
): Promise<SyncSummary> {
  const context = dataContext();
  const pending = customers.filter((customer) => customer.pending === 1);
  const triedIds = new Set(pending.map(idText));
  let others: string[] = [];
  try {
    others = (await listQueuedNumbers(context)).filter((number) => !triedIds.has(number));
  } catch (error) {
    await recordNonFatal('the offline queue could not be listed', error);
  }
  const listed = new Map(customers.map((customer) => [idText(customer), customer]));
  const jobs: { number: string; customer: Customer | undefined; upload: () => Promise<boolean> }[] = [
    ...pending.map((customer) => ({
      number: idText(customer),
      customer,
      upload: () => submitOffline(context, idText(customer)),
    })),
    ...others.map((number) => ({
      number,
      customer: listed.get(number),
      upload: () => submitQueued(context, number),
    })),
  ];
  const uploaded: string[] = [];
  const failed: string[] = [];
  const broken: string[] = [];
  const total = jobs.length;
  onProgress({ done: 0, total });
  for (const [index, job] of jobs.entries()) {
    try {
      if (await job.upload()) {
        if (job.customer !== undefined) await markUploaded(context, job.customer);
        uploaded.push(job.number);
      } else {
        failed.push(job.number);
      }
    } catch (error) {
      broken.push(job.number);
      await recordNonFatal(`queued report ${job.number} could not be sent`, error);
    }
    onProgress({ done: index + 1, total });
  }
  return { uploaded, failed, broken };
}
