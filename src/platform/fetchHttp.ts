import type { BodyReceiver, HttpClient, HttpReply, HttpRequestOptions } from './http';
import { HttpTransportError, overallLimit, ProgressWatchdog, progressLimits } from './http';

/**
 * HTTP through fetch, for small requests (the development stand-ins, benchmark pages, and in the browser a
 * request whose reply is taken while it arrives). fetch shows no progress of a body going up, so until
 * the reply's headers arrive only the overall limit applies; from then on the idle limit between chunks
 * of the reply. The app's other requests go through the platform's client, which sees upload progress
 * (XMLHttpRequest in the browser, the native client on the device).
 */
export class FetchHttp implements HttpClient {
  async postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply> {
    const controller = new AbortController();
    const { idleTimeoutMs } = progressLimits(options);
    let fail: (error: HttpTransportError) => void = () => undefined;
    const failed = new Promise<never>((_resolve, reject) => {
      fail = (error) => {
        controller.abort();
        reject(error);
      };
    });
    const stopLimit = overallLimit(options?.timeoutMs, (error) => fail(error));
    let watchdog: ProgressWatchdog | undefined;
    const exchange = async (): Promise<HttpReply> => {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { ...options?.headers, 'Content-Type': 'application/json' },
          body,
          signal: controller.signal,
        });
      } catch (error) {
        throw transportError(error);
      }
      watchdog = new ProgressWatchdog(idleTimeoutMs, idleTimeoutMs, fail);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const receiver = options?.receiveBody?.(response.status, headers) ?? null;
      const pieces = await readBody(response, watchdog, receiver);
      if (receiver === null) return { status: response.status, headers, body: joined(pieces) };
      // The receiver has what it needs: the bytes are joined only for a caller that reads them.
      let bytes: Uint8Array | null = null;
      return {
        status: response.status,
        headers,
        get body() {
          bytes ??= joined(pieces);
          return bytes;
        },
      };
    };
    try {
      return await Promise.race([exchange(), failed]);
    } finally {
      stopLimit();
      watchdog?.stop();
    }
  }
}

/** The body's pieces as they came, each handed to `receiver` (when there is one) before the next is read. */
async function readBody(
  response: Response,
  watchdog: ProgressWatchdog,
  receiver: BodyReceiver | null,
): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  if (response.body === null) return pieces;
  const reader = response.body.getReader();
  for (;;) {
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await reader.read();
    } catch (error) {
      throw transportError(error);
    }
    if (read.done) return pieces;
    watchdog.progress();
    pieces.push(read.value);
    if (receiver !== null) await receiver.take(read.value);
  }
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const bytes = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

function transportError(error: unknown): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return new HttpTransportError(
    message,
    name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network',
  );
}
