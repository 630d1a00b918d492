import type { BodyReceiver, HttpReply } from '../platform/http';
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
export function replyCharset(reply: Pick<HttpReply, 'headers'>): string | null {
  const contentType = reply.headers['content-type'];
  if (contentType === undefined) return null;
  const match = charsetParameter.exec(contentType);
  const label = match?.[1] ?? match?.[2];
  return label === undefined || label.trim() === '' ? null : label.trim();
}

/** The decoder of the reply's character set; UTF-8 (JSON's own encoding) when it names none. */
function replyDecoder(reply: Pick<HttpReply, 'headers'>): { decoder: TextDecoder; label: string } {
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

/**
 * Like replyText, in slices of at most `decodedPerTask` bytes per task, so that a long reply does not hold
 * up the screen: while the body arrives, where the client gives it so (`receive` as the request's
 * `receiveBody`), else from its bytes once they are there.
 */
export class ReplyText {
  private decoding: { decoder: TextDecoder; label: string } | UnusableReplyError | null = null;
  /**
   * The text so far, grown piece by piece: the engine keeps such a text as a chain of its pieces and
   * copies it into one only when it is parsed, so that no task of its own joins a long reply.
   */
  private decoded = '';
  /** Bytes decoded since the last new task. */
  private inTask = 0;

  /** For the request's `receiveBody`: a 200 reply is decoded while it arrives. */
  readonly receive = (status: number, headers: Readonly<Record<string, string>>): BodyReceiver | null => {
    if (status !== 200) return null;
    this.start(headers);
    return { take: (piece) => this.take(piece) };
  };

  private start(headers: Readonly<Record<string, string>>): void {
    try {
      this.decoding = replyDecoder({ headers });
    } catch (error) {
      this.decoding = error as UnusableReplyError;
    }
  }

  private async take(piece: Uint8Array): Promise<void> {
    for (let at = 0; at < piece.length; at += decodedPerTask) {
      const slice = piece.subarray(at, at + decodedPerTask);
      if (this.inTask > 0 && this.inTask + slice.length > decodedPerTask) await this.newTask();
      const decoding = this.decoding;
      if (decoding === null || decoding instanceof UnusableReplyError) return;
      if (this.inTask === 0) this.countUntilNextTask();
      this.inTask += slice.length;
      try {
        this.decoded += decoding.decoder.decode(slice, { stream: true });
      } catch {
        this.decoding = new UnusableReplyError(`the reply is not valid ${decoding.label} text`);
      }
    }
  }

  private async newTask(): Promise<void> {
    await nextTask();
    this.inTask = 0;
  }

  /**
   * The count of this task's bytes ends with it: a piece that arrives in a later task (the usual case
   * while a reply comes) is decoded at once, one that follows within this task waits for the next.
   */
  private countUntilNextTask(): void {
    nextTask().then(
      () => {
        this.inTask = 0;
      },
      () => undefined,
    );
  }

  /**
   * The whole text of `reply`, as replyText gives it, with the same errors (UnusableReplyError for an
   * unknown character set and for bytes not valid in it).
   */
  async text(reply: HttpReply): Promise<string> {
    if (this.decoding === null) {
      this.start(reply.headers);
      await this.take(reply.body);
    }
    const decoding = this.decoding;
    if (decoding === null) throw new Error('the reply was not decoded');
    if (decoding instanceof UnusableReplyError) throw decoding;
    if (this.inTask > 0) await this.newTask();
    try {
      this.decoded += decoding.decoder.decode();
    } catch {
      throw new UnusableReplyError(`the reply is not valid ${decoding.label} text`);
    }
    const whole = this.decoded;
    this.decoded = '';
    return whole;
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

/**
 * The body as one JSON object: as the device's HTTP layer parsed it, else decoded (by `text` where it
 * received the body while it arrived) and parsed in a task of its own. Rejects with UnusableReplyError
 * when it is not JSON or not an object.
 */
export async function replyJsonObject(
  reply: HttpReply,
  text: ReplyText = new ReplyText(),
): Promise<Record<string, unknown>> {
  let value: unknown;
  if (reply.parsed !== undefined) {
    value = reply.parsed.value;
  } else {
    const whole = await text.text(reply);
    await nextTask();
    const start = performance.now();
    try {
      value = JSON.parse(whole);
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
