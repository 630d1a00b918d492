import type { PhotoFile } from './photoFile';

/** An integer leaf, written as a JSON integer. */
export interface IntValue {
  readonly kind: 'int';
  readonly value: number;
}

/** A real leaf, always written with a fraction part (15 is written 15.0). */
export interface DoubleValue {
  readonly kind: 'double';
  readonly value: number;
}

/**
 * A photo's Base64 text (standard alphabet, "=" padding, no line breaks), as the upload step makes it:
 * plain ASCII that JSON holds as it stands, so writing it needs no look at its megabytes.
 */
export class Base64Text {
  constructor(readonly text: string) {}
}

/**
 * One value of the report tree. Objects are ordered maps, because the server reads the keys in the order
 * they are written. A photo reference lives in the tree only until the upload turns it into Base64 text.
 */
export type ReportValue = string | null | IntValue | DoubleValue | PhotoFile | Base64Text | ReportMap;

/** An object of the report: keys in insertion order. */
export type ReportMap = Map<string, ReportValue>;

export function int(value: number): IntValue {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  return Object.freeze({ kind: 'int', value });
}

export function double(value: number): DoubleValue {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return Object.freeze({ kind: 'double', value });
}

export function isReportMap(value: ReportValue | undefined): value is ReportMap {
  return value instanceof Map;
}

/** The object under "report" of a report document; throws when the document has none. */
export function reportBody(document: ReportMap): ReportMap {
  const body = document.get('report');
  if (!isReportMap(body)) throw new Error('The document has no "report" object');
  return body;
}
