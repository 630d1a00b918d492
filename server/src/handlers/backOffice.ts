/** The back office: the overview page, the stored photos, and the health check. */
import fs from 'node:fs';
import { sendHtml, sendJson } from '../http/reply';
import { read, type RequestContext, type Route } from '../http/router';
import { renderPage } from '../page';
import type { ServerParts } from '../parts';

function page(parts: ServerParts, ctx: RequestContext): void {
  const { customers, reports, records, dataDir } = parts.storage;
  const html = renderPage({
    url: parts.url(),
    dataDir,
    dataSets: customers.dataSets(),
    customers: customers.customers({ limitPerDataSet: 300 }),
    devices: customers.devices(),
    reports: reports.list({ limit: 50 }),
    reportCount: reports.count(),
    checkins: records.checkins().slice(0, 300),
    documents: records.documents().slice(0, 200),
    crashes: records.crashes().slice(0, 200),
    rejections: parts.rejections.list(),
  });
  sendHtml(ctx.res, 200, html);
}

function photo(parts: ServerParts, ctx: RequestContext): void {
  const { req, res } = ctx;
  const file = parts.storage.reports.photoPath(ctx.rest);
  if (file === undefined) return sendJson(res, 404, { message: 'No such photo' });
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    return sendJson(res, 404, { message: 'No such photo' });
  }
  res.writeHead(200, {
    'Content-Type': 'image/jpeg',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export function backOfficeRoutes(parts: ServerParts): Route[] {
  return [
    { path: '/', methods: read((ctx) => page(parts, ctx)) },
    { path: '/health', methods: read((ctx) => sendJson(ctx.res, 200, { ok: true })) },
    { path: '/photos/', prefix: true, methods: read((ctx) => photo(parts, ctx)) },
  ];
}
