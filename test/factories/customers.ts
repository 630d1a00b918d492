import { Customer } from '../../src/models/Customer';

/** One customer as the report server sends it; `overrides` replace members (undefined removes one). */
export function customerJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: 123,
    city: 'Riyadh',
    source: 'list',
    customer_name: 'Golden Loaf Bakery',
    customer_number: 'C-10001',
    customer_type: 'Bakery',
    zone: 'Olaya',
    latitude: 24.71,
    longitude: 46.67,
    status: 0,
    auditor_id: 7,
    processed_on: null,
    created_at: '2026-11-01 08:00:00',
    updated_at: '2026-11-01 08:00:00',
    day: 'Sunday',
    auditor_name: 'Faisal Al-Harbi',
    auditor: { id: 7, udid: 'dev-device-0001', auditor: 'Faisal Al-Harbi', created_at: '', updated_at: '' },
    ...overrides,
  };
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete json[key];
  return json;
}

const arabicShops = [
  'مخبز الرغيف الذهبي',
  'حلويات الشام',
  'بيتزا النخيل',
  'معجنات الياسمين',
  'سوبرماركت الواحة',
];

/** `count` server customers with ids from `firstId`, Arabic names and numeric-text coordinates in some. */
export function customerListJson(count: number, firstId = 1): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = firstId + index;
    list.push(
      customerJson({
        id,
        customer_name: `${arabicShops[index % arabicShops.length] ?? ''} ${id}`,
        customer_number: `C-${id}`,
        latitude: index % 10 === 0 ? String(24 + (index % 1000) / 1000) : 24 + (index % 1000) / 1000,
        longitude: 46 + (index % 997) / 997,
        status: index % 3 === 0 ? 1 : 0,
      }),
    );
  }
  return list;
}

/** A customer record as the sync holds it, read from server JSON. */
export function customer(overrides: Record<string, unknown> = {}): Customer {
  return Customer.fromJson(customerJson(overrides));
}
