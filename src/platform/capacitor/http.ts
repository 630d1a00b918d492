import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { base64Bytes } from '../base64';
import type { HttpClient, HttpReply, HttpRequestOptions } from '../http';
import { HttpTransportError, overallLimit, progressLimits } from '../http';
import { XhrHttp } from '../xhrHttp';

const utf8 = new TextEncoder();

/** The reply body as the native client hands it over: JSON replies already decoded, others as text. */
function bodyBytes(data: unknown, contentType: string): Uint8Array {
  if (typeof data === 'string') {
    // "arraybuffer" replies that are not JSON come as Base64.
    if (!contentType.includes('json')) {
      try {
        return base64Bytes(data);
      } catch {
        return utf8.encode(data);
      }
    }
    return utf8.encode(data);
  }
  return utf8.encode(JSON.stringify(data ?? null));
}

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  return lower;
}

/**
 * The phone's native HTTP client (Android's HttpURLConnection through CapacitorHttp), with its connect
 * limit and its read limit (the longest wait for a byte of the reply) set explicitly. It cannot be
 * aborted, so an overall limit is kept by a timer of our own, and the late reply is dropped.
 */
class NativeHttp implements HttpClient {
  async postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply> {
    // The read limit is the wait for each byte of the reply, the first one included.
    const { connectTimeoutMs, replyTimeoutMs } = progressLimits(options);
    const overall = options?.timeoutMs;
    const request = CapacitorHttp.request({
      method: 'POST',
      url,
      headers: { ...options?.headers, 'Content-Type': 'application/json' },
      data: body,
      connectTimeout: overall === undefined ? connectTimeoutMs : Math.min(connectTimeoutMs, overall),
      readTimeout: overall === undefined ? replyTimeoutMs : Math.min(replyTimeoutMs, overall),
      responseType: 'arraybuffer',
    }).then(
      (response) => {
        const headers = lowerCaseHeaders(response.headers);
        return {
          status: response.status,
          headers,
          body: bodyBytes(response.data, headers['content-type'] ?? ''),
        };
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        throw new HttpTransportError(message, /time(d)? ?out/i.test(message) ? 'timeout' : 'network');
      },
    );
    if (overall === undefined) return request;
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

/** The native client on the phone; in the browser XMLHttpRequest, which reports upload progress. */
export function createCapacitorHttp(): HttpClient {
  return Capacitor.isNativePlatform() ? new NativeHttp() : new XhrHttp();
}
