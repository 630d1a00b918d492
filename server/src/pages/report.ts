/** One report's page: what it is, its photos as thumbnails, and its answers a page at a time. */
import type { AnswerView, KeyView, ReportSummary } from '../db/reports';
import type { StoredPhoto } from '../types';
import { cell, clippedText, e, layout, link, pager, photoThumb, table } from './html';
import { customerLabel } from './overview';

/**
 * Renders a report from data the caller has loaded, without reading storage. `renderReport` joins
 * the facts, the thumbnails and the table of answers, and `answerValue` picks the form of each
 * value by its kind. Only the answers are paged; photos and idempotency keys do not depend on the
 * page number. `renderMissing` is the separate page for something not found.
 */
export interface ReportPage {
  report: ReportSummary;
  photos: StoredPhoto[];
  keys: KeyView[];
  answers: AnswerView[];
  page: number;
  pages: number;
}

/**
 * The switch has no default, so a new answer kind needs its own case here. A null value is handled
 * inside each kind that reads it.
 */
function answerValue(a: AnswerView): string {
  const v = a.value;
  switch (a.kind) {
    case 'null':
      return '<td class="muted">null</td>';
    case 'photo':
      return v === null
        ? '<td class="muted">(photo missing)</td>'
        : `<td>${link(`/photos/${encodeURIComponent(v.text)}`, v.text)}</td>`;
    case 'integer':
    case 'number':
      return `<td><code>${v === null ? '' : clippedText(v)}</code> <span class="muted">${a.kind}</span></td>`;
    case 'text':
      // `length` is that of the whole text, so 0 means really empty, not clipped to nothing.
      if (v === null || v.length === 0) return '<td class="muted">(empty text)</td>';
      return `<td dir="auto">${clippedText(v)}</td>`;
  }
}

function facts(r: ReportSummary, keys: readonly KeyView[]): string {
  const repeats = r.timesReceived > 1 ? `, received ${r.timesReceived} times (stored once)` : '';
  const keyRows = keys.map(
    (k) =>
      `<tr>${cell(k.key)}<td class="num">${k.timesSeen}</td>${cell(k.firstSeenAt)}${cell(k.lastSeenAt)}</tr>`,
  );
  return `<p>${e(customerLabel(r))} · outlet status ${r.outletStatus} · received ${e(r.receivedAt)}${e(repeats)}</p>
<p class="muted">sha256 ${e(r.sha256)} · ${r.bodyBytes} bytes · ${r.answerCount} answers · ${r.photoCount} photos</p>
${keyRows.length > 0 ? table(['Idempotency-Key', 'Times sent', 'First', 'Last'], keyRows, '') : ''}`;
}

export function renderReport(d: ReportPage): string {
  const r = d.report;
  // `photoCount` covers the whole report, while `photos` may hold fewer: 30 against 24 gives a
  // note about 6 more.
  const more = r.photoCount - d.photos.length;
  const photos =
    d.photos.length === 0
      ? '<p class="muted">No photos.</p>'
      : `<div class="photos">${d.photos
          .map((p) => `<figure>${photoThumb(p.fileName, p.key)}<figcaption>${e(p.key)}</figcaption></figure>`)
          .join(
            '',
          )}</div>${more > 0 ? `<p class="muted">… and ${more} more photos, linked among the answers.</p>` : ''}`;
  // Positions count from 0 and are shown from 1. They belong to the whole report, so numbering
  // does not restart on page 2.
  const rows = d.answers.map(
    (a) =>
      `<tr><td class="num">${a.position + 1}</td><td><code>${clippedText(a.key)}</code></td>${answerValue(a)}</tr>`,
  );
  const links = pager(d.page, d.pages, (n) => `/reports/${r.id}?page=${n}`);
  return layout(
    `Report ${r.id}`,
    `<p>${link('/', 'All reports')}</p>
<h1>Report ${r.id}: <span dir="auto">${e(r.customerName ?? '(no name)')}</span></h1>
${facts(r, d.keys)}
<h2>Photos</h2>
${photos}
<h2>Answers</h2>
${links}
${table(['#', 'Key', 'Value'], rows, r.answerCount === 0 ? 'No answers.' : 'No answers on this page.')}
${links}`,
  );
}

/**
 * `what` must be plain text, as it is escaped both in the title and in the heading.
 */
export function renderMissing(what: string): string {
  return layout(what, `<p>${link('/', 'All reports')}</p><h1>${e(what)}</h1>`);
}
