import type { HttpReply } from '../platform/http';
import { nextTask } from '../platform/slices';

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

/** The decoder of the reply's character set; UTF-8 (JSON's own encoding) when it names none. */
function replyDecoder(reply: HttpReply): { decoder: TextDecoder; label: string } {
  const label = replyCharset(reply) ?? 'utf-8';
  try {
    return { decoder: new TextDecoder(label, { fatal: true }), label };
  } catch {
    throw new UnusableReplyError(`unknown character set "${label}" in the reply`);
  }
}

/**
 * The body as text, decoded by the character set that Content-Type names, and as UTF-8 (JSON's own
 * encoding) when it names none. Throws UnusableReplyError for an unknown character set and for bytes that
 * are not valid in the named one, so broken text never reaches the database.
 */
export function replyText(reply: HttpReply): string {
  const { decoder, label } = replyDecoder(reply);
  try {
    return decoder.decode(reply.body);
  } catch {
    throw new UnusableReplyError(`the reply is not valid ${label} text`);
  }
}

/** Bytes decoded in one task: 50,000 customers are 26 MB, about 400 ms of decoding on a phone. */
export const decodedPerTask = 2 * 1024 * 1024;

/** Like replyText, a slice of the bytes per task, so that a long reply does not hold up the screen. */
async function replyTextInSlices(reply: HttpReply): Promise<string> {
  const { decoder, label } = replyDecoder(reply);
  const bytes = reply.body;
  const parts: string[] = [];
  try {
    for (let at = 0; at < bytes.length; at += decodedPerTask) {
      if (at > 0) await nextTask();
      parts.push(decoder.decode(bytes.subarray(at, at + decodedPerTask), { stream: true }));
    }
    parts.push(decoder.decode());
  } catch {
    throw new UnusableReplyError(`the reply is not valid ${label} text`);
  }
  return parts.length === 1 ? (parts[0] as string) : parts.join('');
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

/**
 * The body as one JSON object: as the device's HTTP layer parsed it, else decoded in slices and parsed
 * in a task of its own. Rejects with UnusableReplyError when it is not JSON or not an object.
 */
export async function replyJsonObject(reply: HttpReply): Promise<Record<string, unknown>> {
  let value: unknown;
  if (reply.parsed !== undefined) {
    value = reply.parsed.value;
  } else {
    const text = await replyTextInSlices(reply);
    await nextTask();
    const start = performance.now();
    try {
      value = JSON.parse(text);
    } catch {
      throw new UnusableReplyError('the reply is not JSON');
    }
    performance.measure(replyParseMeasure, { start, end: performance.now() });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnusableReplyError('the reply is not a JSON object');
  }
  return value as Record<string, unknown>;
}
