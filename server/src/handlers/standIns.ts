/**
 * Stand-ins for the remote document store, the crash reporter and the map's tile server, so development
 * needs no remote project and no network.
 */
import { sendJson } from '../http/reply';
import { read, type RequestContext, type Route } from '../http/router';
import { isTile, tilePng } from '../tiles';
import { toPlain } from '../json';
import type { ServerParts } from '../parts';
import { checkCrash, checkDocument, checkDocumentName, readJson } from '../validation';
import { appPost, refuse } from './common';

/**
 * Answers three sets of routes: document writes, crash records and map tiles. The two POST
 * handlers follow the same path: parse the body, turn the nodes into a plain value, check its
 * shape, then hand it to the record storage. Any failed step refuses with 400 and returns, so
 * storage is touched only after the last check. Tiles use no storage; their reply depends only on
 * the path and the If-None-Match header.
 */
function setDocument(parts: ServerParts, ctx: RequestContext, body: Buffer): void {
  const names = ctx.rest.split('/');
  const [rawCollection, rawId] = names;
  // "Errors/42" gives two names and goes on; "Errors" or "a/b/c" is refused. "Errors/" also splits
  // in two, so the empty id is left to checkDocumentName.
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

const TILE_PATH = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
// A new drawing must not be hidden behind tiles a browser kept.
const TILE_VERSION = 1;

function tile(ctx: RequestContext): void {
  // A path that does not match gives null, hence an empty list and the 404 below. For "3/4/2.png"
  // the list is NaN, 3, 4, 2; the leading hole skips the whole match.
  const [, z, x, y] = (TILE_PATH.exec(ctx.rest) ?? []).map(Number);
  if (z === undefined || x === undefined || y === undefined || !isTile(z, x, y)) {
    return sendJson(ctx.res, 404, { message: 'No such tile' });
  }
  // Built from the parsed numbers, so "03/4/2.png" and "3/4/2.png" share one tag.
  const etag = `"tile-${TILE_VERSION}-${z}-${x}-${y}"`;
  const headers = {
    'Cache-Control': 'public, max-age=86400',
    ETag: etag,
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
  // Only an exact single tag matches, and it returns before the tile is drawn. A list of tags gets
  // the full image.
  if (ctx.req.headers['if-none-match'] === etag) {
    ctx.res.writeHead(304, headers);
    ctx.res.end();
    return;
  }
  const png = tilePng(z, x, y);
  ctx.res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': png.length });
  ctx.res.end(png);
}

export function standInRoutes(parts: ServerParts): Route[] {
  return [
    { path: '/tiles/', prefix: true, methods: read(tile) },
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
