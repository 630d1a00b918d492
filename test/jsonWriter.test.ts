/*
 * Checks the report JSON code in both directions: values built from Maps, strings and the int and
 * double wrappers are turned into text or bytes, and JSON text is parsed and written out again.
 * Maps carry the data because the order of the keys is part of the expected text. Refusals are
 * tested as well, by error class and by a piece of the message.
 */
import { describe, expect, it } from 'vitest';
import {
  ReportJsonError,
  UnconvertedPhotoError,
  parseReportJson,
  textForm,
  writeJson,
  writeJsonBytes,
} from '../src/data_src/jsonWriter';
import { PhotoFile } from '../src/models/photoFile';
import type { ReportValue } from '../src/models/reportValue';
import { Base64Text, double, int } from '../src/models/reportValue';

/**
 * Takes the pairs as separate arguments so that nested reports can be written inline. Called with
 * none it gives an empty map, which is written as {}.
 */
const map = (...entries: [string, ReportValue][]) => new Map<string, ReportValue>(entries);

describe('writeJson', () => {
  // A double keeps a fraction even when it is whole, so 15 becomes 15.0, while an int has none.
  // JavaScript itself would print 1e21 and 1e-7 with an exponent, so those two rows need the
  // writer to spell the digits out.
  it.each([
    [double(15), '15.0'],
    [double(0), '0.0'],
    [double(0.1 + 0.2), '0.30000000000000004'],
    [double(24.7136), '24.7136'],
    [double(-46.5), '-46.5'],
    [double(1e21), '1000000000000000000000.0'],
    [double(1e-7), '0.0000001'],
    [int(15), '15'],
    [int(-3), '-3'],
    [int(0), '0'],
    [null, 'null'],
  ])('writes %j as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('escapes strings as JSON requires and writes non-ASCII as itself', () => {
    const text = writeJson(map(['s', 'a"b\\c\n\t\u0001/ مخبز 🍞']));
    expect(text).toBe('{"s":"a\\"b\\\\c\\n\\t\\u0001/ مخبز 🍞"}');
    expect(JSON.parse(text)).toEqual({ s: 'a"b\\c\n\t\u0001/ مخبز 🍞' });
  });

  it('writes a lone surrogate as an escape, so the UTF-8 text stays valid', () => {
    // Half of a surrogate pair has no UTF-8 form, and an encoder would put a replacement character
    // in its place.
    expect(writeJson('\ud800')).toBe('"\\ud800"');
  });

  it('writes a Base64 photo text as it stands, like the same text as a string', () => {
    const photo = 'iVBORw0KGgo+/AAAANSUhEUgAAAAEAAAAB=';
    expect(writeJson(map(['sign_photo', new Base64Text(photo)]))).toBe(writeJson(map(['sign_photo', photo])));
    expect(textForm(map(['sign_photo', new Base64Text(photo)]))).toBe(`{sign_photo: ${photo}}`);
  });

  it('keeps key order, compactly, in nested maps', () => {
    const value = map(['report', map(['z', int(1)], ['a', null], ['m', map()])], ['b', 'x']);
    expect(writeJson(value)).toBe('{"report":{"z":1,"a":null,"m":{}},"b":"x"}');
  });

  it('refuses a photo that was not converted, naming its key', () => {
    const value = map(['report', map(['sign_photo', new PhotoFile('/tmp/a.jpg')])]);
    // The message gives the path from the root, joined with a dot, not just the last key.
    expect(() => writeJson(value)).toThrow(UnconvertedPhotoError);
    expect(() => writeJson(value)).toThrow('report.sign_photo');
  });

  it('refuses numbers that cannot be written', () => {
    expect(() => int(1.5)).toThrow(RangeError);
    expect(() => double(Number.NaN)).toThrow(RangeError);
    // A literal object does not pass through int(), so the writer has to check the range itself: 2
    // ** 60 is a whole number but lies beyond the safe integers, which end at 2 ** 53 - 1.
    expect(() => writeJson({ kind: 'int', value: 2 ** 60 })).toThrow(RangeError);
  });
});

describe('textForm', () => {
  it('writes objects as {key: value, ...}, texts unquoted, doubles with their fraction', () => {
    const value = map(
      [
        'report',
        map(['date', '2024-05-07'], ['total', double(15)], ['n', int(2)], ['x', null], ['q', 'a "b", c']),
      ],
      ['message', ''],
    );
    // Quotes and commas inside a text are left as they are, so this form cannot be parsed back
    // reliably.
    expect(textForm(value)).toBe(
      '{report: {date: 2024-05-07, total: 15.0, n: 2, x: null, q: a "b", c}, message: }',
    );
  });
});

describe('parseReportJson', () => {
  it('reads back what writeJson wrote, byte for byte, keeping doubles apart from integers', () => {
    const text = '{"report":{"t":15.0,"n":15,"e":1.5e3,"s":"\\"q\\" \\\\ مخبز \\u00e9","z":null,"m":{}}}';
    const value = parseReportJson(text);
    expect(writeJson(value)).toBe(
      '{"report":{"t":15.0,"n":15,"e":1500.0,"s":"\\"q\\" \\\\ مخبز é","z":null,"m":{}}}',
    );
    expect(parseReportJson(' { "a" : 1 , "b" : "x" } ')).toEqual(map(['a', int(1)], ['b', 'x']));
  });

  it.each([
    ['{"report":{"a":"trunc', 'Unterminated string'],
    ['{"report":{"a":1}', 'Expected "," or "}"'],
    ['{"a":[1]}', 'Arrays and booleans'],
    ['{"a":true}', 'Arrays and booleans'],
    ['{"a":1} x', 'Unexpected text'],
    ['', 'Unexpected character'],
    ['{"a":"\\x"}', 'Invalid string'],
  ])('refuses %j', (text, message) => {
    expect(() => parseReportJson(text)).toThrow(ReportJsonError);
    expect(() => parseReportJson(text)).toThrow(message);
  });
});

describe('writeJsonBytes', () => {
  it('gives the UTF-8 bytes of the text writeJson gives', () => {
    const value = new Map<string, ReportValue>([
      [
        'report',
        new Map<string, ReportValue>([
          ['a', 'مخبز 🍞 "q"\n'],
          ['b', 'x'.repeat(1000)],
          ['c', double(1.5)],
          ['\ud800', int(1)],
          ['sign_photo', new Base64Text('/9j/4AAQSkZJRg==')],
        ]),
      ],
    ]);
    expect(new TextDecoder().decode(writeJsonBytes(value))).toBe(writeJson(value));
    // Decoding can hide differences, since a decoder replaces malformed bytes, so the bytes are
    // compared too. Wrapping both sides in Buffer gives them the same type for toEqual.
    expect(Buffer.from(writeJsonBytes(value))).toEqual(Buffer.from(writeJson(value), 'utf8'));
  });
});
