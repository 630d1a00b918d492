/** Writing replies: JSON with its length and the headers every reply of this server carries. */
import type http from 'node:http';
import { constants, gzip } from 'node:zlib';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The path of the request exactly as sent: no dot-segment or percent-decoding normalisation. */
export function pathOf(req: http.IncomingMessage): string {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  return q < 0 ? target : target.slice(0, q);
}

/** The query of the request, as the path's companion. */
export function queryOf(req: http.IncomingMessage): URLSearchParams {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : target.slice(q + 1));
}

/** Sends JSON already written, in parts that are sent one after the other as they are. */
export function sendJsonParts(
  res: http.ServerResponse,
  status: number,
  parts: readonly Buffer[],
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': parts.reduce((n, part) => n + part.length, 0),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  for (const part of parts.slice(0, -1)) res.write(part);
  res.end(parts.at(-1));
}

/** Whether the request takes gzip: named in Accept-Encoding without q=0. */
export function acceptsGzip(req: http.IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((coding) => {
    const [name, ...parameters] = coding.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== 'x-gzip' && name !== '*') return false;
    const quality = parameters.map((one) => one.trim()).find((one) => one.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/** The last compression of each reply, by its longest part: a list asked for again unchanged goes at once. */
const compressedReplies = new WeakMap<Buffer, { parts: readonly Buffer[]; compressed: Buffer }>();

/** The parts' compression kept from an earlier reply made of the very same buffers, if any. */
function keptCompression(parts: readonly Buffer[]): { key: Buffer; compressed: Buffer | undefined } {
  const key = parts.reduce((longest, part) => (part.length > longest.length ? part : longest));
  const kept = compressedReplies.get(key);
  const same =
    kept !== undefined &&
    kept.parts.length === parts.length &&
    kept.parts.every((part, i) => part === parts[i]);
  return { key, compressed: same ? kept.compressed : undefined };
}

/**
 * Like sendJsonParts, gzip-compressed when the request takes it, as a production web server sends a long
 * list. Level 1, a common server's default: most of the gain for little of the time. The parts are never
 * changed once written (a changed list is a new buffer), so the compression of the same buffers is kept
 * and sent again.
 */
export function sendCompressibleJsonParts(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  parts: readonly Buffer[],
): void {
  if (!acceptsGzip(req) || parts.length === 0) {
    sendJsonParts(res, status, parts, { Vary: 'Accept-Encoding' });
    return;
  }
  const send = (compressed: Buffer) =>
    sendJsonParts(res, status, [compressed], { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
  const { key, compressed } = keptCompression(parts);
  if (compressed !== undefined) {
    send(compressed);
    return;
  }
  gzip(Buffer.concat(parts), { level: constants.Z_BEST_SPEED }, (error, fresh) => {
    if (error !== null) {
      sendJsonParts(res, status, parts, { Vary: 'Accept-Encoding' });
      return;
    }
    compressedReplies.set(key, { parts: [...parts], compressed: fresh });
    send(fresh);
  });
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonParts(res, status, [Buffer.from(JSON.stringify(body))], headers);
}

export function sendHtml(res: http.ServerResponse, status: number, html: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    // The pages need no script at all; forbidding it makes an escaping slip harmless.
    'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
  });
  res.end(html);
}

export const notFound = (res: http.ServerResponse): void => sendJson(res, 404, { message: 'Not found' });

export const methodNotAllowed = (res: http.ServerResponse, allow: string): void =>
  sendJson(res, 405, { message: 'Method not allowed' }, { Allow: allow });
