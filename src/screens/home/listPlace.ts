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

/** The list's place for one run of the app, starting at the top of an unfiltered list. */
export class ListPlaceMemory {
  private place: ListPlace = { searchText: null, filters: noFilters, anchor: null };

  readonly listPlace = (): ListPlace => this.place;

  readonly rememberListPlace = (change: Partial<ListPlace>): void => {
    this.place = { ...this.place, ...change };
  };
}
