/**
 * The data a fresh server starts with. Everything is fixed (no clock, no unseeded randomness) so that
 * tests and screenshots see the same list on every machine.
 */

import type { Coordinate, SeedCustomer } from './types';

export const SEEDED_AUDITOR = {
  id: 7,
  name: 'Faisal Al-Harbi',
  udid: 'dev-device-0001',
  createdAt: '2026-11-01 08:00:00',
  updatedAt: '2026-11-01 08:00:00',
} as const;

/** Ids of the two seeded data sets: the first is the seeded auditor's list, the second what "isNewData" hands out. */
export const FIRST_SET = { id: 1, name: 'First data set', firstCustomerId: 101, count: 60 } as const;
export const SECOND_SET = { id: 2, name: 'Second data set', firstCustomerId: 201, count: 30 } as const;

/** Customer ids of the first set chosen for particular cases, so tests can name them. */
export const SPECIAL_CUSTOMERS = {
  /** Three Riyadh shops within 50 m of each other. */
  closeTogether: [101, 102, 103],
  /** Two Jeddah shops 20 to 30 m apart. */
  closePair: [126, 127],
  /** Its name contains "12". */
  nameWith12: 112,
  withoutCoordinates: 137,
  /** Latitude and longitude sent as numeric strings, as some servers do. */
  coordinatesAsText: [129, 150],
  checkpoints: [118, 139, 155],
  /** A status that is neither 0 nor 1. */
  otherStatus: 144,
} as const;

interface City {
  name: string;
  lat: number;
  lng: number;
  zones: readonly string[];
  /** The same districts in Arabic, for the branch part of Arabic shop names. */
  arabicZones: readonly string[];
}

const RIYADH: City = {
  name: 'Riyadh',
  lat: 24.7136,
  lng: 46.6753,
  zones: ['Olaya', 'Malaz', 'Naseem', 'Sulaimaniyah', 'Murabba'],
  arabicZones: ['العليا', 'الملز', 'النسيم', 'السليمانية', 'المربع'],
};
const JEDDAH: City = {
  name: 'Jeddah',
  lat: 21.5433,
  lng: 39.1728,
  zones: ['Al Balad', 'Rawdah', 'Safa', 'Hamra'],
  arabicZones: ['البلد', 'الروضة', 'الصفا', 'الحمراء'],
};
const DAMMAM: City = {
  name: 'Dammam',
  lat: 26.4207,
  lng: 50.0888,
  zones: ['Faisaliyah', 'Shati', 'Adamah'],
  arabicZones: ['الفيصلية', 'الشاطئ', 'العدامة'],
};
const CITIES = [RIYADH, JEDDAH, DAMMAM] as const;

const SHOPS: readonly (readonly [string, string])[] = [
  ['Golden Loaf Bakery', 'Bakery'],
  ['مخبز الأمل', 'Bakery'],
  ['Al Nakheel Supermarket', 'Supermarket'],
  ['حلويات السعادة', 'Sweets'],
  ['Napoli Stone Oven Pizza', 'Pizza'],
  ['معجنات الشام', 'Pastry'],
  ['Fresh Crust Bakery', 'Bakery'],
  ['أسواق الخير', 'Supermarket'],
  ['Croissant Lane', 'Pastry'],
  ['مخبز التميس الذهبي', 'Bakery'],
  ['Honey & Saffron Sweets', 'Sweets'],
  ['بيتزا الفرن الحجري', 'Pizza'],
  ['Tannour House', 'Bakery'],
  ['سوبرماركت النخيل', 'Supermarket'],
  ['Samoli Corner Bakery', 'Bakery'],
  ['فطائر السنابل', 'Pastry'],
  ['Green Basket Market', 'Supermarket'],
  ['حلويات الكنافة الذهبية', 'Sweets'],
  ['Desert Rose Pastry', 'Pastry'],
  ['مخابز الشامي', 'Bakery'],
];

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'] as const;

/** A small deterministic generator (mulberry32), so the "random" offsets are the same on every start. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ARABIC = /[\u0600-\u06ff]/;

/** "<shop> - <district>", with the district in the shop name's own language. */
function branchName(shop: string, city: City, zoneIndex: number): string {
  return `${shop} - ${pick(ARABIC.test(shop) ? city.arabicZones : city.zones, zoneIndex)}`;
}

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error('empty list');
  return item;
}

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

function cityOfFirstSet(id: number): City {
  if (id <= 125) return RIYADH;
  if (id <= 145) return JEDDAH;
  return DAMMAM;
}

function firstSet(): SeedCustomer[] {
  const random = generator(20261201);
  const out: SeedCustomer[] = [];
  for (let i = 0; i < FIRST_SET.count; i++) {
    const id = FIRST_SET.firstCustomerId + i;
    const city = cityOfFirstSet(id);
    // The shops that stand close together also share a district.
    const zoneIndex = id <= 103 ? 0 : id === 126 || id === 127 ? 1 : i;
    const zone = pick(city.zones, zoneIndex);
    const [shop, type] = pick(SHOPS, i);
    let latitude: Coordinate = round6(city.lat + (random() - 0.5) * 0.12);
    let longitude: Coordinate = round6(city.lng + (random() - 0.5) * 0.12);
    let name = branchName(shop, city, zoneIndex);
    let customerType: string = type;
    let source = 'list';
    let status = i % 4 === 2 ? 1 : 0;

    if (id === 101) [latitude, longitude] = [24.6904, 46.6853];
    if (id === 102) [latitude, longitude] = [24.6906, 46.6853]; // about 22 m north of 101
    if (id === 103) [latitude, longitude] = [24.6904, 46.68555]; // about 25 m east of 101
    if (id === 126) [latitude, longitude] = [21.5301, 39.1702];
    if (id === 127) [latitude, longitude] = [21.53025, 39.17035]; // about 22 m from 126
    if (id === SPECIAL_CUSTOMERS.nameWith12) {
      name = `Slice 12 Pizza - ${zone}`;
      customerType = 'Pizza';
    }
    if (id === SPECIAL_CUSTOMERS.withoutCoordinates) [latitude, longitude] = [null, null];
    if ((SPECIAL_CUSTOMERS.coordinatesAsText as readonly number[]).includes(id)) {
      latitude = String(latitude);
      longitude = String(longitude);
    }
    if ((SPECIAL_CUSTOMERS.checkpoints as readonly number[]).includes(id)) {
      name = id === 139 ? 'نقطة تفتيش الكورنيش' : `Checkpoint ${zone} Gate`;
      customerType = 'Checkpoint';
      source = 'checkpoint';
      status = 0;
    }
    if (id === SPECIAL_CUSTOMERS.otherStatus) status = 2;

    const processedOn = status === 1 ? `2026-12-0${1 + (i % 5)} 1${i % 10}:15:00` : null;
    out.push({
      id,
      city: city.name,
      source,
      customerName: name,
      customerNumber: `C-${10000 + (id - 100)}`,
      customerType,
      zone,
      latitude,
      longitude,
      status,
      processedOn,
      createdAt: '2026-11-20 08:00:00',
      updatedAt: processedOn ?? '2026-11-20 08:00:00',
      day: pick(DAYS, i),
    });
  }
  return out;
}

function secondSet(): SeedCustomer[] {
  const random = generator(20261215);
  const out: SeedCustomer[] = [];
  for (let i = 0; i < SECOND_SET.count; i++) {
    const id = SECOND_SET.firstCustomerId + i;
    const city = i < 12 ? RIYADH : i < 22 ? JEDDAH : DAMMAM;
    const zone = pick(city.zones, i + 2);
    const [shop, type] = pick(SHOPS, i + 7);
    out.push({
      id,
      city: city.name,
      source: 'list',
      customerName: branchName(shop, city, i + 2),
      customerNumber: `C-${20000 + (id - 200)}`,
      customerType: type,
      zone,
      latitude: round6(city.lat + (random() - 0.5) * 0.12),
      longitude: round6(city.lng + (random() - 0.5) * 0.12),
      status: 0,
      processedOn: null,
      createdAt: '2026-12-01 08:00:00',
      updatedAt: '2026-12-01 08:00:00',
      day: pick(DAYS, i),
    });
  }
  return out;
}

export function seededCustomers(): { first: SeedCustomer[]; second: SeedCustomer[] } {
  return { first: firstSet(), second: secondSet() };
}

/** `count` generated customers with ids from `firstId`, spread over the three cities (for load tests). */
export function* largeCustomers(firstId: number, count: number): Generator<SeedCustomer> {
  const random = generator(firstId ^ count);
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const city = pick(CITIES, i);
    const zone = pick(city.zones, i >> 2);
    const [shop, type] = pick(SHOPS, i);
    yield {
      id,
      city: city.name,
      source: i % 97 === 96 ? 'checkpoint' : 'list',
      customerName: `${shop} ${i + 1}`,
      customerNumber: `C-${id}`,
      customerType: type,
      zone,
      latitude: round6(city.lat + (random() - 0.5) * 0.3),
      longitude: round6(city.lng + (random() - 0.5) * 0.3),
      status: i % 10 === 0 ? 1 : 0,
      processedOn: i % 10 === 0 ? '2026-12-02 09:30:00' : null,
      createdAt: '2026-12-01 08:00:00',
      updatedAt: '2026-12-01 08:00:00',
      day: pick(DAYS, i),
    };
  }
}
