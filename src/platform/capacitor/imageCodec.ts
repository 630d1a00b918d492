import type { ImageCodec } from '../imageCodec';
import type { ImageJob, ImageReply } from './imageCodecMessages';
import { uprightJpeg } from './uprightJpeg';

/** The codec on the page's own thread: for web views without workers or without a canvas in them. */
export function createCanvasImageCodec(): ImageCodec {
  return { uprightJpeg };
}

interface Pending {
  bytes: Uint8Array;
  options: ImageJob['options'];
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

/**
 * The codec in a worker: decode, EXIF orientation and encode run off the page's thread, so the screen can
 * show its spinner and take taps meanwhile. Where the web view cannot start the worker or the worker has
 * no canvas, the picture is prepared on the page instead, the same way, and so are all later ones.
 */
export function createWorkerImageCodec(
  startWorker: () => Worker = () =>
    new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module', name: 'image-codec' }),
): ImageCodec {
  let worker: Worker | null = null;
  let usable = typeof Worker !== 'undefined';
  let nextId = 1;
  const pending = new Map<number, Pending>();

  /** Every job still waiting goes to the page's own thread, and so does every later one. */
  function giveUp(): void {
    usable = false;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const job of waiting) uprightJpeg(job.bytes, job.options).then(job.resolve, job.reject);
  }

  function started(): Worker | null {
    if (worker !== null || !usable) return worker;
    try {
      worker = startWorker();
    } catch {
      usable = false;
      return null;
    }
    worker.onmessage = ({ data: reply }: MessageEvent<ImageReply>) => {
      const job = pending.get(reply.id);
      if (job === undefined) return;
      if (reply.kind === 'unsupported') {
        giveUp();
        return;
      }
      pending.delete(reply.id);
      if (reply.kind === 'done') job.resolve(new Uint8Array(reply.bytes));
      else job.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    // The worker's script could not be loaded or run.
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp();
    };
    return worker;
  }

  return {
    uprightJpeg(bytes, options) {
      if (!(options.scale > 0 && options.scale <= 1)) {
        return Promise.reject(new RangeError(`Scale must be in (0, 1], got ${options.scale}`));
      }
      const target = started();
      if (target === null) return uprightJpeg(bytes, options);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { bytes, options, resolve, reject });
        // The worker gets its own copy: the caller may still be writing these bytes to a file.
        const copy = bytes.slice();
        const job: ImageJob = { id, bytes: copy.buffer, options: { ...options } };
        target.postMessage(job, [copy.buffer]);
      });
    },
  };
}
