/** The route table's shape and its dispatch: exact paths and path prefixes, one handler per method. */
import type http from 'node:http';
import { methodNotAllowed, notFound } from './reply';

export interface RequestContext {
  readonly req: http.IncomingMessage;
  readonly res: http.ServerResponse;
  readonly method: string;
  /** The path exactly as sent. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** For a prefix route, the part of the path after the prefix; else "". */
  readonly rest: string;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

export type Method = 'GET' | 'HEAD' | 'POST' | 'DELETE';

export interface Route {
  /** An exact path, or with `prefix` the start of the paths this route answers. */
  readonly path: string;
  readonly prefix?: boolean;
  /** A route that is off answers 404 to every method, as if it did not exist. */
  readonly enabled?: boolean;
  readonly methods: Partial<Record<Method, Handler>>;
}

/** GET handlers answer HEAD too (Node leaves the body out). */
export const read = (handler: Handler): Route['methods'] => ({ GET: handler, HEAD: handler });

export function dispatch(routes: readonly Route[], base: Omit<RequestContext, 'rest'>): void | Promise<void> {
  for (const route of routes) {
    const matches = route.prefix ? base.path.startsWith(route.path) : base.path === route.path;
    if (!matches) continue;
    if (route.enabled === false) return notFound(base.res);
    const handler = route.methods[base.method as Method];
    if (handler === undefined) return methodNotAllowed(base.res, Object.keys(route.methods).join(', '));
    return handler({ ...base, rest: route.prefix ? base.path.slice(route.path.length) : '' });
  }
  return notFound(base.res);
}
