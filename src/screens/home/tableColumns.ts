import type { Customer } from '../../models/Customer';

/** The table's columns, in their order on screen. */
export const columns = ['id', 'city', 'name', 'number', 'zone'] as const;
export type Column = (typeof columns)[number];

/** Columns whose texts are codes: never broken at all, not even after a hyphen ("C-10001"). */
const unbreakable: ReadonlySet<Column> = new Set<Column>(['id', 'number']);

/** What a column needs, in pixels at the base text size. */
export interface ColumnNeed {
  /** The widest piece that may not be broken: a word, or a whole code. */
  word: number;
  /** The widest whole text, on one line. */
  text: number;
}

export type ColumnNeeds = Readonly<Record<Column, ColumnNeed>>;

/** Only the longest few texts by length are measured; length alone is close enough to choose them. */
const measuredPerColumn = 8;

export function columnText(customer: Customer, column: Column): string {
  switch (column) {
    case 'id':
      return customer.id === null ? '' : String(customer.id);
    case 'city':
      return customer.city ?? '';
    case 'name':
      return customer.customerName ?? '';
    case 'number':
      return customer.customerNumber ?? '';
    case 'zone':
      return customer.zone ?? '';
  }
}

/** Letters of the scripts written right to left; any other letter is a left-to-right one. */
const rightToLeft = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const firstLetter = /\p{L}/u;

/**
 * The direction of a text by its first letter, as `dir="auto"` finds it; undefined when it has none (the
 * row's own direction holds). Worked out once per text, so that a row's new text does not make the
 * browser look for the direction again.
 */
export function textDirection(text: string): 'ltr' | 'rtl' | undefined {
  const letter = firstLetter.exec(text);
  if (letter === null) return undefined;
  return rightToLeft.test(letter[0]) ? 'rtl' : 'ltr';
}

/** Keeps the `limit` longest texts offered, longest first. */
class Longest {
  readonly texts: string[] = [];
  constructor(private readonly limit: number) {}

  /** Whether a text of this length could still enter. */
  admits(length: number): boolean {
    const last = this.texts[this.texts.length - 1];
    return this.texts.length < this.limit || (last !== undefined && length > last.length);
  }

  offer(text: string): void {
    if (text === '' || !this.admits(text.length) || this.texts.includes(text)) return;
    let at = this.texts.length;
    while (at > 0 && (this.texts[at - 1]?.length ?? 0) < text.length) at -= 1;
    this.texts.splice(at, 0, text);
    if (this.texts.length > this.limit) this.texts.pop();
  }
}

function isBlank(code: number): boolean {
  return code === 32 || code === 160 || (code >= 9 && code <= 13) || code === 0x202f || code === 0x3000;
}

/** Offers each word of `text`; cut out only the words long enough to enter, since there are many. */
function offerWords(text: string, words: Longest): void {
  // A text no longer than the shortest kept word cannot hold a longer one.
  if (!words.admits(text.length)) return;
  let start = 0;
  for (let at = 0; at <= text.length; at += 1) {
    if (at < text.length && !isBlank(text.charCodeAt(at))) continue;
    if (at > start && words.admits(at - start)) words.offer(text.slice(start, at));
    start = at + 1;
  }
}

export interface ColumnCandidates {
  words: readonly string[];
  texts: readonly string[];
}

export type Candidates = Readonly<Record<Column, ColumnCandidates>>;

/** Collects the texts of each column worth measuring (its longest words and texts), a part at a time. */
export class CandidateCollector {
  private readonly words = new Map<Column, Longest>();
  private readonly texts = new Map<Column, Longest>();

  constructor() {
    for (const column of columns) {
      this.words.set(column, new Longest(measuredPerColumn));
      this.texts.set(column, new Longest(measuredPerColumn));
    }
  }

  /** Takes in the customers from index `from` up to (not including) `to`. */
  add(customers: readonly Customer[], from = 0, to = customers.length): void {
    const end = Math.min(to, customers.length);
    for (const column of columns) {
      const words = this.words.get(column);
      const texts = this.texts.get(column);
      if (words === undefined || texts === undefined) continue;
      const whole = unbreakable.has(column);
      for (let index = from; index < end; index += 1) {
        const customer = customers[index];
        if (customer === undefined) continue;
        const text = columnText(customer, column);
        texts.offer(text);
        if (whole) words.offer(text);
        else offerWords(text, words);
      }
    }
  }

  candidates(): Candidates {
    const result = {} as Record<Column, ColumnCandidates>;
    for (const column of columns) {
      result[column] = {
        words: [...(this.words.get(column)?.texts ?? [])],
        texts: [...(this.texts.get(column)?.texts ?? [])],
      };
    }
    return result;
  }
}

/** The texts of each column worth measuring: the longest words and texts of the list. */
export function columnCandidates(customers: readonly Customer[]): Candidates {
  const collector = new CandidateCollector();
  collector.add(customers);
  return collector.candidates();
}

/** Whether two sets of candidates hold the same texts. */
export function sameCandidates(a: Candidates, b: Candidates): boolean {
  const same = (x: readonly string[], y: readonly string[]) =>
    x.length === y.length && x.every((t, i) => t === y[i]);
  return columns.every(
    (column) => same(a[column].words, b[column].words) && same(a[column].texts, b[column].texts),
  );
}

/** The candidates with the headings added, so that a heading never breaks either. */
export function withHeadings(candidates: Candidates, headings: Readonly<Record<Column, string>>): Candidates {
  const result = {} as Record<Column, ColumnCandidates>;
  for (const column of columns) {
    const heading = headings[column];
    const { words, texts } = candidates[column];
    result[column] = { words: [...words, ...heading.split(/\s+/)], texts: [...texts, heading] };
  }
  return result;
}

/** The needs of each column, measuring its candidates with `width` (pixels at the base text size). */
export function columnNeeds(candidates: Candidates, width: (text: string) => number): ColumnNeeds {
  const widest = (texts: readonly string[]) => texts.reduce((most, text) => Math.max(most, width(text)), 0);
  const needs = {} as Record<Column, ColumnNeed>;
  for (const column of columns) {
    const { words, texts } = candidates[column];
    const word = widest(words);
    needs[column] = { word, text: Math.max(word, widest(texts)) };
  }
  return needs;
}

export interface TableLayout {
  /** The cells' text size. */
  fontSize: number;
  /** The grid's columns, shared by the heading row and every row. */
  gridColumns: string;
  /** Where each column's cell goes in a row (`grid-template-areas`), on one line or on two. */
  gridAreas: string;
  /** The lines of a row: 1, or 2 when the five columns do not fit side by side. */
  lines: 1 | 2;
}

/** The text shrinks to no less than this share of the base size; beyond that a row takes two lines. */
export const smallestTextFactor = 0.9;

/** Whole tenths of a pixel, so a width that changes by a pixel does not redraw every row. */
function tenths(size: number): number {
  return Math.floor(size * 10 + 1e-9) / 10;
}

/**
 * The cells' text size and column widths for a table `width` pixels wide. The text takes the base size
 * when the widest words of all columns fit side by side, else shrinks just enough for them to fit, to no
 * less than `smallestTextFactor` of it. The codes ("#", number) are exactly as wide as their widest
 * code; city, name and zone get at least their widest word and share the rest by the width of their
 * texts, the name counting double so that it takes the most.
 *
 * When the words do not fit side by side even then, a row takes two lines at the smallest size: the name
 * across the whole row, then "#", city, number and zone; where those four do not fit either, "#" and the
 * name on the first line, city, number and zone under them. Only a word wider than a whole line breaks.
 */
export function tableLayout(
  needs: ColumnNeeds,
  width: number,
  baseTextSize: number,
  cellPadding: number,
): TableLayout {
  // A pixel a column for rounding each width up.
  const roomFor = (tracks: number) => width - (cellPadding + 1) * tracks;
  const share = (text: number) => Math.max(1, Math.round(text));
  const sum = (of: readonly Column[]) => of.reduce((total, column) => total + needs[column].word, 0);

  const words = sum(columns);
  const oneLine = roomFor(columns.length);
  const fits = words === 0 || words * smallestTextFactor <= oneLine;
  const fontSize = tenths(
    fits ? baseTextSize * Math.min(1, words > 0 ? oneLine / words : 1) : baseTextSize * smallestTextFactor,
  );
  const scale = fontSize / baseTextSize;
  const least = (word: number) => Math.ceil(word * scale) + cellPadding;
  const track = (column: Column, word = needs[column].word, text = needs[column].text): string =>
    unbreakable.has(column) ? `${least(word)}px` : `minmax(${least(word)}px, ${share(text)}fr)`;

  if (fits) {
    return {
      fontSize,
      gridColumns: columns
        .map((column) => track(column, needs[column].word, needs[column].text * (column === 'name' ? 2 : 1)))
        .join(' '),
      gridAreas: `"${columns.join(' ')}"`,
      lines: 1,
    };
  }

  const under: readonly Column[] = ['id', 'city', 'number', 'zone'];
  if (sum(under) * scale <= roomFor(under.length)) {
    return {
      fontSize,
      gridColumns: under.map((column) => track(column)).join(' '),
      gridAreas: '"name name name name" "id city number zone"',
      lines: 2,
    };
  }

  // "#" and the name, then the city (under "#" as well), number and zone; the zone's track takes what
  // the name needs beyond the number.
  const city = Math.max(1, least(needs.city.word) - least(needs.id.word));
  const zoneWord = Math.max(needs.zone.word, needs.name.word - needs.number.word);
  return {
    fontSize,
    gridColumns: [
      track('id'),
      `minmax(${city}px, ${share(needs.city.text)}fr)`,
      track('number'),
      track('zone', zoneWord, Math.max(needs.zone.text, needs.name.text)),
    ].join(' '),
    gridAreas: '"id name name name" "city city number zone"',
    lines: 2,
  };
}
