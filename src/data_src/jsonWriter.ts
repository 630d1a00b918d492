import { doubleText } from './numberText';
import { PhotoFile } from '../models/photoFile';
import type { ReportMap, ReportValue } from '../models/reportValue';
import { Base64Text, double, int } from '../models/reportValue';

/** A photo reference reached the writer: the upload step that turns photos into Base64 did not run. */
export class UnconvertedPhotoError extends Error {
  constructor(readonly keyPath: string) {
    super(`The photo under "${keyPath}" was not converted to Base64 before writing`);
    this.name = 'UnconvertedPhotoError';
  }
}

/**
 * The JSON text of a report value, as it leaves the device: compact, non-ASCII characters as themselves,
 * strings escaped as JSON requires, key order kept, integers as integers and doubles always with a
 * fraction part. `JSON.stringify` alone would write the double 15 as "15".
 */
export function writeJson(value: ReportValue): string {
  return jsonPieces(value, false).parts.join('');
}

const encoder = new TextEncoder();
const nonAscii = /[\u0080-\uffff]/;

/**
 * The same JSON text as UTF-8 bytes, encoded straight from the report's strings: a report with 5 MB of
 * photos then needs its Base64 texts and these bytes, and no whole-document string besides.
 */
export function writeJsonBytes(value: ReportValue): Uint8Array {
  const { parts, capacity } = jsonPieces(value, true);
  const bytes = new Uint8Array(capacity);
  let length = 0;
  for (const part of parts) length += encoder.encodeInto(part, bytes.subarray(length)).written;
  return bytes.subarray(0, length);
}

/** Characters a JSON string cannot hold as themselves; surrogates so that a lone one gets escaped. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * The text in pieces; long strings (Base64 photos) are pieces of their own, not copies. With `measure`,
 * also an upper bound of its UTF-8 length: a UTF-16 unit takes at most 3 bytes, ASCII exactly one.
 */
interface Pieces {
  readonly parts: string[];
  readonly measure: boolean;
  capacity: number;
}

function jsonPieces(value: ReportValue, measure: boolean): Pieces {
  const pieces: Pieces = { parts: [], measure, capacity: 0 };
  appendJson(value, '', pieces);
  return pieces;
}

/** Appends text that is known to be ASCII. */
function appendAscii(text: string, pieces: Pieces): void {
  pieces.parts.push(text);
  pieces.capacity += text.length;
}

function appendString(text: string, pieces: Pieces): void {
  const piece = needsEscape.test(text) ? JSON.stringify(text) : text;
  if (piece === text) appendAscii('"', pieces);
  pieces.parts.push(piece);
  if (pieces.measure) pieces.capacity += nonAscii.test(piece) ? piece.length * 3 : piece.length;
  if (piece === text) appendAscii('"', pieces);
}

function appendJson(value: ReportValue, keyPath: string, pieces: Pieces): void {
  if (value === null) {
    appendAscii('null', pieces);
  } else if (typeof value === 'string') {
    appendString(value, pieces);
  } else if (value instanceof Base64Text) {
    // Base64 needs no escape and is ASCII: no scan of its megabytes.
    appendAscii('"', pieces);
    appendAscii(value.text, pieces);
    appendAscii('"', pieces);
  } else if (value instanceof Map) {
    appendAscii('{', pieces);
    let first = true;
    for (const [key, member] of value) {
      if (!first) appendAscii(',', pieces);
      first = false;
      appendString(key, pieces);
      appendAscii(':', pieces);
      appendJson(member, keyPath === '' ? key : `${keyPath}.${key}`, pieces);
    }
    appendAscii('}', pieces);
  } else if (value instanceof PhotoFile) {
    throw new UnconvertedPhotoError(keyPath);
  } else if (value.kind === 'int') {
    if (!Number.isSafeInteger(value.value))
      throw new RangeError(`Not an integer at "${keyPath}": ${value.value}`);
    appendAscii(String(value.value), pieces);
  } else {
    appendAscii(doubleText(value.value), pieces);
  }
}

/**
 * The plain text form used for console lines and for the remote error record: objects as
 * "{key: value, key: value}", texts without quotes or escapes, doubles with their fraction part.
 */
export function textForm(value: ReportValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, member] of value) members.push(`${key}: ${textForm(member)}`);
    return `{${members.join(', ')}}`;
  }
  if (value instanceof PhotoFile) return `File: '${value.path}'`;
  if (value instanceof Base64Text) return value.text;
  return value.kind === 'int' ? String(value.value) : doubleText(value.value);
}

/** Text that is not a report document written by `writeJson`. */
export class ReportJsonError extends Error {
  constructor(message: string, offset: number) {
    super(`${message} at character ${offset}`);
    this.name = 'ReportJsonError';
  }
}

/**
 * Reads text written by `writeJson` back into report values, keeping what JSON.parse loses: key order
 * and whether a number was written as a double (15.0) or an integer (15). Arrays and booleans are not
 * part of a report and are refused. Strings without escapes are taken as they stand (raw control
 * characters, which the writer never produces, are not looked for), so long Base64 texts cost no scan.
 */
export function parseReportJson(text: string): ReportValue {
  const reader = new JsonReader(text);
  const value = reader.value();
  reader.skipSpace();
  if (reader.offset !== text.length)
    throw new ReportJsonError('Unexpected text after the value', reader.offset);
  return value;
}

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
class JsonReader {
  offset = 0;
  /** Position of the next backslash at or after `backslashFrom`; -1 when none. */
  private nextBackslash = -1;
  private backslashFrom = Number.POSITIVE_INFINITY;
  constructor(private readonly text: string) {}

  /**
   * The next backslash from `from` on, remembered, so that a document of long Base64 texts is scanned
   * once. A string without one is taken over as it stands.
   */
  private backslashAfter(from: number): number {
    if (from < this.backslashFrom || (this.nextBackslash !== -1 && this.nextBackslash < from)) {
      this.nextBackslash = this.text.indexOf('\\', from);
      this.backslashFrom = from;
    }
    return this.nextBackslash === -1 ? Number.POSITIVE_INFINITY : this.nextBackslash;
  }

  skipSpace(): void {
    const text = this.text;
    let at = this.offset;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at += 1;
    }
    this.offset = at;
  }

  value(): ReportValue {
    this.skipSpace();
    const char = this.text[this.offset];
    if (char === '{') return this.object();
    if (char === '"') return this.string();
    if (this.text.startsWith('null', this.offset)) {
      this.offset += 4;
      return null;
    }
    if (char === '[' || char === 't' || char === 'f') {
      throw new ReportJsonError('Arrays and booleans are not part of a report', this.offset);
    }
    return this.number();
  }

  private object(): ReportMap {
    const map: ReportMap = new Map();
    this.offset += 1;
    this.skipSpace();
    if (this.text[this.offset] === '}') {
      this.offset += 1;
      return map;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.offset] !== '"') throw new ReportJsonError('Expected a key', this.offset);
      const key = this.string();
      this.skipSpace();
      if (this.text[this.offset] !== ':') throw new ReportJsonError('Expected ":"', this.offset);
      this.offset += 1;
      map.set(key, this.value());
      this.skipSpace();
      const next = this.text[this.offset];
      this.offset += 1;
      if (next === '}') return map;
      if (next !== ',') throw new ReportJsonError('Expected "," or "}"', this.offset - 1);
    }
  }

  private string(): string {
    const text = this.text;
    const start = this.offset;
    let search = start + 1;
    for (;;) {
      const quote = text.indexOf('"', search);
      if (quote < 0) throw new ReportJsonError('Unterminated string', start);
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
      if (backslashes % 2 === 1) {
        search = quote + 1;
        continue;
      }
      this.offset = quote + 1;
      if (this.backslashAfter(start + 1) > quote) return text.slice(start + 1, quote);
      try {
        return JSON.parse(text.slice(start, quote + 1)) as string;
      } catch {
        throw new ReportJsonError('Invalid string', start);
      }
    }
  }

  private number(): ReportValue {
    numberPattern.lastIndex = this.offset;
    const match = numberPattern.exec(this.text);
    if (match === null) throw new ReportJsonError('Unexpected character', this.offset);
    this.offset += match[0].length;
    const value = Number(match[0]);
    if (match[1] !== undefined || match[2] !== undefined) return double(value);
    if (!Number.isSafeInteger(value))
      throw new ReportJsonError('Integer out of range', this.offset - match[0].length);
    return int(value);
  }
}
