/** Which browser origins may call the server, and the CORS headers that say so. */
import type http from 'node:http';

/** Origins of the app in development (Vite dev server and preview), in the Android WebView and on iOS. */
export const DEFAULT_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

export class OriginPolicy {
  private readonly allowed: Set<string>;

  /** `self` gives the server's own origin once it listens (its pages may post to it). */
  constructor(
    extra: readonly string[],
    private readonly self: () => string,
  ) {
    this.allowed = new Set([...DEFAULT_ORIGINS, ...extra]);
  }

  /** A request without an Origin header comes from no web page and is allowed. */
  allows(origin: string | undefined): boolean {
    return origin === undefined || this.allowed.has(origin) || origin === this.self();
  }

  /** Sets the CORS headers of the reply; answers whether the request's origin may use the server. */
  apply(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    const allowed = this.allows(origin);
    if (origin !== undefined && allowed) res.setHeader('Access-Control-Allow-Origin', origin);
    return allowed;
  }

  static answerPreflight(res: http.ServerResponse): void {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, Idempotency-Key',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }
}
