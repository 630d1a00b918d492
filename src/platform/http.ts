/** A reply of the server: status, headers with lower-case names, and the raw body. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * The body as the device's HTTP layer already parsed it, where it does (the phone's plugin parses a
   * JSON-typed reply): the value that JSON.parse gives of `body`, so that a long list is not written out
   * and read again. Absent where only the bytes came.
   */
  parsed?: { readonly value: unknown };
}

/** Thrown when a request could not be completed (no connection, broken transfer, time limit). */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** Time allowed to open the connection, unless a request names its own. */
const defaultConnectTimeoutMs = 30_000;
/** Longest time without a byte going up or coming back, unless a request names its own. */
const defaultIdleTimeoutMs = 60_000;
/**
 * Longest wait for the reply once the whole body is sent, unless a request names its own. A server may
 * store a large report for a long time before it answers, and one that does not know the idempotency key
 * would store a report sent again a second time.
 */
export const defaultReplyTimeoutMs = 120_000;

export interface HttpRequestOptions {
  /** Headers besides the content type. */
  headers?: Readonly<Record<string, string>>;
  /** Time allowed to open the connection. */
  connectTimeoutMs?: number;
  /**
   * Longest time without progress: no byte of the body sent and no byte of the reply received, the
   * server's own work between the two included. A slow transfer that keeps moving never hits it.
   */
  idleTimeoutMs?: number;
  /**
   * Longest wait for the first byte of the reply once the whole body is sent, in place of the idle limit
   * (never shorter than it).
   */
  replyTimeoutMs?: number;
  /** Limit for the whole exchange; without it the request has none. */
  timeoutMs?: number;
  /**
   * Takes the reply's body piece by piece while it arrives, where the client reads it so (the browser's):
   * a long reply is then worked on while the rest still comes. Called once, with the reply's status and
   * headers; null lets the body come whole. A client that has the body only whole never calls it. The
   * reply's `body` holds the bytes either way.
   */
  receiveBody?: (status: number, headers: Readonly<Record<string, string>>) => BodyReceiver | null;
}

/** Takes the pieces of a reply's body in order (see HttpRequestOptions.receiveBody). */
export interface BodyReceiver {
  /** One piece; the next one is read once the promise settles. What it throws ends the request. */
  take(piece: Uint8Array): void | Promise<void>;
}

/** Posts JSON documents to the report server. */
export interface HttpClient {
  /**
   * POSTs `body` (already JSON text, sent as UTF-8) with "Content-Type: application/json". Resolves with
   * the reply whatever its status. Rejects with HttpTransportError when the connection fails, or when a
   * time limit of `options` (or the defaults for connecting and idling) passes.
   */
  postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply>;
}

/**
 * A timer that fails a request when nothing moved for too long: started with the connect limit, and set
 * to the idle limit again at every sign of progress.
 */
export class ProgressWatchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(
    connectTimeoutMs: number,
    private readonly idleTimeoutMs: number,
    private readonly onTimeout: (error: HttpTransportError) => void,
    private readonly replyTimeoutMs = idleTimeoutMs,
  ) {
    this.arm(connectTimeoutMs, `No connection within ${connectTimeoutMs} ms`);
  }

  private arm(ms: number, message: string): void {
    clearTimeout(this.timer);
    if (this.ended) return;
    this.timer = setTimeout(() => {
      this.ended = true;
      this.onTimeout(new HttpTransportError(message, 'timeout'));
    }, ms);
  }

  /** Something moved: the idle limit starts again. */
  progress(): void {
    this.arm(this.idleTimeoutMs, `Nothing sent or received for ${this.idleTimeoutMs} ms`);
  }

  /** The whole body is sent: the server may take the reply limit to answer. */
  bodySent(): void {
    const ms = Math.max(this.idleTimeoutMs, this.replyTimeoutMs);
    this.arm(ms, `No reply within ${ms} ms of the request`);
  }

  stop(): void {
    this.ended = true;
    clearTimeout(this.timer);
  }
}

/**
 * The overall limit of a request that names one (`timeoutMs`): `fail` gets a timeout error when no reply
 * came within it. Gives the function that stops the limit; without a limit, nothing is started.
 */
export function overallLimit(
  timeoutMs: number | undefined,
  fail: (error: HttpTransportError) => void,
): () => void {
  if (timeoutMs === undefined) return () => undefined;
  const timer = setTimeout(
    () => fail(new HttpTransportError(`No reply within ${timeoutMs} ms`, 'timeout')),
    timeoutMs,
  );
  return () => clearTimeout(timer);
}

/** The connect and idle limits of `options`, with the defaults where it names none. */
export function progressLimits(options: HttpRequestOptions | undefined): {
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  replyTimeoutMs: number;
} {
  const idleTimeoutMs = options?.idleTimeoutMs ?? defaultIdleTimeoutMs;
  return {
    connectTimeoutMs: options?.connectTimeoutMs ?? defaultConnectTimeoutMs,
    idleTimeoutMs,
    replyTimeoutMs: Math.max(idleTimeoutMs, options?.replyTimeoutMs ?? defaultReplyTimeoutMs),
  };
}

/**
 * Time an upload gets besides its body's own: the whole wait for a reply, since a client that cannot see
 * its body go cannot start that wait when the body is sent, and a server that ignores the idempotency key
 * would store a report cut off in that wait twice.
 */
const uploadBaseLimitMs = defaultReplyTimeoutMs;
/** The slowest link a report is expected to go up on: 8 kB/s, 2G with a weak signal. */
const slowestUploadBytesPerMs = 8;

/**
 * The longest a request with a body of `bodyBytes` may take on a client that cannot see the body go:
 * the reply's wait plus the body at the slowest expected rate. A late success after it is covered by the
 * request's idempotency key.
 */
export function sizeScaledLimitMs(bodyBytes: number): number {
  return uploadBaseLimitMs + Math.ceil(bodyBytes / slowestUploadBytesPerMs);
}
