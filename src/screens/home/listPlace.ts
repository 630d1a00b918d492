import type { FilterTexts } from './customerFilter';
import { noFilters } from './customerFilter';

/** The first row in view, by its customer, and its distance from the top of the list's area. */
export interface RowAnchor {
  readonly customerId: number;
  readonly offset: number;
}

/**
 * Where the auditor was in the customer list. Every home screen replaces the one before (after a survey
 * sent, queued or left, or a refresh), so this lives for the app's run, not the screen's: the new screen
 * opens with the same search, filters and rows in view.
 */
export interface ListPlace {
  readonly searchText: string | null;
  readonly filters: FilterTexts;
  readonly anchor: RowAnchor | null;
}

let place: ListPlace = { searchText: null, filters: noFilters, anchor: null };

export function listPlace(): ListPlace {
  return place;
}

export function rememberListPlace(change: Partial<ListPlace>): void {
  place = { ...place, ...change };
}

/** Back to the top of an unfiltered list, as when the app starts (tests that render screens afresh). */
export function forgetListPlace(): void {
  place = { searchText: null, filters: noFilters, anchor: null };
}
