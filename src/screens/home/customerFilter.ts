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
 * Keeps the customers whose name, number and zone contain the filter texts, in any letter case; each
 * step only when its text is not empty. The list's order is kept; the list itself is not changed.
 */
export function filterCustomers(list: readonly Customer[], filters: FilterTexts): readonly Customer[] {
  let kept = list;
  const steps: [string, (customer: Customer) => string | null][] = [
    [filters.name, (customer) => customer.customerName],
    [filters.number, (customer) => customer.customerNumber],
    [filters.zone, (customer) => customer.zone],
  ];
  for (const [text, field] of steps) {
    if (text === '') continue;
    const needle = text.toLowerCase();
    kept = kept.filter((customer) => fieldContains(field(customer), needle));
  }
  return kept;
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
 * The search over one loaded list, with the lower-cased fields prepared once: a keystroke then costs one
 * text scan per customer, and a keystroke that extends the previous text scans only the previous answer.
 * This keeps 50,000 rows answering within a frame or two.
 */
export class CustomerSearch {
  private readonly haystacks = new WeakMap<Customer, string>();
  private last: { list: readonly Customer[]; needle: string; result: readonly Customer[] } | null = null;

  private haystack(customer: Customer): string {
    let text = this.haystacks.get(customer);
    if (text === undefined) {
      text = searchFields(customer).join(separator);
      this.haystacks.set(customer, text);
    }
    return text;
  }

  /** Prepares the texts of `list[from]` up to `to` ahead of the first keystroke. */
  prepare(list: readonly Customer[], from: number, to: number): void {
    for (let index = from; index < Math.min(to, list.length); index += 1) {
      const customer = list[index];
      if (customer !== undefined) this.haystack(customer);
    }
  }

  /** The customers of `list` that pass `searchText`, in list order (the same rule as `matchesSearch`). */
  apply(list: readonly Customer[], searchText: string | null): readonly Customer[] {
    if (searchText === null || searchText === '') return list;
    const needle = searchText.toLowerCase();
    if (needle.includes(separator)) return list.filter((customer) => matchesSearch(customer, searchText));
    // The fields never change while the list is shown, so a longer text only narrows the last answer.
    const narrowed = this.last !== null && this.last.list === list && needle.includes(this.last.needle);
    const source = narrowed && this.last !== null ? this.last.result : list;
    const result = source.filter((customer) => this.haystack(customer).includes(needle));
    this.last = { list, needle, result };
    return result;
  }
}
