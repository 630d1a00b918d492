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
 * Joins the fields with a character a search box cannot hold (a line break), so one `includes` on the
 * joined text answers for all five fields at once.
 */
const separator = '\n';

/**
 * The search over one loaded list. Each customer's lower-cased fields are joined into one text, kept in an
 * array aligned with the list (built in steps once the list is drawn, or at the first keystroke), so that a
 * keystroke is one scan of that array; a keystroke that extends the previous text scans only the previous
 * answer. The answer is a list of positions, which also name the rows for the table.
 */
export class CustomerSearch {
  private readonly texts: string[] = [];
  private last: { kept: Uint8Array | null; needle: string; positions: readonly number[] } | null = null;

  constructor(private readonly list: readonly Customer[]) {}

  /** Whether every text is built. */
  get prepared(): boolean {
    return this.texts.length >= this.list.length;
  }

  /** Builds the texts of the list up to position `to`. */
  prepare(to: number): void {
    const end = Math.min(to, this.list.length);
    for (let position = this.texts.length; position < end; position += 1) {
      this.texts.push(searchFields(this.list[position] as Customer).join(separator));
    }
  }

  /**
   * The positions of the customers that `kept` keeps (null: every one) and that pass `searchText`, in
   * list order (the same rule as `matchesSearch`); null when that is every position.
   */
  find(searchText: string | null, kept: Uint8Array | null = null): readonly number[] | null {
    const all = searchText === null || searchText === '';
    if (all && kept === null) return null;
    const needle = all ? '' : searchText.toLowerCase();
    const list = this.list;
    const passes = (position: number) =>
      (kept === null || kept[position] === 1) &&
      (all ||
        (needle.includes(separator)
          ? matchesSearch(list[position] as Customer, searchText)
          : (this.texts[position] as string).includes(needle)));
    this.prepare(list.length);
    const last = this.last;
    // The fields never change while the list is shown, so a longer text only narrows the last answer.
    const narrowed = last !== null && last.kept === kept && needle.includes(last.needle);
    const positions: number[] = [];
    if (narrowed) {
      for (const position of last.positions) if (passes(position)) positions.push(position);
    } else {
      for (let position = 0; position < list.length; position += 1) {
        if (passes(position)) positions.push(position);
      }
    }
    // A keystroke that drops no row gives back the last answer itself, so the table has nothing to redo.
    const answer = narrowed && positions.length === last.positions.length ? last.positions : positions;
    this.last = { kept, needle, positions: answer };
    return answer;
  }
}
