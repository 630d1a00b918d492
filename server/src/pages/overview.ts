/** The back office's first page: the reports, a page at a time, and the latest of everything else. */
import type { DataSetSummary, DeviceView } from '../db/customers';
import type { CheckinView, CrashView, DocumentView } from '../db/records';
import type { ReportSummary } from '../db/reports';
import type { Rejection, StoredCustomer } from '../types';
import { cell, clippedCell, e, layout, link, longTextCell, pager, table } from './html';

/**
 * Turns one object of already loaded records into the HTML of the first page. `renderOverview`
 * passes that object to the builders of the report, record and customer sections, then places
 * their strings in the page frame beside a table of refused requests. Nothing here queries
 * storage: lists and totals arrive side by side, and where a list is shorter than its total, the
 * page says how much is shown or left out. The customer table's headers and rows, the set label
 * and `customerLabel` are exported, so that the other pages word the same data alike.
 */
export interface Overview {
  url: string;
  dataDir: string;
  reports: ReportSummary[];
  reportCount: number;
  page: number;
  pages: number;
  checkins: CheckinView[];
  errorRecords: DocumentView[];
  otherDocuments: DocumentView[];
  crashes: CrashView[];
  counts: { checkins: number; errors: number; documents: number; crashes: number };
  dataSets: { set: DataSetSummary; customers: StoredCustomer[] }[];
  dataSetCount: number;
  devices: DeviceView[];
  deviceCount: number;
  rejections: Rejection[];
}

/**
 * Returns plain text, so callers must escape it. The id is a clipped text whose `length` counts
 * the whole: 300 characters cut to 200 get a trailing "…", while an uncut id stands as it is. A
 * null id means a new shop, whatever `customerMatched` says.
 */
export const customerLabel = (r: ReportSummary): string => {
  if (r.customerId === null) return 'new shop';
  const id = r.customerId.length > r.customerId.text.length ? `${r.customerId.text}…` : r.customerId.text;
  return r.customerMatched ? `customer ${id}` : `customer ${id} (not in the list)`;
};

/**
 * Cells must stay in the order of the headers in `reportsSection`. Numbers go in unescaped, while
 * texts pass through `cell`. A null name becomes "(no name)", but an empty one shows as "(empty)".
 */
function reportRows(reports: readonly ReportSummary[]): string[] {
  return reports.map(
    (r) =>
      `<tr><td class="num">${link(`/reports/${r.id}`, `Report ${r.id}`)}</td>${cell(r.customerName ?? '(no name)')}` +
      `${cell(customerLabel(r))}<td class="num">${r.outletStatus}</td>${cell(r.receivedAt)}` +
      `<td class="num">${r.timesReceived}</td><td class="num">${r.answerCount}</td>` +
      `<td class="num">${r.photoCount}</td><td class="num">${r.bodyBytes}</td></tr>`,
  );
}

function reportsSection(d: Overview): string {
  const rows = reportRows(d.reports);
  const links = pager(d.page, d.pages, (n) => `/?page=${n}`);
  // An empty table has two causes, told apart by the total: nothing stored yet, or a page past the
  // end. With 3 pages, `?page=9` gives the second message, and the pager still links to First and
  // Last.
  return `<h2>Reports (${d.reportCount})</h2>
${links}
${table(['Report', 'Customer name', 'Customer', 'Outlet status', 'Received', 'Times received', 'Answers', 'Photos', 'Bytes'], rows, d.reportCount === 0 ? 'No reports yet.' : 'No reports on this page.')}
${links}`;
}

/**
 * Returns markup for a heading, so it must not be escaped again: 20 of 134 gives "(the latest 20
 * of 134)", 5 of 5 just "(5)".
 */
const latest = (shown: number, count: number): string =>
  count > shown ? ` <span class="muted">(the latest ${shown} of ${count})</span>` : ` (${count})`;

function recordSections(d: Overview): string {
  const checkins = d.checkins.map((c) => {
    const f = c.fields;
    return (
      `<tr><td class="num">${c.id}</td>${clippedCell(f.udid)}${clippedCell(f.lat)}${clippedCell(f.long)}` +
      `${clippedCell(f.source)}${clippedCell(f.city)}${clippedCell(f.zone)}${clippedCell(f.date)}` +
      `${clippedCell(f.time)}${cell(c.receivedAt)}</tr>`
    );
  });
  const errors = d.errorRecords.map(
    (x) =>
      `<tr>${clippedCell(x.id)}${clippedCell(x.date)}${cell(x.setAt)}<td class="num">${x.timesSet}</td>${longTextCell(x.data)}</tr>`,
  );
  const others = d.otherDocuments.map(
    (x) =>
      `<tr>${clippedCell(x.collection)}${clippedCell(x.id)}${clippedCell(x.date)}${cell(x.setAt)}${longTextCell(x.data)}</tr>`,
  );
  const crashes = d.crashes.map(
    (c) =>
      `<tr><td class="num">${c.id}</td><td><span class="badge ${c.fatal ? 'bad' : 'other'}">${c.fatal ? 'fatal' : 'non-fatal'}</span></td>` +
      `${clippedCell(c.message)}${longTextCell(c.stack)}${cell(c.receivedAt)}</tr>`,
  );
  // `counts.documents` must include the error records, which have their own table above: 12
  // documents with 5 errors leave 7 others.
  const otherCount = d.counts.documents - d.counts.errors;
  return `<h2>Check-ins${latest(d.checkins.length, d.counts.checkins)}</h2>
${table(['#', 'UDID', 'Lat', 'Long', 'Source', 'City', 'Zone', 'Date', 'Time', 'Received'], checkins, 'No check-ins yet.')}

<h2>Error records${latest(d.errorRecords.length, d.counts.errors)}</h2>
${table(['Document id', 'Date', 'Last set', 'Times set', 'Data'], errors, 'No error records.')}
${others.length > 0 ? `<h3>Other documents${latest(others.length, otherCount)}</h3>${table(['Collection', 'Id', 'Date', 'Set', 'Data'], others, '')}` : ''}

<h2>Crash records${latest(d.crashes.length, d.counts.crashes)}</h2>
${table(['#', 'Kind', 'Message', 'Stack', 'Received'], crashes, 'No crash records.')}`;
}

/**
 * 1 and 0 have names; another value keeps its number, so 2 shows as "status 2" in the `other`
 * colour instead of passing for one of the known states.
 */
export function statusCell(status: number): string {
  const label = status === 1 ? 'surveyed' : status === 0 ? 'not surveyed' : `status ${status}`;
  const kind = status === 1 ? 'ok' : status === 0 ? 'todo' : 'other';
  return `<td><span class="badge ${kind}">${e(label)}</span></td>`;
}

/** Coordinates sent as numeric text (as some servers do) are marked, since the app must read both forms. */
function coordinateCell(value: number | string | null): string {
  if (typeof value !== 'string') return cell(value);
  return `<td>${e(value)} <span class="muted">text</span></td>`;
}

/**
 * `customerRows` fills these columns by position, so a column added, removed or moved here needs
 * the same change there.
 */
export const CUSTOMER_HEADERS = [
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
];

export function customerRows(customers: readonly StoredCustomer[]): string[] {
  return customers.map(
    (c) =>
      `<tr><td class="num">${c.id}</td>${cell(c.customerNumber)}${cell(c.customerName)}${cell(c.customerType)}` +
      `${cell(c.city)}${cell(c.zone)}${coordinateCell(c.latitude)}${coordinateCell(c.longitude)}${cell(c.source)}` +
      `${statusCell(c.status)}${cell(c.processedOn)}</tr>`,
  );
}

/**
 * Plain text, to be escaped by the caller. Only null counts as private, so a `seq` of 0 would
 * still read as a set handed out.
 */
export const setOrder = (set: DataSetSummary): string =>
  set.seq === null ? 'private to one device' : `handed out as set ${set.seq}`;

function customerSections(d: Overview): string {
  const sets = d.dataSets.map(({ set, customers }) => {
    // `set.customers` is the size of the whole set, not of the loaded list: 60 with 20 loaded
    // leaves 40, so a link appears. It opens the full list at page 1, not where this table stops.
    const more = set.customers - customers.length;
    return `
<h3 dir="auto">${e(set.name)} <span class="muted">(${set.customers} customers, ${e(setOrder(set))})</span></h3>
${table(CUSTOMER_HEADERS, customerRows(customers), 'No customers.')}
${more > 0 ? `<p>${link(`/customers?set=${set.id}&page=1`, `All ${set.customers} customers of this set`)}</p>` : ''}`;
  });
  const hiddenSets = d.dataSetCount - d.dataSets.length;
  // A null `auditorId` is spelled out as an auditor that does not exist; a known auditor without a
  // name shows the id alone.
  const devices = d.devices.map(
    (v) =>
      `<tr>${clippedCell(v.udid)}${v.auditorId === null ? '<td class="muted">does not exist</td>' : `<td dir="auto">${v.auditorId} ${v.name === null ? '' : e(v.name.text)}</td>`}` +
      `${clippedCell(v.how)}${cell(v.registeredAt)}</tr>`,
  );
  return `<h2>Customers</h2>
${sets.join('')}
${hiddenSets > 0 ? `<p class="muted">… and ${hiddenSets} more data sets.</p>` : ''}

<h2>Devices${latest(d.devices.length, d.deviceCount)}</h2>
${table(['UDID', 'Auditor', 'How', 'Registered'], devices, 'No devices.')}`;
}

/**
 * `layout` escapes the title but inserts the body as it is, so each section must have escaped its
 * own values before its string gets here.
 */
export function renderOverview(d: Overview): string {
  const rejections = d.rejections.map(
    (r) =>
      `<tr>${cell(r.at)}${cell(r.method)}${cell(r.path)}<td class="num">${r.status}</td>${cell(r.message)}</tr>`,
  );
  return layout(
    'Development report server',
    `<h1>Development report server</h1>
<p class="muted">${e(d.url)} · data in ${e(d.dataDir)} · reload the page to see new records</p>

${reportsSection(d)}

${recordSections(d)}

${customerSections(d)}

<h2>Refused requests (latest ${d.rejections.length}, not stored)</h2>
${table(['At', 'Method', 'Path', 'Status', 'Why'], rejections, 'None since the server started.')}`,
  );
}
