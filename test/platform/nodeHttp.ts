import http from 'node:http';
import https from 'node:https';
import type { HttpClient, HttpReply, HttpRequestOptions } from '../../src/platform/http';
import { HttpTransportError, overallLimit, ProgressWatchdog, progressLimits } from '../../src/platform/http';

/** How much of a body goes to the socket at a time: each piece taken is progress. */
const pieceBytes = 64 * 1024;

/**
 * HTTP through Node's own client, the stand-in of the phone's native client in tests: the body goes up in
 * pieces, each piece the socket takes counts as progress, as does each piece of the reply, so the connect
 * and idle limits mean what they mean on the phone and in the browser.
 */
export class NodeHttp implements HttpClient {
  postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply> {
    const { connectTimeoutMs, idleTimeoutMs, replyTimeoutMs } = progressLimits(options);
    const bytes = Buffer.from(body, 'utf8');
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    return new Promise<HttpReply>((resolve, reject) => {
      let settled = false;
      let stopLimit = (): void => undefined;
      const request = client.request(target, {
        method: 'POST',
        agent: false,
        headers: {
          ...options?.headers,
          'Content-Type': 'application/json',
          'Content-Length': String(bytes.length),
        },
      });
      const finish = (error: HttpTransportError | null, reply?: HttpReply) => {
        if (settled) return;
        settled = true;
        watchdog.stop();
        stopLimit();
        if (error !== null) {
          request.destroy();
          reject(error);
        } else if (reply !== undefined) {
          resolve(reply);
        }
      };
      const watchdog = new ProgressWatchdog(
        connectTimeoutMs,
        idleTimeoutMs,
        (error) => finish(error),
        replyTimeoutMs,
      );
      stopLimit = overallLimit(options?.timeoutMs, finish);
      request.on('error', (error) => finish(new HttpTransportError(error.message, 'network')));
      request.on('response', (response) => {
        watchdog.progress();
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          watchdog.progress();
          chunks.push(chunk);
        });
        response.on('error', (error) => finish(new HttpTransportError(error.message, 'network')));
        response.on('aborted', () => finish(new HttpTransportError('The reply broke off', 'network')));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          finish(null, {
            status: response.statusCode ?? 0,
            headers,
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      });
      let at = 0;
      const sendMore = () => {
        while (at < bytes.length && !settled) {
          const piece = bytes.subarray(at, at + pieceBytes);
          at += piece.length;
          if (!request.write(piece, () => watchdog.progress())) {
            request.once('drain', sendMore);
            return;
          }
        }
        if (!settled) request.end(() => watchdog.bodySent());
      };
      request.once('socket', (socket) => {
        if (socket.connecting) socket.once('connect', () => watchdog.progress());
        else watchdog.progress();
      });
      sendMore();
    });
  }
}
