import { onStatusColour, statusColour } from '../../app/styles';
import type { Customer } from '../../models/Customer';

export const surveyedGreen = statusColour.success;
export const pendingOrange = statusColour.pending;

/** A table row's background: green when surveyed (which wins), else orange while a report waits. */
export function rowColour(customer: Customer): string | undefined {
  if (customer.status === 1) return surveyedGreen;
  if (customer.pending === 1) return pendingOrange;
  return undefined;
}

/** The text of a coloured row is white, which reads on both shades; other rows keep the page's text. */
export function rowTextColour(customer: Customer): string | undefined {
  return rowColour(customer) === undefined ? undefined : onStatusColour;
}
