/** One picture for the image worker; its bytes are handed over, not copied. */
export interface ImageJob {
  id: number;
  bytes: ArrayBuffer;
  options: { quality: number; scale: number };
}

/** The worker's answer to one job. */
export type ImageReply =
  | { id: number; kind: 'done'; bytes: ArrayBuffer }
  | { id: number; kind: 'failed'; name: string; message: string }
  | { id: number; kind: 'unsupported' };
