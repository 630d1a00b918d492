import type { Customer } from '../../models/Customer';

/** The filter dialog's three texts; an empty text does not filter. */
export interface FilterTexts {
  readonly name: string;
  readonly zone: string;
  readonly number: string;
}

export const noFilters: FilterTexts = { name: '', zone: '', number: '' };

/** A field without value has nothing to contain the filter text, so its customer is dropped. */
function fieldContains(field: string | null, lowerNeedle: string): boolean {
  return field !== null && field.toLowerCase().includes(lowerNeedle);
}

/**
 * Which customers of `list` the filter texts keep: those whose name, number and zone contain them, in any
 * letter case, each step only when its text is not empty. Null when no text filters (every one is kept).
 */
export function filterMask(list: readonly Customer[], filters: FilterTexts): Uint8Array | null {
  const steps: [string, (customer: Customer) => string | null][] = [
    [filters.name, (customer) => customer.customerName],
    [filters.number, (customer) => customer.customerNumber],
    [filters.zone, (customer) => customer.zone],
  ];
  const active = steps
    .filter(([text]) => text !== '')
    .map(([text, field]) => [text.toLowerCase(), field] as const);
  if (active.length === 0) return null;
  const kept = new Uint8Array(list.length);
  list.forEach((customer, position) => {
    if (active.every(([needle, field]) => fieldContains(field(customer), needle))) kept[position] = 1;
  });
  return kept;
}

/**
 * Keeps the customers whose name, number and zone contain the filter texts, in any letter case; each
 * step only when its text is not empty. The list's order is kept; the list itself is not changed.
 */
export function filterCustomers(list: readonly Customer[], filters: FilterTexts): readonly Customer[] {
  const kept = filterMask(list, filters);
  return kept === null ? list : list.filter((_, position) => kept[position] === 1);
}

/** The five texts a search looks in, lower-cased; a field without value counts as empty text. */
function searchFields(customer: Customer): string[] {
  return [
    customer.id === null ? '' : String(customer.id),
    customer.customerNumber ?? '',
    customer.customerName ?? '',
    customer.zone ?? '',
    customer.city ?? '',
  ].map((field) => field.toLowerCase());
}

/** Whether a row passes the search box: none (never edited) and the empty text let every row pass. */
export function matchesSearch(customer: Customer, searchText: string | null): boolean {
  if (searchText === null) return true;
  const needle = searchText.toLowerCase();
  return searchFields(customer).some((field) => field.includes(needle));
}

/**
 * Joins the fields, and the customers, with a character a search box cannot hold (a line break), so that
 * a hit of the search text never runs from one field or customer into the next.
 */
const separator = '\n';

/** The customers of one stretch of the list, lower-cased and joined into one text. */
interface Chunk {
  readonly text: string;
  /** Where each customer's text ends in `text` (the separator after it), by position in the stretch. */
  readonly ends: Int32Array;
}

function buildChunk(list: readonly Customer[], from: number, to: number): Chunk {
  const fields: string[] = [];
  const ends = new Int32Array(to - from);
  let end = -1;
  for (let position = from; position < to; position += 1) {
    const customer = list[position] as Customer;
    const id = customer.id === null ? '' : String(customer.id);
    const number = customer.customerNumber ?? '';
    const name = customer.customerName ?? '';
    const zone = customer.zone ?? '';
    const city = customer.city ?? '';
    fields.push(id, number, name, zone, city);
    end += id.length + number.length + name.length + zone.length + city.length + 5;
    ends[position - from] = end;
  }
  const joined = fields.join(separator);
  const text = joined.toLowerCase();
  if (text.length === joined.length) return { text, ends };
  // A letter whose lower case is longer ("İ") moves the ends: such a stretch is lowered field by field.
  const lowered = fields.map((field) => field.toLowerCase());
  end = -1;
  for (let index = 0; index < ends.length; index += 1) {
    for (let field = index * 5; field < index * 5 + 5; field += 1)
      end += (lowered[field] as string).length + 1;
    ends[index] = end;
  }
  return { text: lowered.join(separator), ends };
}

/** Customers per joined text: a step of the build after the paint, and a short scan per text. */
const defaultChunkSize = 1000;

/**
 * A list this short is searched whole at once: its whole scan costs less than drawing the table a second
 * time for the rest of the answer.
 */
const defaultScannedWhole = 20_000;

/** Positions in the list; null: every one. Not `whole`: only the first of them, the rest to be found. */
export interface SearchAnswer {
  readonly positions: readonly number[] | null;
  readonly whole: boolean;
}

/**
 * The search over one loaded list. The lower-cased fields of each stretch of customers are joined into one
 * text (built in steps once the list is drawn, the rest at the first keystroke), so that a keystroke is a
 * few native text searches rather than one per customer; a keystroke that extends the previous text
 * checks only the previous answer when that is short. The answer is a list of positions in the list.
 */
export class CustomerSearch {
  private readonly chunks: Chunk[] = [];
  private last: { kept: Uint8Array | null; needle: string; positions: readonly number[] } | null = null;

  constructor(
    private readonly list: readonly Customer[],
    private readonly chunkSize = defaultChunkSize,
    private readonly scannedWhole = defaultScannedWhole,
  ) {}

  /** Whether every text is built. */
  get prepared(): boolean {
    return this.chunks.length * this.chunkSize >= this.list.length;
  }

  /** Builds the next stretch of texts. */
  prepareSome(): void {
    this.prepare((this.chunks.length + 1) * this.chunkSize);
  }

  /** Builds the texts of the list up to position `to`. */
  prepare(to: number): void {
    const end = Math.min(to, this.list.length);
    while (this.chunks.length * this.chunkSize < end) {
      const from = this.chunks.length * this.chunkSize;
      this.chunks.push(buildChunk(this.list, from, Math.min(from + this.chunkSize, this.list.length)));
    }
  }

  /** Whether the customer at `position` holds `needle` (lower case, without separator). */
  private holds(position: number, needle: string): boolean {
    const { text, ends } = this.chunks[Math.floor(position / this.chunkSize)] as Chunk;
    const index = position % this.chunkSize;
    const start = index === 0 ? 0 : (ends[index - 1] as number) + 1;
    return text.slice(start, ends[index]).includes(needle);
  }

  /**
   * Every position, in order, whose customer holds `needle` and that `kept` keeps, building the texts it
   * reaches; it stops once `enough` are found. Whether it went through the whole list.
   */
  private scan(needle: string, kept: Uint8Array | null, positions: number[], enough = Infinity): boolean {
    for (let number = 0; number * this.chunkSize < this.list.length; number += 1) {
      if (positions.length >= enough) return false;
      const base = number * this.chunkSize;
      this.prepare(base + this.chunkSize);
      const { text, ends } = this.chunks[number] as Chunk;
      let index = 0;
      let at = text.indexOf(needle);
      while (at !== -1) {
        while ((ends[index] as number) < at) index += 1;
        if (kept === null || kept[base + index] === 1) positions.push(base + index);
        at = text.indexOf(needle, (ends[index] as number) + 1);
        index += 1;
      }
    }
    return true;
  }

  /**
   * The positions of the customers that `kept` keeps (null: every one) and that pass `searchText`, in
   * list order (the same rule as `matchesSearch`); null when that is every position.
   */
  find(searchText: string | null, kept: Uint8Array | null = null): readonly number[] | null {
    return this.answer(searchText, kept, Infinity).positions;
  }

  /**
   * The answer `find` gives or, where that takes a scan of a long list, only its first positions, at
   * least `enough` of them: the rows a screen shows come at once and the rest later.
   */
  firstFound(searchText: string | null, kept: Uint8Array | null, enough: number): SearchAnswer {
    return this.answer(searchText, kept, this.list.length > this.scannedWhole ? enough : Infinity);
  }

  private answer(searchText: string | null, kept: Uint8Array | null, enough: number): SearchAnswer {
    const all = searchText === null || searchText === '';
    if (all && kept === null) return { positions: null, whole: true };
    const needle = all ? '' : searchText.toLowerCase();
    const list = this.list;
    const positions: number[] = [];
    const last = this.last;
    // The fields never change while the list is shown, so a longer text only narrows the last answer.
    const narrowed = last !== null && last.kept === kept && needle.includes(last.needle);
    if (all) {
      for (let position = 0; position < list.length; position += 1)
        if (kept?.[position] === 1) positions.push(position);
    } else if (needle.includes(separator)) {
      for (let position = 0; position < list.length; position += 1) {
        if (
          (kept === null || kept[position] === 1) &&
          matchesSearch(list[position] as Customer, searchText)
        ) {
          positions.push(position);
        }
      }
    } else if (narrowed && last.positions.length * 8 < list.length) {
      // A short last answer is checked customer by customer; a long one is scanned again as a whole.
      this.prepare(list.length);
      for (const position of last.positions) if (this.holds(position, needle)) positions.push(position);
    } else if (!this.scan(needle, kept, positions, enough)) {
      return { positions, whole: false };
    }
    // A keystroke that drops no row gives back the last answer itself, so the table has nothing to redo;
    // nor does one that keeps every customer.
    const answer = narrowed && positions.length === last.positions.length ? last.positions : positions;
    this.last = { kept, needle, positions: answer };
    return { positions: kept === null && answer.length === list.length ? null : answer, whole: true };
  }

  /**
   * Runs the searching code once over the built texts, leaving the answers as they were: the first
   * keystroke then finds it compiled rather than still interpreted, which at 50,000 customers is the
   * difference between a quick answer and a late one.
   */
  warmUp(): void {
    const positions: number[] = [];
    this.scan('e', null, positions);
    for (const position of positions.slice(0, 2000)) this.holds(position, 'e');
  }
}
