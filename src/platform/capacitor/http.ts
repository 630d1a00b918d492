import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { base64Bytes, withoutLineBreaks } from '../base64';
import type { HttpClient, HttpReply, HttpRequestOptions } from '../http';
import { HttpTransportError, overallLimit, progressLimits, sizeScaledLimitMs } from '../http';
import { XhrHttp } from '../xhrHttp';

/** The part of the HTTP plugin the app calls. */
export type HttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/** What the native side resolves with: `error` is set when the body came from the error stream. */
type NativeResponse = HttpResponse & { error?: boolean };

const utf8 = new TextEncoder();
const charsetParameter = /;\s*charset\s*=\s*(?:"[^"]*"|[^;\s]+)/i;

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  return lower;
}

/**
 * The reply's bytes from what the plugin made of them. Only a success whose Content-Type is not
 * "application/json" comes as Base64 of the bytes themselves (line-broken, as Android's Base64.DEFAULT
 * writes it). Error replies come as text read line by line, and JSON-typed replies as the parsed value:
 * both were decoded as UTF-8 by the plugin whatever charset the reply names (invalid bytes replaced), so
 * the charset the reply declared is no longer the one of these bytes, and the header says UTF-8 instead.
 */
function replyOf(response: NativeResponse): HttpReply {
  const headers = lowerCaseHeaders(response.headers);
  const contentType = headers['content-type'] ?? '';
  const data: unknown = response.data;
  if (response.error !== true && typeof data === 'string' && !contentType.includes('application/json')) {
    try {
      return { status: response.status, headers, body: base64Bytes(withoutLineBreaks(data)) };
    } catch {
      throw new HttpTransportError('The reply body could not be read', 'network');
    }
  }
  if (charsetParameter.test(contentType)) {
    headers['content-type'] = contentType.replace(charsetParameter, '; charset=utf-8');
  }
  if (typeof data === 'string') return { status: response.status, headers, body: utf8.encode(data) };
  // Parsed by the plugin (and the bridge): the bytes are written out only for a caller that reads them.
  let bytes: Uint8Array | null = null;
  return {
    status: response.status,
    headers,
    get body() {
      bytes ??= utf8.encode(JSON.stringify(data ?? null));
      return bytes;
    },
    parsed: { value: data ?? null },
  };
}

/** The native exception's class, which the plugin hands over as the rejection's code. */
function transportError(error: unknown): HttpTransportError {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const timedOut = code === 'SocketTimeoutException' || /time(d)? ?out/i.test(message);
  return new HttpTransportError(message, timedOut ? 'timeout' : 'network');
}

/**
 * The phone's native HTTP client (Android's HttpURLConnection through the HTTP plugin). Its limits take
 * whole milliseconds only; the read limit starts once the body is written and there is no write limit, so
 * a stalled upload is ended by an overall limit that grows with the body. The plugin's request cannot be
 * aborted: the overall limit is a timer of our own, and the late reply is dropped.
 */
class NativeHttp implements HttpClient {
  constructor(
    private readonly plugin: HttpPlugin,
    private readonly uploadLimitMs: (bodyBytes: number) => number,
  ) {}

  async postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply> {
    // The read limit is the wait for each byte of the reply, the first one included.
    const { connectTimeoutMs, replyTimeoutMs } = progressLimits(options);
    const sizeLimit = this.uploadLimitMs(utf8.encode(body).length);
    const overall = Math.min(options?.timeoutMs ?? sizeLimit, sizeLimit);
    const request = this.plugin
      .request({
        method: 'POST',
        url,
        headers: { ...options?.headers, 'Content-Type': 'application/json' },
        data: body,
        connectTimeout: Math.ceil(Math.min(connectTimeoutMs, overall)),
        readTimeout: Math.ceil(Math.min(replyTimeoutMs, overall)),
        responseType: 'arraybuffer',
      })
      .then(replyOf, (error: unknown) => {
        throw transportError(error);
      });
    let stopLimit = (): void => undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      stopLimit = overallLimit(overall, reject);
    });
    try {
      return await Promise.race([request, limit]);
    } finally {
      stopLimit();
    }
  }
}

/**
 * The native client when the HTTP plugin is given (on the phone); in the browser XMLHttpRequest, which
 * reports upload progress. `uploadLimitMs` is for tests that cannot wait for the real one.
 */
export function createCapacitorHttp(
  plugin: HttpPlugin | null,
  uploadLimitMs: (bodyBytes: number) => number = sizeScaledLimitMs,
): HttpClient {
  return plugin === null ? new XhrHttp() : new NativeHttp(plugin, uploadLimitMs);
}
