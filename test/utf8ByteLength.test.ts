/*
 * Checks utf8ByteLength against the length of what TextEncoder writes for the same text. The
 * encoder replaces a lone surrogate with U+FFFD, three bytes, while a proper pair takes four.
 */
import { describe, expect, it } from 'vitest';
import { utf8ByteLength } from '../src/data_src/queueStore';

describe('utf8ByteLength', () => {
  it.each([
    ['empty', ''],
    ['ASCII', '{"sign_photo":"/9j/4AAQSkZJRg=="}'],
    ['Arabic among ASCII', 'name: مخبز النور, 15.0'],
    ['a pair of surrogates', 'a😀b'],
    ['lone surrogates, high then low', 'x\ud800y\udc00'],
    ['a high surrogate at the end', 'é\ud83d'],
    ['three-byte characters side by side', '€€€—'],
  ])('counts %s as the encoder writes it', (_case, text) => {
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});
