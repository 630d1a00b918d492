import { tr } from '../../app/localisation/language';
import type { ReportHeading } from '../../data_src/reportHeading';

/** A size as people read it: bytes, KB or MB (1024s), one decimal below 10. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const [value, unit] = bytes < 1024 * 1024 ? [bytes / 1024, 'KB'] : [bytes / (1024 * 1024), 'MB'];
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${unit}`;
}

/** A moment in local time, "2024-05-07 09:05", the same in both languages. */
export function momentText(at: Date | string): string {
  const date = typeof at === 'string' ? new Date(at) : at;
  if (Number.isNaN(date.getTime())) return String(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** When a report was made, from its own date and time. */
export function savedText(heading: ReportHeading): string {
  if (heading.date === null) return '–';
  return heading.time === null ? heading.date : `${heading.date} ${heading.time.slice(0, 5)}`;
}

/** Who a report is for: the customer's name, or "New shop". */
export function customerText(customerName: string | null): string {
  return customerName ?? tr('outboxNewShop');
}
