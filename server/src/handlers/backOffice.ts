/** The back office: the overview, one page per report, the customers of a data set, photos, health. */
import fs from 'node:fs';
import { sendHtml, sendJson } from '../http/reply';
import { read, type RequestContext, type Route } from '../http/router';
import { renderCustomers } from '../pages/customers';
import { pageCount, pageNumber } from '../pages/html';
import { renderOverview } from '../pages/overview';
import { renderMissing, renderReport } from '../pages/report';
import type { ServerParts } from '../parts';

// Every list is bounded, so no page grows with what is stored.
export const PAGE_LIMITS = {
  reports: 20,
  answers: 200,
  photos: 64,
  customers: 100,
  overviewCustomers: 60,
  dataSets: 10,
  records: 50,
  devices: 100,
  keys: 20,
} as const;

function overview(parts: ServerParts, ctx: RequestContext): void {
  const { customers, reports, records, dataDir } = parts.storage;
  const reportCount = reports.count();
  const pages = pageCount(reportCount, PAGE_LIMITS.reports);
  const page = pageNumber(ctx.query);
  const sets = customers.someDataSets(PAGE_LIMITS.dataSets);
  // Page numbers start at 1, so page 3 skips (3 - 1) * 20 = 40 reports. The lists stop at their
  // limits, while the counts passed beside them are taken separately and can be larger. Data sets
  // nest: up to 10 sets with up to 60 customers each make 600 customer rows at most, fetched with
  // one call per set.
  const html = renderOverview({
    url: parts.url(),
    dataDir,
    reports: reports.summaries((page - 1) * PAGE_LIMITS.reports, PAGE_LIMITS.reports),
    reportCount,
    page,
    pages,
    checkins: records.latestCheckins(PAGE_LIMITS.records),
    errorRecords: records.latestDocuments(true, PAGE_LIMITS.records),
    otherDocuments: records.latestDocuments(false, PAGE_LIMITS.records),
    crashes: records.latestCrashes(PAGE_LIMITS.records),
    counts: records.counts(),
    dataSets: sets.map((set) => ({
      set,
      customers: customers.customerPage(set.id, 0, PAGE_LIMITS.overviewCustomers),
    })),
    dataSetCount: customers.counts().dataSets,
    devices: customers.latestDevices(PAGE_LIMITS.devices),
    deviceCount: customers.counts().devices,
    rejections: parts.rejections.list(),
  });
  sendHtml(ctx.res, 200, html);
}

function reportPage(parts: ServerParts, ctx: RequestContext): void {
  const { reports } = parts.storage;
  // At most 15 digits without a leading zero: the largest, 999999999999999, is below 2^53, so
  // Number holds it exactly. Anything else, such as 007 or an empty rest, skips the lookup and
  // gets the same 404 as an id that isn't stored.
  const id = /^[1-9][0-9]{0,14}$/.test(ctx.rest) ? Number(ctx.rest) : undefined;
  const report = id === undefined ? undefined : reports.summary(id);
  if (report === undefined) return sendHtml(ctx.res, 404, renderMissing('No such report'));
  const page = pageNumber(ctx.query);
  // Only the answers are paged; photos and keys are fetched with the same limits, 64 and 20,
  // whatever the page.
  const html = renderReport({
    report,
    photos: reports.photos(report.id, PAGE_LIMITS.photos),
    keys: reports.idempotencyKeys(report.id, PAGE_LIMITS.keys),
    answers: reports.answers(report.id, (page - 1) * PAGE_LIMITS.answers, PAGE_LIMITS.answers),
    page,
    pages: pageCount(report.answerCount, PAGE_LIMITS.answers),
  });
  sendHtml(ctx.res, 200, html);
}

function customerPage(parts: ServerParts, ctx: RequestContext): void {
  const { customers } = parts.storage;
  const setId = Number(ctx.query.get('set'));
  // Text that isn't a number has become NaN and fails this check, as does 1.5. A missing parameter
  // is null, which Number turns into 0, so it goes to the lookup as id 0.
  const set = Number.isSafeInteger(setId) ? customers.dataSet(setId) : undefined;
  if (set === undefined) return sendHtml(ctx.res, 404, renderMissing('No such data set'));
  const page = pageNumber(ctx.query);
  const html = renderCustomers({
    set,
    customers: customers.customerPage(set.id, (page - 1) * PAGE_LIMITS.customers, PAGE_LIMITS.customers),
    page,
    pages: pageCount(set.customers, PAGE_LIMITS.customers),
  });
  sendHtml(ctx.res, 200, html);
}

function photo(parts: ServerParts, ctx: RequestContext): void {
  const { req, res } = ctx;
  const file = parts.storage.reports.photoPath(ctx.rest);
  if (file === undefined) return sendJson(res, 404, { message: 'No such photo' });
  let size: number;
  // The size is read before any header goes out, because a 404 is no longer possible after
  // writeHead. A path from photoPath does not prove that the file is there.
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
  // The status and Content-Length are already set by now, so a read error can only cut the
  // connection; otherwise the client would wait for bytes that never come.
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * The handlers of the two prefix routes take what follows the prefix from ctx.rest: a report id or
 * the name of a photo.
 */
export function backOfficeRoutes(parts: ServerParts): Route[] {
  return [
    { path: '/', methods: read((ctx) => overview(parts, ctx)) },
    { path: '/reports/', prefix: true, methods: read((ctx) => reportPage(parts, ctx)) },
    { path: '/customers', methods: read((ctx) => customerPage(parts, ctx)) },
    { path: '/health', methods: read((ctx) => sendJson(ctx.res, 200, { ok: true })) },
    { path: '/photos/', prefix: true, methods: read((ctx) => photo(parts, ctx)) },
  ];
}
