import type { HttpClient, HttpReply, HttpRequestOptions } from './http';
import { HttpTransportError, overallLimit, ProgressWatchdog, progressLimits } from './http';

/**
 * HTTP through fetch, for small requests (the development stand-ins, benchmark pages). fetch shows no
 * progress of a body going up, so until the reply's headers arrive only the overall limit applies; from
 * then on the idle limit between chunks of the reply. The app's own requests go through the platform's
 * client, which sees upload progress (XMLHttpRequest in the browser, the native client on the device).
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
      return { status: response.status, headers, body: await readBody(response, watchdog) };
    };
    try {
      return await Promise.race([exchange(), failed]);
    } finally {
      stopLimit();
      watchdog?.stop();
    }
  }
}

async function readBody(response: Response, watchdog: ProgressWatchdog): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    if (response.body === null) return new Uint8Array();
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watchdog.progress();
      chunks.push(value);
      length += value.length;
    }
  } catch (error) {
    throw transportError(error);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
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
