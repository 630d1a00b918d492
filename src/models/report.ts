import { isArabicTable } from '../app/localisation/arabicMap';
import { englishMap } from '../app/localisation/englishMap';
import type { LocalisationTable } from '../app/localisation/types';
import type { Customer } from './Customer';
import type { FormInfo } from './form_info';
import type { PhotoFile } from './photoFile';
import type { AnswerField, FieldOf, ReportRow, ReportWrite } from './questions';
import {
  answerFields,
  foundAndOpen,
  fullReportOrder,
  orderedKeys,
  otherCustomerType,
  questionOf,
  shortReportOrder,
} from './questions';
import type { ReportMap, ReportValue } from './reportValue';
import { double, int, reportBody } from './reportValue';

/** Prefix of the machine-photo keys, numbered from 1 after "comment_2". */
export const machinePhotoKeyPrefix = 'capacity_machine_photo_';

/** A stored answer that does not fit the list it indexes: the record and the lists disagree. */
export class ReportBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportBuildError';
  }
}

function entry(list: readonly string[], index: number, name: string): string {
  const text = Number.isInteger(index) ? list[index] : undefined;
  if (text === undefined) throw new ReportBuildError(`Index ${index} is outside the list ${name}`);
  return text;
}

function listText(list: readonly string[], index: number | null, name: string): string | null {
  return index === null ? null : entry(list, index, name);
}

/** R-count: the chosen number of a list "1" to `size`, which is its index plus 1. */
function count(index: number | null, size: number, name: string): ReportValue {
  if (index === null) return null;
  if (!Number.isInteger(index) || index < 0 || index >= size) {
    throw new ReportBuildError(`Index ${index} is outside the list ${name}`);
  }
  return int(index + 1);
}

function yesNoText(yes: boolean): string {
  return yes ? 'Yes' : 'No';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date, "yyyy-MM-dd" with ASCII digits. */
export function reportDate(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/** Local time, "HH:mm:ss" on the 24-hour clock. */
export function reportTime(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

/** Sources are stored as shown in the language in use; the report carries the English entry. */
function englishSource(table: LocalisationTable, source: string | null): string | null {
  if (source === null) return null;
  const position = (table.sources as readonly string[]).indexOf(source);
  if (position < 0) throw new ReportBuildError(`Source "${source}" is not in the sources list in use`);
  return entry(englishMap.sources, position, 'sources');
}

/**
 * The report document of `record`, whose answers were given in `table` (the table in use):
 * {"report": {...}} in the full shape for outlet status 1 and the short shape otherwise. The customer keys
 * are null (`fillCustomerKeys` writes them) and photo keys hold file references. "date" and "time" come
 * from the one reading `now`.
 */
export function getApiMapData(record: FormInfo, table: LocalisationTable, now: Date = new Date()): ReportMap {
  const body =
    record.outletStatus === foundAndOpen ? fullReport(record, table, now) : shortReport(record, table, now);
  return new Map<string, ReportValue>([['report', body]]);
}

/** An answer's report key: the answer, its row for a list, and how its value is written. */
interface Writer {
  field: AnswerField;
  row: number | null;
  write: ReportWrite;
}

/** Each report key an answer writes, read once from the catalogue. */
const writers = new Map<string, Writer>(
  answerFields.flatMap((field) => {
    const report = questionOf(field).report;
    const rows: readonly ReportRow[] = report === undefined ? [] : 'length' in report ? report : [report];
    return rows.flatMap((row): [string, Writer][] => {
      const write = row.write ?? 'asStored';
      if ('key' in row) return [[row.key, { field, row: null, write }]];
      return row.rows.map((name, index) => [name + row.suffix, { field, row: index, write }]);
    });
  }),
);

/** What one build reads: the record, the table its answers were given in, and the one reading of now. */
interface Build {
  record: FormInfo;
  table: LocalisationTable;
  now: Date;
}

function answerValue({ field, row, write }: Writer, { record, table }: Build): ReportValue {
  const english = englishMap;
  const answer: unknown = record[field];
  const stored = row === null ? answer : ((answer as readonly unknown[])[row] ?? null);
  const flourYes = record.usesFlour === 1;
  if (typeof write === 'object') {
    if ('list' in write) {
      if (write.flourGate === true && !flourYes) return null;
      return listText((write.shown ? table : english)[write.list], stored as number | null, write.list);
    }
    if ('count' in write)
      return count(stored as number | null, write.count, `${write.name} "1" to "${write.count}"`);
    if (stored === null) return null;
    const code = record[write.code as FieldOf<'phoneCode'>];
    return entry(english[write.phone], code, write.phone) + (stored as string);
  }
  switch (write) {
    case 'asStored':
      return stored as ReportValue;
    case 'int':
      return stored === null ? null : int(stored as number);
    case 'double':
      return double(stored as number);
    case 'tick':
      return stored === true ? '1' : '0';
    case 'yesNo':
      return stored === null ? null : yesNoText(stored === 1);
    case 'flourGate':
      return flourYes ? yesNoText(stored === 1 || stored === true) : null;
    case 'flourGateWhenAnswered':
      return flourYes && stored !== null ? yesNoText(stored === 1) : null;
    case 'englishSource':
      return englishSource(table, stored as string | null);
    case 'englishTable':
      return isArabicTable(table) ? null : (stored as string | null);
    case 'arabicTable':
      return isArabicTable(table) ? (stored as string | null) : null;
    case 'customerType':
      // "Other" reports the type the auditor typed; every other type, its English name.
      if (record.customerTypeIndex === otherCustomerType) return record.customerTypeOther;
      return record.customerTypeIndex === null
        ? null
        : entry(english.customerTypeItems, record.customerTypeIndex, 'customerTypeItems');
  }
}

/** The keys no answer writes: the date and time, the full name, and the visit's keys, filled later. */
function visitValue(key: string, { record, table, now }: Build): ReportValue {
  switch (key) {
    case 'date':
      return reportDate(now);
    case 'time':
      return reportTime(now);
    case 'full_name': {
      const firstName = listText(table.fNameItems, record.firstNameIndex, 'fNameItems');
      return firstName === null ? record.secondName : `${firstName} ${record.secondName ?? ''}`;
    }
    default:
      return null;
  }
}

/** The report keys no answer writes, for checks that walk the catalogue. */
export function visitKeys(): string[] {
  return [...orderedKeys(fullReportOrder), ...shortReportOrder].filter((key) => !writers.has(key));
}

/** The rows of one shape in byte order, each key with the answer that writes it (none: the visit's). */
function planOf(keys: readonly string[]): readonly (readonly [string, Writer | undefined])[] {
  return keys.map((key) => [key, writers.get(key)] as const);
}

const fullPlan = planOf(orderedKeys(fullReportOrder));
const shortPlan = planOf(shortReportOrder);

function rowsOf(plan: ReturnType<typeof planOf>, build: Build): ReportMap {
  const map: ReportMap = new Map();
  for (const [key, writer] of plan)
    map.set(key, writer === undefined ? visitValue(key, build) : answerValue(writer, build));
  return map;
}

function shortReport(record: FormInfo, table: LocalisationTable, now: Date): ReportMap {
  return rowsOf(shortPlan, { record, table, now });
}

function fullReport(record: FormInfo, table: LocalisationTable, now: Date): ReportMap {
  const map = rowsOf(fullPlan, { record, table, now });
  record.machinePhotos.forEach((photo: PhotoFile | null, slot) =>
    map.set(`${machinePhotoKeyPrefix}${slot + 1}`, photo),
  );
  return map;
}

/**
 * The values the form screen was opened with (taken from the customer record when the form opened), the
 * city as the submission chose it, and the customer record itself.
 */
export interface VisitCustomer {
  latitude: number | null;
  longitude: number | null;
  customerNumber: string | null;
  customerName: string | null;
  auditorId: number | null;
  /** Null for a shop that is not on the list. */
  id: number | null;
  /** The city chosen by the submission: the form's city, else the last one recorded. */
  city: string;
  customer: Customer;
}

/** The stored position when there is one, else the tablet's position text (which may be null). */
function uploadsPosition(stored: number | null, tablet: ReportValue | undefined): ReportValue {
  return stored === null || stored === 0 ? (tablet ?? null) : double(stored);
}

/**
 * Writes the customer keys into a built report, in place, and returns it. Keys that exist keep their
 * place; keys that do not yet exist are appended in the order written here, which is what puts
 * "auditor_id" last in the full shape and appends four keys to the short shape.
 */
export function fillCustomerKeys(document: ReportMap, visit: VisitCustomer): ReportMap {
  const report = reportBody(document);
  const tabletLat = report.get('tablet_lat') ?? null;
  const tabletLong = report.get('tablet_long') ?? null;
  report.set('auditor_id', visit.auditorId === null ? null : int(visit.auditorId));
  if (visit.id === null) {
    report.set('source', 'New');
    report.set('is_new', 'New');
    report.set('latitude', tabletLat);
    report.set('longitude', tabletLong);
  } else {
    report.set('customer_id', String(visit.id));
    report.set('is_new', 'Existing');
    report.set('source', visit.customer.source);
  }
  report.set('customer_name', visit.customerName);
  report.set('customer_number', visit.customerNumber);
  report.set('uploads_lat', uploadsPosition(visit.latitude, tabletLat));
  report.set('uploads_long', uploadsPosition(visit.longitude, tabletLong));
  report.set('city', visit.city);
  report.set('zone', visit.customer.zone);
  report.set('list_customer_number', visit.customer.customerNumber);
  report.set('name_in_list', visit.customerName);
  return document;
}
