/**
 * The back-office page: what the server has, as plain server-rendered HTML. Every value passes through
 * `escapeHtml`; cells carry dir="auto" so that Arabic text runs right to left and English left to right.
 */
import type {
  Rejection,
  ReportAnswer,
  StoredCheckin,
  StoredCrash,
  StoredCustomer,
  StoredDevice,
  StoredDocument,
  StoredReport,
} from './types';

/**
 * Builds the whole back-office page as one HTML string from a snapshot of the stored data. Small
 * helpers turn single values into escaped cells, links and badges; the section builders join these
 * into table rows, and the final template puts the sections in order. Nothing is read or changed
 * along the way, so the page shows just what the caller passed in. The lists of customers and
 * reports may be shorter than the totals that come with them, and the page then says how many are
 * left out or shown. Helpers return finished HTML, which must not be escaped a second time.
 */
export interface PageData {
  url: string;
  dataDir: string;
  dataSets: { id: number; name: string; seq: number | null; customers: number }[];
  customers: StoredCustomer[];
  devices: StoredDevice[];
  reports: StoredReport[];
  reportCount: number;
  checkins: StoredCheckin[];
  documents: StoredDocument[];
  crashes: StoredCrash[];
  rejections: Rejection[];
}

/**
 * The ampersand must be replaced first; otherwise the "&" of "&lt;" would be escaped again and "<"
 * would show as "&lt;" on the page. Quotes are covered too because values also stand inside
 * attributes, such as the link and alt text of a photo.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const e = escapeHtml;
const LONG_TEXT = 4000;

/**
 * Null and the empty string get different muted labels, so a missing value can be told from one
 * sent empty. 0 and false are real values and are printed as they are.
 */
function cell(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return '<td class="muted">null</td>';
  if (value === '') return '<td class="muted">(empty)</td>';
  return `<td dir="auto">${e(String(value))}</td>`;
}

/** Coordinates sent as numeric text (as some servers do) are marked, since the app must read both forms. */
function coordinateCell(value: number | string | null): string {
  // Numbers and null take the ordinary cell; 24.5 is shown plain, while the string "24.5" gets the
  // "text" mark.
  if (typeof value !== 'string') return cell(value);
  return `<td>${e(value)} <span class="muted">text</span></td>`;
}

function longText(text: string | null): string {
  if (text === null) return '<span class="muted">null</span>';
  // The cut is made on the raw text and escaping comes after, so an entity such as "&amp;" is
  // never split. A text of 4010 characters shows the first 4000 and "10 more characters".
  if (text.length <= LONG_TEXT) return `<pre dir="auto">${e(text)}</pre>`;
  const more = text.length - LONG_TEXT;
  return `<pre dir="auto">${e(text.slice(0, LONG_TEXT))}</pre><p class="muted">… ${more} more characters</p>`;
}

/**
 * Headers and the empty message are escaped here, but rows go in as they are: callers must pass
 * finished "<tr>" markup with its values already escaped. With no rows the message replaces the
 * whole table, headers included.
 */
function table(headers: string[], rows: string[], empty: string): string {
  if (rows.length === 0) return `<p class="muted">${e(empty)}</p>`;
  const head = headers.map((h) => `<th>${e(h)}</th>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * Only 0 and 1 have names. Any other number keeps its value in the label, so 7 shows as "status 7"
 * with the "other" colour.
 */
function statusCell(status: number): string {
  const label = status === 1 ? 'surveyed' : status === 0 ? 'not surveyed' : `status ${status}`;
  const kind = status === 1 ? 'ok' : status === 0 ? 'todo' : 'other';
  return `<td><span class="badge ${kind}">${e(label)}</span></td>`;
}

function photoLink(fileName: string, label: string): string {
  // Two layers, in this order: encodeURIComponent keeps "/", "?" or "#" in a file name from
  // changing the path, and escapeHtml then handles what it leaves alone, such as an apostrophe.
  const href = `/photos/${encodeURIComponent(fileName)}`;
  return (
    `<a href="${e(href)}" target="_blank" rel="noopener"><img class="thumb" src="${e(href)}" ` +
    `alt="${e(label)}" loading="lazy"></a>`
  );
}

/**
 * Returns the complete cell, tags included, because the muted cases need a class on the cell
 * itself. For a photo the value is the stored file name, and null means there is no file to link
 * to.
 */
function answerValue(a: ReportAnswer): string {
  switch (a.kind) {
    case 'null':
      return '<td class="muted">null</td>';
    case 'photo':
      return a.value === null
        ? '<td class="muted">(photo missing)</td>'
        : `<td>${photoLink(a.value, a.key)}</td>`;
    case 'integer':
    case 'number':
      // The value is printed as the text it was stored as, without passing through Number, so a
      // "15.0" would not turn into "15". The kind beside it tells integer from number.
      return `<td><code>${e(a.value ?? '')}</code> <span class="muted">${a.kind}</span></td>`;
    case 'text':
      return a.value === ''
        ? '<td class="muted">(empty text)</td>'
        : `<td dir="auto">${e(a.value ?? '')}</td>`;
  }
}

function reportSection(r: StoredReport): string {
  // The name is looked up among the answers, since the heading needs it before the table is built.
  // A missing or null answer ends as "(no name)" below.
  const name = r.answers.find((a) => a.key === 'customer_name')?.value ?? null;
  // Three cases: no id means a new shop, a matched id names the customer, and an unmatched id is
  // still shown but marked as not in the list.
  const customer =
    r.customerId === null
      ? 'new shop'
      : r.customerMatched
        ? `customer ${r.customerId}`
        : `customer ${r.customerId} (not in the list)`;
  // Nothing is added for a report received once; at 3 the heading says "received 3 times (stored
  // once)".
  const repeats = r.timesReceived > 1 ? `, received ${r.timesReceived} times (stored once)` : '';
  // The gallery is drawn from the report's photo list, separately from the photo links in the
  // answer table, so a picture can appear in both places.
  const photos =
    r.photos.length === 0
      ? '<p class="muted">No photos.</p>'
      : `<div class="photos">${r.photos
          .map((p) => `<figure>${photoLink(p.fileName, p.key)}<figcaption>${e(p.key)}</figcaption></figure>`)
          .join('')}</div>`;
  // The row number follows the order of the answers array, so the table shows the answers in
  // stored order.
  const rows = r.answers.map(
    (a, i) => `<tr><td class="num">${i + 1}</td><td><code>${e(a.key)}</code></td>${answerValue(a)}</tr>`,
  );
  return `
<details class="report" open>
  <summary>Report ${r.id}: <span dir="auto">${e(name ?? '(no name)')}</span> · ${e(customer)} ·
    outlet status ${r.outletStatus} · ${e(r.receivedAt)}${e(repeats)}</summary>
  <p class="muted">sha256 ${e(r.sha256)} · ${r.answers.length} answers · ${r.photos.length} photos</p>
  ${photos}
  ${table(['#', 'Key', 'Value'], rows, 'No answers.')}
</details>`;
}

/**
 * Each section's rows are built first, and the template at the end only places them.
 */
export function renderPage(d: PageData): string {
  const customersBySet = d.dataSets.map((set) => {
    const rows = d.customers
      .filter((c) => c.dataSetId === set.id)
      .map(
        (c) =>
          `<tr><td class="num">${c.id}</td>${cell(c.customerNumber)}${cell(c.customerName)}${cell(c.customerType)}` +
          `${cell(c.city)}${cell(c.zone)}${coordinateCell(c.latitude)}${coordinateCell(c.longitude)}${cell(c.source)}` +
          `${statusCell(c.status)}${cell(c.processedOn)}</tr>`,
      );
    // The set's own count is the true total, while the rows are only the customers handed to the
    // page: with 500 in the set and 200 rows, the line below reads "and 300 more".
    const hidden = set.customers - rows.length;
    // The test is for null, not falsiness, so a set with sequence number 0 still counts as handed
    // out.
    const order = set.seq === null ? 'private to one device' : `handed out as set ${set.seq}`;
    return `
<h3 dir="auto">${e(set.name)} <span class="muted">(${set.customers} customers, ${e(order)})</span></h3>
${table(
  [
    'Id',
    'Number',
    'Name',
    'Type',
    'City',
    'Zone',
    'Latitude',
    'Longitude',
    'Source',
    'Status',
    'Processed on',
  ],
  rows,
  'No customers.',
)}
${hidden > 0 ? `<p class="muted">… and ${hidden} more.</p>` : ''}`;
  });

  // A device without an auditor id is one the server reports as nonexistent, so the cell says that
  // instead of "null".
  const devices = d.devices.map(
    (v) =>
      `<tr>${cell(v.udid)}${v.auditorId === null ? '<td class="muted">does not exist</td>' : cell(`${v.auditorId} ${v.auditorName ?? ''}`)}` +
      `${cell(v.how)}${cell(v.registeredAt)}</tr>`,
  );
  const checkins = d.checkins.map(
    (c) =>
      `<tr><td class="num">${c.id}</td>${cell(c.udid)}${cell(c.lat)}${cell(c.long)}${cell(c.source)}${cell(c.city)}` +
      `${cell(c.zone)}${cell(c.date)}${cell(c.time)}${cell(c.receivedAt)}</tr>`,
  );
  // Documents are split by the exact collection name "Errors"; the second list takes the rest, so
  // each document appears in exactly one table.
  const errorRecords = d.documents
    .filter((x) => x.collection === 'Errors')
    .map(
      (x) =>
        `<tr>${cell(x.id)}${cell(x.date)}${cell(x.setAt)}<td class="num">${x.timesSet}</td><td>${longText(x.data)}</td></tr>`,
    );
  const otherDocuments = d.documents
    .filter((x) => x.collection !== 'Errors')
    .map(
      (x) =>
        `<tr>${cell(x.collection)}${cell(x.id)}${cell(x.date)}${cell(x.setAt)}<td>${longText(x.data)}</td></tr>`,
    );
  const crashes = d.crashes.map(
    (c) =>
      `<tr><td class="num">${c.id}</td><td><span class="badge ${c.fatal ? 'bad' : 'other'}">${c.fatal ? 'fatal' : 'non-fatal'}</span></td>` +
      `${cell(c.message)}<td>${longText(c.stack)}</td>${cell(c.receivedAt)}</tr>`,
  );
  const rejections = d.rejections.map(
    (r) =>
      `<tr>${cell(r.at)}${cell(r.method)}${cell(r.path)}<td class="num">${r.status}</td>${cell(r.message)}</tr>`,
  );
  // The note appears only when the list was cut: 50 reports passed in out of 120 gives "Showing
  // the newest 50 of 120".
  const reportsNote =
    d.reportCount > d.reports.length
      ? `<p class="muted">Showing the newest ${d.reports.length} of ${d.reportCount}.</p>`
      : '';

  // Styles are inline because the policy sendHtml sends allows only those; a linked stylesheet
  // would be blocked. Plain strings are escaped here, while the finished sections go in unescaped.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development report server</title>
<style>
  body { font: 14px/1.4 system-ui, 'Segoe UI', 'Noto Sans Arabic', sans-serif; margin: 1.5rem; color: #1d2630; }
  h1 { font-size: 1.4rem; } h2 { margin-top: 2rem; border-bottom: 2px solid #d0d7de; } h3 { font-size: 1rem; }
  table { border-collapse: collapse; margin: .5rem 0; max-width: 100%; }
  th, td { border: 1px solid #d0d7de; padding: .25rem .5rem; vertical-align: top; text-align: start; }
  th { background: #f3f5f7; }
  td.num { text-align: end; font-variant-numeric: tabular-nums; }
  .muted { color: #6e7781; }
  .badge { padding: 0 .4rem; border-radius: .6rem; font-size: .85em; white-space: nowrap; }
  .ok { background: #d6f5dd; } .todo { background: #eef1f4; } .other { background: #fff1c2; } .bad { background: #ffd7d5; }
  .thumb { max-width: 120px; max-height: 120px; display: block; border: 1px solid #d0d7de; }
  .photos { display: flex; flex-wrap: wrap; gap: .75rem; } figure { margin: 0; } figcaption { font-size: .8em; }
  details.report { border: 1px solid #d0d7de; border-radius: .4rem; padding: .5rem .75rem; margin: .75rem 0; }
  summary { cursor: pointer; font-weight: 600; }
  pre { white-space: pre-wrap; word-break: break-all; margin: 0; max-width: 60rem; }
</style>
</head>
<body>
<h1>Development report server</h1>
<p class="muted">${e(d.url)} · data in ${e(d.dataDir)} · reload the page to see new records</p>

<h2>Reports (${d.reportCount})</h2>
${reportsNote}
${d.reports.length === 0 ? '<p class="muted">No reports yet.</p>' : d.reports.map(reportSection).join('')}

<h2>Check-ins (${d.checkins.length})</h2>
${table(['#', 'UDID', 'Lat', 'Long', 'Source', 'City', 'Zone', 'Date', 'Time', 'Received'], checkins, 'No check-ins yet.')}

<h2>Error records (${errorRecords.length})</h2>
${table(['Document id', 'Date', 'Last set', 'Times set', 'Data'], errorRecords, 'No error records.')}
${otherDocuments.length > 0 ? `<h3>Other documents</h3>${table(['Collection', 'Id', 'Date', 'Set', 'Data'], otherDocuments, '')}` : ''}

<h2>Crash records (${d.crashes.length})</h2>
${table(['#', 'Kind', 'Message', 'Stack', 'Received'], crashes, 'No crash records.')}

<h2>Customers</h2>
${customersBySet.join('')}

<h2>Devices</h2>
${table(['UDID', 'Auditor', 'How', 'Registered'], devices, 'No devices.')}

<h2>Refused requests (latest ${d.rejections.length}, not stored)</h2>
${table(['At', 'Method', 'Path', 'Status', 'Why'], rejections, 'None since the server started.')}
</body>
</html>
`;
}
