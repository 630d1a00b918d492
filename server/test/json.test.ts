/*
 * Pins down what the JSON reader keeps and what it refuses. Accepted text becomes a tree of typed
 * nodes, which toPlain turns into ordinary values; refused text throws an error that names the
 * fault.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, toPlain } from '../src/json';

/** An object of `count` members k0, k1, … with `extra` written after the last one. */
const wide = (count: number, extra = ''): string =>
  `{${Array.from({ length: count }, (_, i) => `"k${i}":${i}`).join(',')}${extra}}`;

describe('JSON reader', () => {
  it('keeps the text of numbers and the order of members', () => {
    const node = parseJson('{"b":15.0,"a":[1e2,-0,"x\\u00e9"],"c":{"d":null,"e":true}}');
    // The raw text is what tells 15.0 from 15, since both have the value 15.
    expect(node).toMatchObject({
      type: 'object',
      members: [
        ['b', { type: 'number', value: 15, raw: '15.0' }],
        ['a', { type: 'array' }],
        ['c', { type: 'object' }],
      ],
    });
    expect(toPlain(node)).toEqual({ b: 15, a: [100, -0, 'xé'], c: { d: null, e: true } });
  });

  // Positions count from zero, so the second "a" of the first row opens at 13. In the third row
  // the repeat must be reported ahead of the broken text that follows it.
  it.each([
    ['a small object', '{"a":1,"b":2,"a":3}', 'Duplicate key "a" at position 13'],
    ['a key repeated far into a wide object', wide(3000, ',"k5":0'), /^Duplicate key "k5" at position/],
    ['a repeat followed by broken text', wide(3000, ',"k2999":0,"x":'), /^Duplicate key "k2999"/],
    ['broken text in a wide object', wide(3000, ',"x":'), /^Unexpected character/],
    ['a trailing comma', '{"a":1,}', 'Expected a member name at position 7'],
    ['nesting 66 deep', `${'['.repeat(66)}${']'.repeat(66)}`, /^Nesting too deep/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parseJson(text)).toThrow(message);
  });

  it('takes a wide object without repeats', () => {
    const node = parseJson(wide(5000));
    expect(node.type === 'object' && node.members.length).toBe(5000);
  });
});
