import type { HttpClient, HttpReply, HttpRequestOptions } from './http';
import { HttpTransportError, overallLimit, ProgressWatchdog, progressLimits } from './http';
import { FetchHttp } from './fetchHttp';

function replyHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    // `Content-Type: text/html` becomes key `content-type` with value `text/html`. A line without
    // a colon, such as the empty one after the last line break, or with nothing before it is
    // skipped.
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * HTTP through XMLHttpRequest, the browser's client that reports a body's progress as it goes up: the
 * idle limit counts from the last byte sent or received, so a slow upload that keeps moving never fails,
 * and one that stalls does. Once the whole body is sent, the server has the reply limit to answer.
 */
export class XhrHttp implements HttpClient {
  /**
   * XMLHttpRequest gives a body only whole; a reply taken while it arrives comes through fetch, which
   * streams it. Those requests are small: no upload to watch.
   */
  private readonly streaming = new FetchHttp();

  postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply> {
    if (options?.receiveBody !== undefined) return this.streaming.postJson(url, body, options);
    const { connectTimeoutMs, idleTimeoutMs, replyTimeoutMs } = progressLimits(options);
    return new Promise<HttpReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let stopLimit = (): void => undefined;
      let settled = false;
      const finish = (error: HttpTransportError | null) => {
        if (settled) return;
        settled = true;
        watchdog.stop();
        stopLimit();
        if (error === null) {
          resolve({
            status: xhr.status,
            headers: replyHeaders(xhr),
            body: new Uint8Array(xhr.response as ArrayBuffer),
          });
        } else {
          xhr.abort();
          reject(error);
        }
      };
      const watchdog = new ProgressWatchdog(connectTimeoutMs, idleTimeoutMs, finish, replyTimeoutMs);
      stopLimit = overallLimit(options?.timeoutMs, finish);
      const moved = () => watchdog.progress();
      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(options?.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.upload.addEventListener('progress', moved);
      xhr.upload.addEventListener('load', () => watchdog.bodySent());
      xhr.addEventListener('readystatechange', moved);
      xhr.addEventListener('progress', moved);
      xhr.addEventListener('load', () => finish(null));
      xhr.addEventListener('error', () =>
        finish(new HttpTransportError(`The request to ${url} failed`, 'network')),
      );
      xhr.send(body);
    });
  }
}
