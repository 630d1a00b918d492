import { Customer } from '../models/Customer';

/**
 * The eight values the form screen opens with, by position: the customer's latitude, longitude,
 * customer number, name, auditor id, id and city, then the customer record itself.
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
];

/** The arguments as the location gate passes them for one customer. */
export function formArgumentsOf(customer: Customer): FormArguments {
  return [
    customer.latitude,
    customer.longitude,
    customer.customerNumber,
    customer.customerName,
    customer.auditorId,
    customer.id,
    customer.city,
    customer,
  ];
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
];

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
  const [latitude, longitude, customerNumber, customerName, auditorId, id, city, customer] = values as [
    number | null | undefined,
    number | null | undefined,
    string | null | undefined,
    string | null | undefined,
    number | null | undefined,
    number | null | undefined,
    string | null | undefined,
    Customer,
  ];
  return [
    latitude ?? null,
    longitude ?? null,
    customerNumber ?? null,
    customerName ?? null,
    auditorId ?? null,
    id ?? null,
    city ?? null,
    customer,
  ];
}
