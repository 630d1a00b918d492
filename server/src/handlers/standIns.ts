/** Stand-ins for the remote document store and the crash reporter, so development needs no remote project. */
import { sendJson } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import { toPlain } from '../json';
import type { ServerParts } from '../parts';
import { checkCrash, checkDocument, checkDocumentName, readJson } from '../validation';
import { appPost, refuse } from './common';

function setDocument(parts: ServerParts, ctx: RequestContext, body: Buffer): void {
  const names = ctx.rest.split('/');
  const [rawCollection, rawId] = names;
  if (names.length !== 2 || rawCollection === undefined || rawId === undefined) {
    return refuse(parts, ctx, 400, { ok: false, message: 'Expected /dev/documents/<collection>/<id>' });
  }
  const collection = checkDocumentName('collection', rawCollection);
  if (!collection.ok) return refuse(parts, ctx, 400, { ok: false, message: collection.message });
  const id = checkDocumentName('document id', rawId);
  if (!id.ok) return refuse(parts, ctx, 400, { ok: false, message: id.message });
  const json = readJson(body);
  if (!json.ok) return refuse(parts, ctx, 400, { ok: false, message: json.message });
  const doc = checkDocument(toPlain(json.value.node));
  if (!doc.ok) return refuse(parts, ctx, 400, { ok: false, message: doc.message });
  parts.storage.records.setDocument(collection.value, id.value, doc.value.fields);
  sendJson(ctx.res, 200, { ok: true });
}

function crash(parts: ServerParts, ctx: RequestContext, body: Buffer): void {
  const json = readJson(body);
  if (!json.ok) return refuse(parts, ctx, 400, { ok: false, message: json.message });
  const checked = checkCrash(toPlain(json.value.node));
  if (!checked.ok) return refuse(parts, ctx, 400, { ok: false, message: checked.message });
  parts.storage.records.addCrash(checked.value);
  sendJson(ctx.res, 200, { ok: true });
}

export function standInRoutes(parts: ServerParts): Route[] {
  return [
    {
      path: '/dev/crash',
      methods: { POST: appPost(parts, '/dev/crash', (ctx, body) => crash(parts, ctx, body)) },
    },
    {
      path: '/dev/documents/',
      prefix: true,
      methods: { POST: appPost(parts, '/dev/documents', (ctx, body) => setDocument(parts, ctx, body)) },
    },
  ];
}
