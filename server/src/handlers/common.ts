/** Steps every handler shares: refusing with a record, reading the body, and the app endpoints' common path. */
import { readJson } from '../validation';
import { readBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Handler, RequestContext } from '../http/router';
import { toPlain, type JsonValue } from '../json';
import type { ServerParts } from '../parts';
import type { Fault, FaultRoute } from '../types';

type ReplyBody = Record<string, unknown> & { message: string };

/** Answers with an error and keeps it for the back office's list of refused requests. */
export function refuse(parts: ServerParts, ctx: RequestContext, status: number, body: ReplyBody): void {
  parts.rejections.add(ctx.method, ctx.path, status, body.message);
  sendJson(ctx.res, status, body);
}

/** The body, or undefined when it was too large (answered 413) or the client or the server went away. */
export async function receiveBody(parts: ServerParts, ctx: RequestContext): Promise<Buffer | undefined> {
  const body = await readBody(ctx.req, parts.settings.bodyLimit);
  if (body === 'tooLarge') {
    const message = `Body is larger than ${parts.settings.bodyLimit} bytes`;
    parts.rejections.add(ctx.method, ctx.path, 413, message);
    // Connection: close makes Node end the socket once the reply is out, so the rest of the body is never read.
    sendJson(ctx.res, 413, { status: 0, message }, { Connection: 'close' });
    return undefined;
  }
  return body === undefined || parts.lifecycle.closing ? undefined : body;
}

/** A JSON body for the test-only endpoints (no content-type demand: they are driven by test code). */
export async function controlBody(parts: ServerParts, ctx: RequestContext): Promise<JsonValue | undefined> {
  const body = await receiveBody(parts, ctx);
  if (body === undefined) return undefined;
  const json = readJson(body.length === 0 ? Buffer.from('{}') : body);
  if (!json.ok) {
    refuse(parts, ctx, 400, { ok: false, message: json.message });
    return undefined;
  }
  return toPlain(json.value.node);
}

/** Applies a queued fault; answers whether the request should still be handled normally. */
async function applyFault(parts: ServerParts, fault: Fault, ctx: RequestContext): Promise<boolean> {
  const { req, res } = ctx;
  parts.log(`  fault ${fault.kind} on ${fault.route}`);
  switch (fault.kind) {
    case 'status':
      sendJson(res, fault.status ?? 500, { message: `Injected fault: status ${fault.status ?? 500}` });
      return false;
    case 'drop':
      req.socket.destroy();
      return false;
    case 'notJson':
      res.writeHead(fault.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><body><h1>502 Bad Gateway</h1><p>Injected reply that is not JSON</p></body></html>');
      return false;
    case 'noStatus':
      sendJson(res, 200, { message: 'Injected reply without status' });
      return false;
    case 'delay':
      await parts.lifecycle.wait(fault.delayMs ?? 0);
      return !res.destroyed;
  }
}

/**
 * A POST endpoint of the app or of a stand-in: the body, a queued fault, the content type, then `handle`.
 * The body is read before the fault applies, and a faulted request stores nothing.
 */
export function appPost(
  parts: ServerParts,
  route: FaultRoute,
  handle: (ctx: RequestContext, body: Buffer) => void | Promise<void>,
): Handler {
  return async (ctx) => {
    const fault = parts.settings.faults ? parts.faults.take(route) : undefined;
    const body = await receiveBody(parts, ctx);
    if (body === undefined) return;
    if (fault && !(await applyFault(parts, fault, ctx))) return;
    if (parts.lifecycle.closing) return;
    if (!/^application\/json\s*(;|$)/i.test(ctx.req.headers['content-type'] ?? '')) {
      return refuse(parts, ctx, 415, { status: 0, message: 'Content-Type must be application/json' });
    }
    await handle(ctx, body);
  };
}
