// Follows @capacitor/android's CapacitorHttp.request → HttpRequestHandler.request / buildResponse /
// readData, over CapacitorHttpUrlConnection (java.net.HttpURLConnection), for the POSTs the app makes.
import http from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpPlugin } from '../../src/platform/capacitor/http';
import { NativeException, javaInteger } from './native';

/** Android's Base64.DEFAULT: 76-character lines, each ending in "\n". */
export function androidBase64(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64');
  let lines = '';
  for (let at = 0; at < text.length; at += 76) lines += `${text.slice(at, at + 76)}\n`;
  return lines;
}

/** readStreamAsString: UTF-8 (invalid bytes replaced), read by lines, joined by "\n", no last break. */
export function readStreamAsString(bytes: Uint8Array): string {
  const lines = new TextDecoder('utf-8').decode(bytes).split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** parseJSON: the value the bridge then hands to the page (objects and arrays re-serialised). */
export function parseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number.parseFloat(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // JSONException: the text itself.
  }
  return input;
}

/** What readData hands over for a reply of `status` and `contentType`, asked for "arraybuffer". */
function readData(status: number, contentType: string | undefined, body: Uint8Array): unknown {
  const isJson = (type: string | undefined) => type?.includes('application/json') === true;
  if (status >= 400) {
    // getErrorStream(): the error body, as text or, for the two JSON types, parsed.
    const text = readStreamAsString(body);
    return isJson(contentType) || contentType?.includes('application/vnd.api+json') === true
      ? parseJson(text)
      : text;
  }
  if (isJson(contentType)) return parseJson(readStreamAsString(body));
  return androidBase64(body);
}

/** Recorded for tests: what the plugin was asked, as the native side reads it. */
export interface RecordedRequest {
  url: string;
  connectTimeout: number | null;
  readTimeout: number | null;
}

/**
 * The HTTP plugin as a phone runs it. Timeouts are taken only as Java ints (PluginCall.getInt), else
 * none; the read timeout starts after the body is written, and there is no write timeout. Failures
 * reject as the plugin does: the exception's message, its class as the code.
 */
export class AndroidHttp implements HttpPlugin {
  readonly requests: RecordedRequest[] = [];

  request(options: HttpOptions): Promise<HttpResponse> {
    const connectTimeout = javaInteger(options.connectTimeout);
    const readTimeout = javaInteger(options.readTimeout);
    this.requests.push({ url: options.url, connectTimeout, readTimeout });
    const headers: Record<string, string> = { 'User-Agent': 'Android WebView', ...options.headers };
    const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    // setRequestBody: a JSON-typed body is the data's text as UTF-8; without a content type, nothing.
    const body =
      typeof options.data === 'string' && contentType?.includes('application/json') === true
        ? Buffer.from(options.data, 'utf8')
        : null;
    return new Promise((resolve, reject) => {
      const url = new URL(options.url);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (error: NativeException) => {
        clearTimeout(timer);
        request.destroy();
        reject(error);
      };
      const arm = (ms: number | null, error: () => NativeException) => {
        clearTimeout(timer);
        // setConnectTimeout(0) / setReadTimeout(0), and no call at all: wait for ever.
        if (ms !== null && ms > 0) timer = setTimeout(() => fail(error()), ms);
      };
      const readTimedOut = () => new NativeException('Read timed out', 'SocketTimeoutException');
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method: options.method ?? 'GET',
          headers: body === null ? headers : { ...headers, 'Content-Length': String(body.length) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          arm(readTimeout, readTimedOut);
          response.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            arm(readTimeout, readTimedOut);
          });
          response.on('error', (error) => fail(new NativeException(error.message, 'IOException')));
          response.on('end', () => {
            clearTimeout(timer);
            const status = response.statusCode ?? 0;
            const bytes = new Uint8Array(Buffer.concat(chunks));
            // An error status without a body has no error stream, and getInputStream() then throws.
            if (status >= 400 && bytes.length === 0) {
              reject(new NativeException(options.url, 'FileNotFoundException'));
              return;
            }
            const replyHeaders: Record<string, string> = {};
            for (let at = 0; at < response.rawHeaders.length; at += 2) {
              const name = response.rawHeaders[at]!;
              const value = response.rawHeaders[at + 1]!;
              replyHeaders[name] = name in replyHeaders ? `${replyHeaders[name]}, ${value}` : value;
            }
            const reply: HttpResponse & { error?: boolean } = {
              status,
              headers: replyHeaders,
              url: options.url,
              data: readData(status, response.headers['content-type'], bytes),
            };
            if (status >= 400) reply.error = true;
            resolve(reply);
          });
        },
      );
      arm(
        connectTimeout,
        () =>
          new NativeException(
            `failed to connect to ${url.host} after ${connectTimeout}ms`,
            'SocketTimeoutException',
          ),
      );
      // No write timeout: the read limit only starts once connected and the last byte is written.
      let connected = false;
      let written = false;
      const onConnected = () => {
        connected = true;
        clearTimeout(timer);
        if (written) arm(readTimeout, readTimedOut);
      };
      request.on('socket', (socket) => {
        // A kept-alive connection is connected already.
        if (socket.connecting) socket.on('connect', onConnected);
        else onConnected();
      });
      request.on('finish', () => {
        written = true;
        if (connected) arm(readTimeout, readTimedOut);
      });
      request.on('error', (error: NodeJS.ErrnoException) => {
        fail(
          new NativeException(
            `failed to connect to ${url.host}: ${error.code ?? error.message}`,
            error.code === 'ECONNREFUSED' ? 'ConnectException' : 'IOException',
          ),
        );
      });
      request.end(body ?? undefined);
    });
  }
}
