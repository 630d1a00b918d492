import type { HttpClient, HttpReply } from './http';
import { HttpTransportError } from './http';

/**
 * HTTP through fetch: the browser's, Node's, and on the device the native one that Capacitor puts behind
 * fetch. The native one ignores an abort signal, so the time limit is also kept by a timer of our own.
 */
export class FetchHttp implements HttpClient {
  async postJson(url: string, body: string, options: { timeoutMs: number }): Promise<HttpReply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTransportError(`No reply within ${options.timeoutMs} ms`, 'timeout'));
      }, options.timeoutMs);
    });
    try {
      return await Promise.race([this.exchange(url, body, controller.signal), timeLimit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal,
      });
    } catch (error) {
      throw transportError(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    try {
      return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      throw transportError(error);
    }
  }
}

function transportError(error: unknown): HttpTransportError {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return new HttpTransportError(
    message,
    name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network',
  );
}
