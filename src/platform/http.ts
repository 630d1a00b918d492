/** A reply of the server: status, headers with lower-case names, and the raw body. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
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

/** Posts JSON documents to the report server. */
export interface HttpClient {
  /**
   * POSTs `body` (already JSON text, sent as UTF-8) with "Content-Type: application/json". Resolves with
   * the reply whatever its status. Rejects with HttpTransportError when no reply arrives within
   * `timeoutMs`, or when the connection fails.
   */
  postJson(url: string, body: string, options: { timeoutMs: number }): Promise<HttpReply>;
}
