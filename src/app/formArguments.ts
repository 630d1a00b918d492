import { Customer } from '../models/Customer';
import { FormInfo } from '../models/form_info';
import type { SurveyDraft } from '../models/surveyDraft';

/**
 * The eight values the form screen opens with, by position: the customer's latitude, longitude,
 * customer number, name, auditor id, id and city, then the customer record itself; after them the draft
 * the survey goes on from, when the auditor chose to resume one.
 */
export type FormArguments = readonly [
  latitude: number | null,
  longitude: number | null,
  customerNumber: string | null,
  customerName: string | null,
  auditorId: number | null,
  id: number | null,
  city: string | null,
  customer: Customer,
  resumed?: SurveyDraft | null,
];

/** The arguments as the location gate passes them for one customer, and the draft it resumes. */
export function formArgumentsOf(customer: Customer, resumed: SurveyDraft | null = null): FormArguments {
  const values = [
    customer.latitude,
    customer.longitude,
    customer.customerNumber,
    customer.customerName,
    customer.auditorId,
    customer.id,
    customer.city,
    customer,
  ] as const;
  return resumed === null ? values : [...values, resumed];
}

type Check = (value: unknown) => boolean;

const optionalNumber: Check = (value) => value === null || value === undefined || typeof value === 'number';
const optionalInteger: Check = (value) => value === null || value === undefined || Number.isInteger(value);
const optionalText: Check = (value) => value === null || value === undefined || typeof value === 'string';

const checks: readonly [string, Check][] = [
  ['latitude (a number)', optionalNumber],
  ['longitude (a number)', optionalNumber],
  ['customerNumber (a text)', optionalText],
  ['customerName (a text)', optionalText],
  ['auditorId (an integer)', optionalInteger],
  ['id (an integer)', optionalInteger],
  ['city (a text)', optionalText],
  ['the customer record', (value) => value instanceof Customer],
  ['a survey draft', (value) => value === null || value === undefined || isDraft(value)],
];

function isDraft(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Partial<SurveyDraft>;
  return typeof draft.key === 'string' && draft.record instanceof FormInfo;
}

/** Checks the route arguments of "/form" when the route is built; a TypeError names the wrong one. */
export function parseFormArguments(args: unknown): FormArguments {
  if (!Array.isArray(args) || args.length < 8) {
    throw new TypeError(
      `"/form" needs a list of eight arguments, got ${Array.isArray(args) ? args.length : typeof args}`,
    );
  }
  const values: unknown[] = args;
  checks.forEach(([name, check], position) => {
    if (!check(values[position])) throw new TypeError(`"/form" argument ${position} must be ${name}`);
  });
  const [latitude, longitude, customerNumber, customerName, auditorId, id, city, customer, resumed] =
    values as [
      number | null | undefined,
      number | null | undefined,
      string | null | undefined,
      string | null | undefined,
      number | null | undefined,
      number | null | undefined,
      string | null | undefined,
      Customer,
      SurveyDraft | null | undefined,
    ];
  const parsed = [
    latitude ?? null,
    longitude ?? null,
    customerNumber ?? null,
    customerName ?? null,
    auditorId ?? null,
    id ?? null,
    city ?? null,
    customer,
  ] as const;
  return resumed === null || resumed === undefined ? parsed : [...parsed, resumed];
}
