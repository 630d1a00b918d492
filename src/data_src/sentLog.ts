import type { FileSystem } from '../platform/files';
import type { DataContext } from './context';
import { errorText } from './errorText';
import type { ReportHeading } from './reportHeading';
import { turnLine } from './turns';

/** One report the server accepted, as this phone remembers it. */
export interface SentReport {
  /** The queue number it was kept under. */
  readonly number: string;
  readonly customerName: string | null;
  readonly customerNumber: string | null;
  /** ISO time of the acceptance. */
  readonly at: string;
}

/** Kept this long, so the list of a day is there however the phone's clock stands. Never sent anywhere. */
export const sentLogDays = 30;
const fileName = 'sentReports.json';
const dayMs = 24 * 60 * 60 * 1000;

/** One read-change-write at a time per device. */
const inTurn = turnLine();

function isSentReport(value: unknown): value is SentReport {
  if (typeof value !== 'object' || value === null) return false;
  const { number, customerName, customerNumber, at } = value as Record<string, unknown>;
  const textOrNull = (item: unknown) => item === null || typeof item === 'string';
  return (
    typeof number === 'string' &&
    textOrNull(customerName) &&
    textOrNull(customerNumber) &&
    typeof at === 'string' &&
    !Number.isNaN(Date.parse(at))
  );
}

async function read(files: FileSystem): Promise<SentReport[]> {
  try {
    const path = `${await files.documentsDirectory()}/${fileName}`;
    if (!(await files.exists(path))) return [];
    const stored: unknown = JSON.parse(await files.readText(path));
    return Array.isArray(stored) ? stored.filter(isSentReport) : [];
  } catch (error) {
    // A damaged log costs the list, never a send.
    console.log(`sent reports not read: ${errorText(error)}`);
    return [];
  }
}

function recent(reports: readonly SentReport[], now: Date): SentReport[] {
  const oldest = now.getTime() - sentLogDays * dayMs;
  return reports.filter((report) => Date.parse(report.at) >= oldest);
}

/** Adds an accepted report to the log and drops what is older than 30 days. Never rejects. */
export function recordSent(
  context: DataContext,
  number: string,
  heading: ReportHeading,
  at: Date = new Date(),
): Promise<void> {
  const files = context.platform.files;
  return inTurn(files, async () => {
    const entry: SentReport = {
      number,
      customerName: heading.customerName,
      customerNumber: heading.customerNumber,
      at: at.toISOString(),
    };
    try {
      const reports = [...recent(await read(files), at), entry];
      await files.writeAtomically(`${await files.documentsDirectory()}/${fileName}`, JSON.stringify(reports));
    } catch (error) {
      console.log(`sent report ${number} not logged: ${errorText(error)}`);
    }
  });
}

/** The local midnight that began the day of `now`. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The reports accepted since midnight (local time), the latest first. */
export async function sentToday(context: DataContext, now: Date = new Date()): Promise<SentReport[]> {
  const files = context.platform.files;
  const since = startOfDay(now).getTime();
  const reports = await inTurn(files, () => read(files));
  return reports
    .filter((report) => Date.parse(report.at) >= since)
    .sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
}
