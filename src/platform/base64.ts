const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetCodes = Uint8Array.from(alphabet, (char) => char.charCodeAt(0));
const latin1 = new TextDecoder('latin1');
/** Value of each character code of the alphabet; 255 for any other. */
const values = new Uint8Array(256).fill(255);
for (let at = 0; at < alphabet.length; at += 1) values[alphabet.charCodeAt(at)] = at;

function valueAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code < 256 ? values[code]! : 255;
}

const nativeBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
/** Whether the engine encodes Base64 itself (`Uint8Array.prototype.toBase64`), many times faster. */
export const engineEncodesBase64 = nativeBase64 !== undefined;

/**
 * Base64 with the standard alphabet, "=" padding and no line breaks, without Node's Buffer, so the same
 * code runs on the device and in the browser. Writes into one byte array and decodes it as Latin-1: no
 * intermediate string per character.
 */
export function base64(bytes: Uint8Array): string {
  // Newer engines encode natively, the same text many times faster.
  if (nativeBase64 !== undefined) return nativeBase64.call(bytes);
  const output = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let out = 0;
  for (let at = 0; at < whole; at += 3) {
    const triple = (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
    output[out] = alphabetCodes[triple >>> 18]!;
    output[out + 1] = alphabetCodes[(triple >>> 12) & 63]!;
    output[out + 2] = alphabetCodes[(triple >>> 6) & 63]!;
    output[out + 3] = alphabetCodes[triple & 63]!;
    out += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const first = bytes[whole]!;
    const second = rest === 2 ? bytes[whole + 1]! : 0;
    const pair = (first << 16) | (second << 8);
    output[out] = alphabetCodes[pair >>> 18]!;
    output[out + 1] = alphabetCodes[(pair >>> 12) & 63]!;
    output[out + 2] = rest === 2 ? alphabetCodes[(pair >>> 6) & 63]! : 61;
    output[out + 3] = 61;
  }
  return latin1.decode(output);
}

/** Base64 as a device's bridge may carry it, with line breaks, made canonical. */
export function withoutLineBreaks(text: string): string {
  return /\s/.test(text) ? text.replace(/\s+/g, '') : text;
}

function paddingOf(text: string): number {
  return text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
}

/** How many bytes a standard, padded Base64 text stands for, without decoding it. */
export function base64ByteLength(text: string): number {
  return (text.length / 4) * 3 - paddingOf(text);
}

/** The bytes of standard, padded Base64 text; rejects any other character or a wrong length. */
export function base64Bytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Base64 text of a length that is not a multiple of 4');
  const padding = paddingOf(text);
  const bytes = new Uint8Array(base64ByteLength(text));
  let out = 0;
  const end = text.length - (padding > 0 ? 4 : 0);
  for (let at = 0; at < end; at += 4) {
    const a = valueAt(text, at);
    const b = valueAt(text, at + 1);
    const c = valueAt(text, at + 2);
    const d = valueAt(text, at + 3);
    if ((a | b | c | d) === 255) throw new Error('Not Base64 text');
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out] = triple >>> 16;
    bytes[out + 1] = (triple >>> 8) & 0xff;
    bytes[out + 2] = triple & 0xff;
    out += 3;
  }
  if (padding > 0) {
    const a = valueAt(text, end);
    const b = valueAt(text, end + 1);
    const c = padding === 1 ? valueAt(text, end + 2) : 0;
    if ((a | b | c) === 255) throw new Error('Not Base64 text');
    const triple = (a << 18) | (b << 12) | (c << 6);
    bytes[out] = triple >>> 16;
    if (padding === 1) bytes[out + 1] = (triple >>> 8) & 0xff;
  }
  return bytes;
}
