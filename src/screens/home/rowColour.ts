import type { Customer } from '../../models/Customer';

export const surveyedGreen = '#4caf50';
export const pendingOrange = '#ff9800';

/** A table row's background: green when surveyed (which wins), else orange while a report waits. */
export function rowColour(customer: Customer): string | undefined {
  if (customer.status === 1) return surveyedGreen;
  if (customer.pending === 1) return pendingOrange;
  return undefined;
}
