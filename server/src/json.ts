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
  const reader = new JsonReader(text, false);
  try {
    return reader.document();
  } catch (error) {
    // Read again checking every key as it comes, so the error is the one that comes first in the text.
    if (reader.keysLeftUnchecked) return new JsonReader(text, true).document();
    throw error;
  }
}

/** A big object named a key twice; found once the object was read. */
class LateDuplicate extends Error {}

// Up to this many members a set finds a repeated key at once; beyond, sorting the keys is far quicker.
const KEYS_CHECKED_AS_READ = 1000;

const NULL_NODE: JsonNode = { type: 'null' };
const TRUE_NODE: JsonNode = { type: 'boolean', value: true };
const FALSE_NODE: JsonNode = { type: 'boolean', value: false };

function hasRepeatedKey(members: readonly (readonly [string, JsonNode])[]): boolean {
  const keys = members.map(([key]) => key).sort();
  return keys.some((key, i) => i > 0 && key === keys[i - 1]);
}

/** One pass over the text; `pos` is the next character to read. */
class JsonReader {
  private pos = 0;
  /** Some big object's keys were left for the check after the object. */
  keysLeftUnchecked = false;

  constructor(
    private readonly text: string,
    /** Check every key as it is read, however big the object. */
    private readonly everyKeyAsRead: boolean,
  ) {}

  document(): JsonNode {
    const root = this.value(0);
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail('Unexpected text after the document');
    return root;
  }

  private fail(message: string, at = this.pos): never {
    throw new JsonSyntaxError(message, at);
  }

  private skipSpace(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.pos++;
      else return;
    }
  }

  private value(depth: number): JsonNode {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    this.skipSpace();
    const ch = this.text[this.pos];
    switch (ch) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return { type: 'string', value: this.string() };
      case 't':
        return this.word('true', TRUE_NODE);
      case 'f':
        return this.word('false', FALSE_NODE);
      case 'n':
        return this.word('null', NULL_NODE);
      default:
        return this.number(ch);
    }
  }

  private object(depth: number): JsonNode {
    this.pos++;
    const members: [string, JsonNode][] = [];
    const seen = new Set<string>();
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return { type: 'object', members };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('Expected a member name');
      const keyAt = this.pos;
      const key = this.string();
      if (this.everyKeyAsRead || members.length < KEYS_CHECKED_AS_READ) {
        if (seen.has(key)) this.fail(`Duplicate key ${JSON.stringify(key)}`, keyAt);
        seen.add(key);
      } else {
        this.keysLeftUnchecked = true;
      }
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail('Expected ":"');
      this.pos++;
      members.push([key, this.value(depth + 1)]);
      if (!this.endOfList('}', 'Expected "," or "}"')) continue;
      if (members.length > KEYS_CHECKED_AS_READ && !this.everyKeyAsRead && hasRepeatedKey(members)) {
        throw new LateDuplicate();
      }
      return { type: 'object', members };
    }
  }

  private array(depth: number): JsonNode {
    this.pos++;
    const items: JsonNode[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return { type: 'array', items };
    }
    for (;;) {
      items.push(this.value(depth + 1));
      if (this.endOfList(']', 'Expected "," or "]"')) return { type: 'array', items };
    }
  }

  /** After a list item: true at the closing bracket, false after a comma. */
  private endOfList(close: string, message: string): boolean {
    this.skipSpace();
    const ch = this.text[this.pos];
    if (ch === ',' || ch === close) {
      this.pos++;
      return ch === close;
    }
    return this.fail(message);
  }

  private string(): string {
    const text = this.text;
    this.pos++; // opening quote
    const close = text.indexOf('"', this.pos);
    if (close < 0) this.fail('Unterminated string');
    const plain = text.slice(this.pos, close);
    // Photos are megabytes of Base64 without escapes: take them in one slice instead of char by char.
    if (!NEEDS_SLOW_PATH.test(plain)) {
      this.pos = close + 1;
      return plain;
    }
    let out = '';
    for (;;) {
      if (this.pos >= text.length) this.fail('Unterminated string');
      const ch = text[this.pos] ?? '';
      if (ch === '"') {
        this.pos++;
        return out;
      }
      if (text.charCodeAt(this.pos) < 0x20) this.fail('Control character in string');
      if (ch === '\\') {
        out += this.escape();
        continue;
      }
      out += ch;
      this.pos++;
    }
  }

  private escape(): string {
    const esc = this.text[this.pos + 1] ?? '';
    if (esc === 'u') {
      const hex = this.text.slice(this.pos + 2, this.pos + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad \\u escape');
      this.pos += 6;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const replacement = ESCAPES[esc];
    if (replacement === undefined) this.fail('Bad escape');
    this.pos += 2;
    return replacement;
  }

  private number(ch: string | undefined): JsonNode {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail(ch === undefined ? 'Unexpected end of text' : 'Unexpected character');
    const raw = match[0];
    const value = Number(raw);
    if (!Number.isFinite(value)) this.fail('Number out of range');
    this.pos += raw.length;
    return { type: 'number', value, raw };
  }

  private word(word: string, node: JsonNode): JsonNode {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected word');
    this.pos += word.length;
    return node;
  }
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
