/*
 * Tests how a Customer is read from untyped JSON and how blank customers are built. The main table
 * feeds one value to `Customer.fromJson`, compares all fields except `parseKey`, and checks the
 * single log line that names the failed step. Reading runs in a fixed order of steps: a failing
 * step leaves its field and the later ones null, which `failedFrom` models. The blank-customer
 * tests share `appState.currentAuditor`, so it is cleared after each test.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../src/app/constants';
import { Auditor, Customer } from '../src/models/Customer';
import { customerJson } from './factories/customers';

/**
 * `parseKey` is left out of the field comparison; the blank-customer tests check it separately.
 */
type Fields = Omit<Customer, 'parseKey'>;

/**
 * The rest pattern copies the remaining own fields into a plain object, so the class of the
 * customer has to be checked separately.
 */
function fieldsOf(customer: Customer): Fields {
  const { parseKey: _parseKey, ...fields } = customer;
  return fields;
}

const auditor = new Auditor(7, 'Faisal Al-Harbi');

/** What the factory's customer reads as when every step succeeds. */
const complete: Fields = {
  id: 123,
  city: 'Riyadh',
  source: 'list',
  customerName: 'Golden Loaf Bakery',
  customerNumber: 'C-10001',
  zone: 'Olaya',
  latitude: 24.71,
  longitude: 46.67,
  status: 0,
  auditorId: 7,
  pending: 0,
  auditor,
};

/** The fields from `label`'s step on stay none. */
function failedFrom(label: keyof Fields): Fields {
  // This must follow the order of the reading steps and name every field. `failedFrom('status')`
  // keeps `id` to `longitude` and clears `status`, `auditorId`, `pending` and `auditor`. A field
  // absent from the list would give index -1, and `slice(-1)` would clear `auditor` alone.
  const order: (keyof Fields)[] = [
    'id',
    'city',
    'source',
    'customerName',
    'customerNumber',
    'zone',
    'latitude',
    'longitude',
    'status',
    'auditorId',
    'pending',
    'auditor',
  ];
  // A copy, because `complete` is shared by the whole table and must not change.
  const result = { ...complete };
  for (const key of order.slice(order.indexOf(label))) (result as Record<string, unknown>)[key] = null;
  return result;
}

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // Silences the log and records its calls, since the log line is the only sign of which step
  // failed.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  // `appState` outlives a test; an auditor left here would break the check that `newCustomer`
  // gives none.
  appState.currentAuditor = null;
});

describe('Customer.fromJson', () => {
  // Columns: name, input, expected fields, and the label in the log line, or null when nothing may
  // be logged. Unreadable latitude text becomes 0.0, while null or a missing member becomes null,
  // both without a log line. A wrong type elsewhere ends the reading, but a bad nested auditor
  // costs only `auditor`. The label names the step and not always a field: a bad customer type
  // logs `customerType` and clears from `zone` on.
  it.each<[string, unknown, Fields, string | null]>([
    ['a complete server customer', customerJson(), complete, null],
    ['latitude as a JSON number', customerJson({ latitude: 24.71 }), complete, null],
    ['latitude as numeric text', customerJson({ latitude: '24.71' }), complete, null],
    ['latitude as text with spaces', customerJson({ latitude: ' 24.71\n' }), complete, null],
    ['latitude as empty text', customerJson({ latitude: '' }), { ...complete, latitude: 0.0 }, null],
    ['latitude as letters', customerJson({ latitude: 'north' }), { ...complete, latitude: 0.0 }, null],
    ['latitude as a half number', customerJson({ latitude: '24.7x' }), { ...complete, latitude: 0.0 }, null],
    ['latitude overflowing', customerJson({ latitude: '1e999' }), { ...complete, latitude: 0.0 }, null],
    ['latitude null', customerJson({ latitude: null }), { ...complete, latitude: null }, null],
    ['longitude missing', customerJson({ longitude: undefined }), { ...complete, longitude: null }, null],
    ['status other than 0 or 1 is kept', customerJson({ status: 5 }), { ...complete, status: 5 }, null],
    ['auditor null', customerJson({ auditor: null }), { ...complete, auditor: null }, null],
    [
      'empty object: defaults',
      {},
      {
        ...complete,
        id: 0,
        city: '',
        source: '',
        customerName: '',
        customerNumber: '',
        zone: '',
        latitude: null,
        longitude: null,
        status: 0,
        auditorId: 0,
        auditor: null,
      },
      null,
    ],
    [
      'a database row',
      {
        id: 123,
        customer_name: 'Golden Loaf Bakery',
        customer_number: 'C-10001',
        latitude: 24.71,
        longitude: 46.67,
        city: 'Riyadh',
        status: null,
        auditor_id: 7,
      },
      { ...complete, source: '', zone: '', status: 0, auditor: null },
      null,
    ],
    ['status as text', customerJson({ status: '1' }), failedFrom('status'), 'status'],
    [
      'customer number as a number',
      customerJson({ customer_number: 12345 }),
      failedFrom('customerNumber'),
      'customerNumber',
    ],
    ['id as a fraction', customerJson({ id: 1.5 }), failedFrom('id'), 'id'],
    ['id as text', customerJson({ id: '123' }), failedFrom('id'), 'id'],
    ['customer type as a number', customerJson({ customer_type: 3 }), failedFrom('zone'), 'customerType'],
    ['auditor id as text', customerJson({ auditor_id: '7' }), failedFrom('auditorId'), 'auditorId'],
    ['created at as a number', customerJson({ created_at: 20261101 }), failedFrom('pending'), 'createdAt'],
    // "auditor_name" has no label of its own: its failure is logged under the step before it.
    ['auditor name as a number', customerJson({ auditor_name: 7 }), failedFrom('pending'), 'day'],
    ['auditor as text', customerJson({ auditor: 'abc' }), { ...complete, auditor: null }, 'auditor'],
    ['auditor as a list', customerJson({ auditor: [] }), { ...complete, auditor: null }, 'auditor'],
    [
      'auditor with an id as text',
      customerJson({ auditor: { id: '7' } }),
      { ...complete, auditor: null },
      'auditor',
    ],
    ['not an object: null', null, failedFrom('id'), 'id'],
    ['not an object: a list', [customerJson()], failedFrom('id'), 'id'],
    ['not an object: text', 'customer', failedFrom('id'), 'id'],
  ])('%s', (_name, json, expected, failedLabel) => {
    const customer = Customer.fromJson(json);
    expect(customer).toBeInstanceOf(Customer);
    expect(fieldsOf(customer)).toEqual(expected);
    if (failedLabel === null) {
      expect(log).not.toHaveBeenCalled();
    } else {
      // Exactly one line, because reading stops at the first step that fails.
      expect(log).toHaveBeenCalledTimes(1);
      // The end anchor makes the label match whole; a bad status, for example, gives a line ending
      // in ` % status`.
      expect(log.mock.calls[0]?.[0]).toMatch(new RegExp(`^error :.+ % ${failedLabel}$`));
    }
  });

  it('reads the nested auditor, ignoring the members it only validates', () => {
    // Only `id` and `auditor` reach the result; a null date and an unknown member do no harm.
    const customer = Customer.fromJson(
      customerJson({ auditor: { id: 9, udid: 'x', auditor: 'Noura', created_at: null, extra: [1] } }),
    );
    expect(customer.auditor).toEqual(new Auditor(9, 'Noura'));
    // An empty auditor object still gives an Auditor, with the defaults 0 and '', unlike null,
    // which gives none.
    expect(Customer.fromJson(customerJson({ auditor: {} })).auditor).toEqual(new Auditor(0, ''));
  });

  it('never throws, whatever kind of value any member holds', () => {
    // Includes values that look almost usable: negative zero, a fraction, a huge finite number,
    // blank text, and a digit from the Arabic script.
    const oddValues: unknown[] = [
      true,
      false,
      [],
      {},
      [1, 2],
      { a: 1 },
      -0,
      1.5,
      1e308,
      '',
      ' ',
      'x',
      '٣',
      null,
    ];
    // The keys come from the factory, so a member added there is covered here too. One member at a
    // time is replaced, and the rest stay valid, so steps after an accepted odd value are reached
    // as well.
    const keys = Object.keys(customerJson());
    for (const key of keys) {
      for (const value of oddValues) {
        expect(() => Customer.fromJson(customerJson({ [key]: value }))).not.toThrow();
      }
    }
  });
});

describe('blank customers', () => {
  it('newCustomer takes the current auditor, or none', () => {
    const withoutAuditor = Customer.newCustomer(appState.currentAuditor);
    // `newCustomer` leaves `city` and `status` null, whereas the map constructor below sets them
    // to '' and 0.
    expect(fieldsOf(withoutAuditor)).toEqual({
      id: null,
      city: null,
      source: 'New',
      customerName: null,
      customerNumber: null,
      zone: null,
      latitude: null,
      longitude: null,
      status: null,
      auditorId: null,
      pending: 0,
      auditor: null,
    });
    expect(withoutAuditor.parseKey).toBe('');

    appState.currentAuditor = auditor;
    const withAuditor = Customer.newCustomer(appState.currentAuditor);
    // `toBe` asks for the very same auditor object, not an equal copy; `auditorId` is taken from
    // it.
    expect(withAuditor.auditor).toBe(auditor);
    expect(withAuditor.auditorId).toBe(7);
  });

  it('the map constructor places a new shop at a position', () => {
    // The arguments are latitude, longitude, auditor id and auditor. The id is given separately
    // and not read from the auditor.
    const shop = new Customer(24.5, 46.25, 7, auditor);
    expect(fieldsOf(shop)).toEqual({
      id: null,
      city: '',
      source: 'New',
      customerName: null,
      customerNumber: null,
      zone: null,
      latitude: 24.5,
      longitude: 46.25,
      status: 0,
      auditorId: 7,
      pending: 0,
      auditor,
    });
    expect(shop.parseKey).toBe('');
  });
});
