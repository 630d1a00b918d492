import type { DataContext } from '../../src/data_src/context';
import { listQueuedNumbers, submitOffline } from '../../src/data_src/offlineQueue';

/** The outcome of one queue entry of `submitAllQueued`. */
export type QueuedUploadResult =
  { number: string; uploaded: boolean } | { number: string; uploaded: false; error: Error };

/**
 * Uploads every queued report, one after the other, as a round does. A broken entry is reported in its
 * own result and never stops the others.
 */
export async function submitAllQueued(context: DataContext): Promise<QueuedUploadResult[]> {
  const results: QueuedUploadResult[] = [];
  for (const number of await listQueuedNumbers(context)) {
    try {
      results.push({ number, uploaded: await submitOffline(context, number) });
    } catch (error) {
      results.push({
        number,
        uploaded: false,
        error: error instanceof Error ? error : new Error(String(error)),
      });
    }
  }
  return results;
}
