/**
 * The image worker: turns pictures upright and re-encodes them off the page's thread, so the screen
 * stays responsive while a photo is prepared. Answers "unsupported" where the worker has no canvas.
 */
import { uprightJpeg } from './uprightJpeg';
import type { ImageJob, ImageReply } from './imageCodecMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageJob>) => void) | null;
  postMessage(message: ImageReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const supported = typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';

scope.onmessage = ({ data: job }) => {
  if (!supported) {
    scope.postMessage({ id: job.id, kind: 'unsupported' });
    return;
  }
  uprightJpeg(new Uint8Array(job.bytes), job.options).then(
    (bytes) =>
      scope.postMessage({ id: job.id, kind: 'done', bytes: bytes.buffer as ArrayBuffer }, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({
        id: job.id,
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
        name: error instanceof Error ? error.name : 'Error',
      }),
  );
};
