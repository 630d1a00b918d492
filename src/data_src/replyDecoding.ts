import type { HttpReply } from '../platform/http';

/** A reply that cannot be used: treated like a failed request. */
export class UnusableReplyError extends Error {
  constructor(problem: string) {
    super(problem);
    this.name = 'UnusableReplyError';
  }
}

const charsetParameter = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]+))/i;

/** The character set that the reply's Content-Type names, or null when it names none. */
export function replyCharset(reply: HttpReply): string | null {
  const contentType = reply.headers['content-type'];
  if (contentType === undefined) return null;
  const match = charsetParameter.exec(contentType);
  const label = match?.[1] ?? match?.[2];
  return label === undefined || label.trim() === '' ? null : label.trim();
}

/**
 * The body as text, decoded by the character set that Content-Type names, and as UTF-8 (JSON's own
 * encoding) when it names none. Throws UnusableReplyError for an unknown character set and for bytes that
 * are not valid in the named one, so broken text never reaches the database.
 */
export function replyText(reply: HttpReply): string {
  const label = replyCharset(reply) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new UnusableReplyError(`unknown character set "${label}" in the reply`);
  }
  try {
    return decoder.decode(reply.body);
  } catch {
    throw new UnusableReplyError(`the reply is not valid ${label} text`);
  }
}

/** Like replyText, but never throws: for bodies that are only written to the console. */
export function replyTextForLog(reply: HttpReply): string {
  try {
    return replyText(reply);
  } catch {
    return new TextDecoder('utf-8').decode(reply.body);
  }
}

/** The time of each reply's JSON.parse, for the benchmarks: one task that cannot be cut in slices. */
export const replyParseMeasure = 'tarnel:reply-parse';

/** The body as one JSON object. Throws UnusableReplyError when it is not JSON or not an object. */
export function replyJsonObject(reply: HttpReply): Record<string, unknown> {
  const text = replyText(reply);
  let value: unknown;
  const start = performance.now();
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnusableReplyError('the reply is not JSON');
  }
  performance.measure(replyParseMeasure, { start, end: performance.now() });
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnusableReplyError('the reply is not a JSON object');
  }
  return value as Record<string, unknown>;
}
