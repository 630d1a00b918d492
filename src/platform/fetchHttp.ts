import type { HttpClient, HttpReply } from './http';
import { HttpTransportError } from './http';

/** HTTP through fetch: the browser's, Node's, and on the device the native one that Capacitor puts behind fetch. */
export class FetchHttp implements HttpClient {
  async postJson(url: string, body: string, options: { timeoutMs: number }): Promise<HttpReply> {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: AbortSignal.timeout(options.timeoutMs),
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
  return new HttpTransportError(message, name === 'TimeoutError' ? 'timeout' : 'network');
}
