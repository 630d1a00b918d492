/**
 * A strict JSON reader (RFC 8259) that keeps what `JSON.parse` throws away: the exact text of each number
 * (so 15.0 stays 15.0 on the back-office page, which is how one sees whether the app wrote a double) and the
 * fact that an object named a key twice (which `JSON.parse` silently resolves to the last value).
 */

export type JsonNode =
  | { readonly type: 'null' }
  | { readonly type: 'boolean'; readonly value: boolean }
  | { readonly type: 'number'; readonly value: number; readonly raw: string }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'array'; readonly items: readonly JsonNode[] }
  | { readonly type: 'object'; readonly members: readonly (readonly [string, JsonNode])[] };

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class JsonSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

// Nesting deeper than this is no document any endpoint accepts; the limit keeps recursion off the stack's edge.
const MAX_DEPTH = 64;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters inside strings
const NEEDS_SLOW_PATH = /[\\\u0000-\u001f]/;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

export function parseJson(text: string): JsonNode {
  let pos = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, pos);
  };

  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else return;
    }
  };

  const readString = (): string => {
    pos++; // opening quote
    const close = text.indexOf('"', pos);
    if (close < 0) fail('Unterminated string');
    const plain = text.slice(pos, close);
    // Photos are megabytes of Base64 without escapes: take them in one slice instead of char by char.
    if (!NEEDS_SLOW_PATH.test(plain)) {
      pos = close + 1;
      return plain;
    }
    let out = '';
    for (;;) {
      if (pos >= text.length) fail('Unterminated string');
      const ch = text[pos] ?? '';
      const code = text.charCodeAt(pos);
      if (ch === '"') {
        pos++;
        return out;
      }
      if (code < 0x20) fail('Control character in string');
      if (ch !== '\\') {
        out += ch;
        pos++;
        continue;
      }
      const esc = text[pos + 1] ?? '';
      if (esc === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
        continue;
      }
      const replacement = ESCAPES[esc];
      if (replacement === undefined) fail('Bad escape');
      out += replacement;
      pos += 2;
    }
  };

  const readValue = (depth: number): JsonNode => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skipSpace();
    const ch = text[pos];
    switch (ch) {
      case '{': {
        pos++;
        const members: [string, JsonNode][] = [];
        const seen = new Set<string>();
        skipSpace();
        if (text[pos] === '}') {
          pos++;
          return { type: 'object', members };
        }
        for (;;) {
          skipSpace();
          if (text[pos] !== '"') fail('Expected a member name');
          const keyAt = pos;
          const key = readString();
          if (seen.has(key)) throw new JsonSyntaxError(`Duplicate key ${JSON.stringify(key)}`, keyAt);
          seen.add(key);
          skipSpace();
          if (text[pos] !== ':') fail('Expected ":"');
          pos++;
          members.push([key, readValue(depth + 1)]);
          skipSpace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === '}') {
            pos++;
            return { type: 'object', members };
          }
          fail('Expected "," or "}"');
        }
      }
      case '[': {
        pos++;
        const items: JsonNode[] = [];
        skipSpace();
        if (text[pos] === ']') {
          pos++;
          return { type: 'array', items };
        }
        for (;;) {
          items.push(readValue(depth + 1));
          skipSpace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === ']') {
            pos++;
            return { type: 'array', items };
          }
          fail('Expected "," or "]"');
        }
      }
      case '"':
        return { type: 'string', value: readString() };
      case 't':
        return readWord('true', { type: 'boolean', value: true });
      case 'f':
        return readWord('false', { type: 'boolean', value: false });
      case 'n':
        return readWord('null', { type: 'null' });
      default: {
        NUMBER.lastIndex = pos;
        const match = NUMBER.exec(text);
        if (!match) return fail(ch === undefined ? 'Unexpected end of text' : 'Unexpected character');
        const raw = match[0];
        const value = Number(raw);
        if (!Number.isFinite(value)) fail('Number out of range');
        pos += raw.length;
        return { type: 'number', value, raw };
      }
    }
  };

  const readWord = (word: string, node: JsonNode): JsonNode => {
    if (!text.startsWith(word, pos)) fail('Unexpected word');
    pos += word.length;
    return node;
  };

  const root = readValue(0);
  skipSpace();
  if (pos !== text.length) fail('Unexpected text after the document');
  return root;
}

/** The plain value of a node. Object members become own properties, even one named "__proto__". */
export function toPlain(node: JsonNode): JsonValue {
  switch (node.type) {
    case 'null':
      return null;
    case 'boolean':
    case 'number':
    case 'string':
      return node.value;
    case 'array':
      return node.items.map(toPlain);
    case 'object':
      return Object.fromEntries(node.members.map(([k, v]) => [k, toPlain(v)]));
  }
}
