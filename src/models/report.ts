import { isArabicTable } from '../app/localisation/arabicMap';
import { englishMap } from '../app/localisation/englishMap';
import type { LocalisationTable } from '../app/localisation/types';
import type { Customer } from './Customer';
import type { FormInfo, YesNo } from './form_info';
import type { PhotoFile } from './photoFile';
import type { ReportMap, ReportValue } from './reportValue';
import { double, int, reportBody } from './reportValue';

/** The report keys of the flour rows, in the order of `flourTypeLabels`. */
const flourKeys = [
  'bakeries_flour',
  'superior_flour',
  'whole_wheat_flour',
  'superior_whole_wheat_flour',
] as const;

/** The report keys of the company rows, in the order of `companyLabels`. */
const companyKeys = [
  'corvane_lustra',
  'veldrin_zefira',
  'marrowind_quessa',
  'marrowind_brivo',
  'other',
] as const;

/** The report keys of the products, in the order of `products`. */
const productKeys = [
  'baked_lebanese_shami_arabic_bread',
  'baked_lebanese_shami_arabic_brown_bread',
  'baked_tamees_bread',
  'baked_tamees_brown_bread',
  'baked_tannour_bread',
  'baked_samoli_bread',
  'baked_samoli_brown_bread',
  'baked_burger_buns',
  'baked_burger_brown_buns',
  'baked_french_european_bread_white',
  'baked_french_european_bread_brown',
  'baked_rusk_kaak',
  'baked_white_toast',
  'baked_brown_toast',
  'baked_tortilla_white',
  'baked_tortilla_brown',
  'baked_croissant',
  'baked_cake',
  'baked_cup_cakes',
  'baked_arabic_sweets',
  'baked_pizza',
  'baked_manakeesh_lahm_beajeen',
  'baked_fatayer',
  'baked_maasoub_mutabbag',
  'baked_areeka',
  'baked_other',
] as const;

/** Prefix of the machine-photo keys, numbered from 1 after "comment_2". */
export const machinePhotoKeyPrefix = 'capacity_machine_photo_';

/** A stored answer that does not fit the list it indexes: the record and the lists disagree. */
export class ReportBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportBuildError';
  }
}

function entry(list: readonly string[], index: number, name: string): string {
  const text = Number.isInteger(index) ? list[index] : undefined;
  if (text === undefined) throw new ReportBuildError(`Index ${index} is outside the list ${name}`);
  return text;
}

function listText(list: readonly string[], index: number | null, name: string): string | null {
  return index === null ? null : entry(list, index, name);
}

/** R-count: the chosen number of a list "1" to `size`, which is its index plus 1. */
function count(index: number | null, size: number, name: string): ReportValue {
  if (index === null) return null;
  if (!Number.isInteger(index) || index < 0 || index >= size) {
    throw new ReportBuildError(`Index ${index} is outside the list ${name}`);
  }
  return int(index + 1);
}

function yesNoText(yes: boolean): string {
  return yes ? 'Yes' : 'No';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date, "yyyy-MM-dd" with ASCII digits. */
export function reportDate(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/** Local time, "HH:mm:ss" on the 24-hour clock. */
export function reportTime(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

/** Sources are stored as shown in the language in use; the report carries the English entry. */
function englishSource(table: LocalisationTable, source: string | null): string | null {
  if (source === null) return null;
  const position = (table.sources as readonly string[]).indexOf(source);
  if (position < 0) throw new ReportBuildError(`Source "${source}" is not in the sources list in use`);
  return entry(englishMap.sources, position, 'sources');
}

/**
 * The report document of `record`, whose answers were given in `table` (the table in use):
 * {"report": {...}} in the full shape for outlet status 1 and the short shape otherwise. The customer keys
 * are null (`fillCustomerKeys` writes them) and photo keys hold file references. "date" and "time" come
 * from the one reading `now`.
 */
export function getApiMapData(record: FormInfo, table: LocalisationTable, now: Date = new Date()): ReportMap {
  const body = record.outletStatus === 1 ? fullReport(record, table, now) : shortReport(record, now);
  return new Map<string, ReportValue>([['report', body]]);
}

function outletStatusValue(record: FormInfo): ReportValue {
  return record.outletStatus === null ? null : int(record.outletStatus);
}

function shortReport(record: FormInfo, now: Date): ReportMap {
  return new Map<string, ReportValue>([
    ['auditor_id', null],
    ['customer_name', null],
    ['customer_id', null],
    ['customer_number', null],
    ['date', reportDate(now)],
    ['time', reportTime(now)],
    ['city', null],
    ['zone', null],
    ['source', null],
    ['outlet_status', outletStatusValue(record)],
    ['tablet_lat', record.tabletLat],
    ['tablet_long', record.tabletLong],
    ['tablet_difference', record.tabletDifference],
    ['is_new', null],
    ['sign_photo', record.signPhoto],
    ['latitude', null],
    ['longitude', null],
  ]);
}

function fullReport(record: FormInfo, table: LocalisationTable, now: Date): ReportMap {
  const english = englishMap;
  const flourYes = record.usesFlour === 1;
  const gate = (answer: YesNo | null): string | null => (flourYes ? yesNoText(answer === 1) : null);
  const firstName = listText(table.fNameItems, record.firstNameIndex, 'fNameItems');
  const arabic = isArabicTable(table);

  let customerType: string | null = null;
  if (record.customerTypeIndex === 9) customerType = record.customerTypeOther;
  else if (record.customerTypeIndex !== null) {
    customerType = entry(english.customerTypeItems, record.customerTypeIndex, 'customerTypeItems');
  }

  const map: ReportMap = new Map<string, ReportValue>([
    ['date', reportDate(now)],
    ['time', reportTime(now)],
    ['customer_name', null],
    ['customer_id', null],
    ['customer_number', null],
    ['city', null],
    ['zone', null],
    ['source', null],
    ['outlet_status', outletStatusValue(record)],
    ['is_new', null],
    ['sign_photo', record.signPhoto],
    ['latitude', null],
    ['longitude', null],
    ['first_name', firstName],
    ['second_name', record.secondName],
    ['uploads_long', null],
    ['uploads_lat', null],
    ['tablet_lat', record.tabletLat],
    ['tablet_long', record.tabletLong],
    ['tablet_difference', record.tabletDifference],
    ['name_in_list', null],
    ['list_customer_number', null],
    ['full_name', firstName === null ? record.secondName : `${firstName} ${record.secondName ?? ''}`],
    ['arabic_name', null],
    ['survey_status', null],
    ['customer_type', customerType],
    ['license_certificate_available', gate(record.licenseAvailable)],
    ['license_certificate_name_of_store', record.licenseNameOfStore],
    ['license_certificate_photo', record.licensePhoto],
    ['license_certificate_qr_scan_top', record.licenseQrScanTop],
    ['license_certificate_qr_scan_bottom', record.licenseQrScanBottom],
    ['basicaddress_district', record.basicAddressDistrict],
    ['basicaddress_street', record.basicAddressStreet],
    ['national_address_available', gate(record.nationalAddressAvailable)],
    ['national_address_photo', record.nationalAddressPhoto],
    ['national_address_short_address', record.nationalAddressShortAddress],
    ['national_address_building_number', record.nationalAddressBuildingNumber],
    ['national_address_street', record.nationalAddressStreet],
    ['national_address_secondary_number', record.nationalAddressSecondaryNumber],
    ['national_address_district', record.nationalAddressDistrict],
    ['national_address_postal_code', record.nationalAddressPostalCode],
    ['national_address_city', record.nationalAddressCity],
    ['vat_certificate_available', gate(record.vatAvailable)],
    ['vat_certificate_photo', record.vatPhoto],
    ['vat_certificate_vat_number', record.vatNumber],
    ['vat_certificate_scan', record.vatScan],
    ['chamber_of_commerce_certificate_available', gate(record.chamberAvailable)],
    ['chamber_of_commerce_certificate_photo', record.chamberPhoto],
    ['chamber_of_commerce_certificate_scan', record.chamberScan],
    ['certificate_of_registration_available', gate(record.registrationAvailable)],
    ['certificate_of_registration_photo', record.registrationPhoto],
    ['certificate_of_registration_scan', record.registrationScan],
    [
      'store_hours_opening_time',
      listText(english.openingTimeItems, record.openingTimeIndex, 'openingTimeItems'),
    ],
    [
      'store_hours_closing_time',
      listText(english.closingTimeItems, record.closingTimeIndex, 'closingTimeItems'),
    ],
    [
      'store_hours_afternoon_break',
      listText(english.yesNoDontKnow, record.afternoonBreakIndex, 'yesNoDontKnow'),
    ],
    [
      'chain_or_independent',
      flourYes ? listText(english.yesNoDontKnow, record.chainIndex, 'yesNoDontKnow') : null,
    ],
    ['name_of_chain', record.nameOfChain],
    ['shopkeeper_name_english', arabic ? null : record.shopkeeperName],
    ['shopkeeper_name_arabic', arabic ? record.shopkeeperName : null],
    [
      'mobile',
      record.mobileNumber === null
        ? null
        : entry(english.areaCodeItems, record.mobileAreaCodeIndex, 'areaCodeItems') + record.mobileNumber,
    ],
    [
      'landline',
      record.landlineNumber === null
        ? null
        : entry(english.landlineCodeItems, record.landlineCodeIndex, 'landlineCodeItems') +
          record.landlineNumber,
    ],
    ['num_of_cash_registers', count(record.cashRegistersIndex, 6, 'cash registers "1" to "6"')],
    ['store_area_m2', record.storeArea],
    ['uses_bulk_flour_capacity', record.usesFlour === null ? null : yesNoText(flourYes)],
    ['capacity_has_kneading_machines', gate(record.hasKneadingMachines)],
    [
      'capacity_num_of_kneading_machines',
      count(record.kneadingMachinesIndex, 5, 'kneading machines "1" to "5"'),
    ],
    [
      'capacity_num_of_working_hours_per_day',
      count(record.workingHoursIndex, 24, 'working hours "1" to "24"'),
    ],
    ['capacity_num_of_kneads_per_day', count(record.kneadsPerDayIndex, 12, 'kneads per day "1" to "12"')],
  ]);
  flourKeys.forEach((key, row) => {
    map.set(`${key}_uses`, flourYes ? yesNoText(record.flourTypeUsed[row] === true) : null);
    map.set(`${key}_weekly_consumption`, record.flourAmounts[row] ?? null);
  });
  map.set('total_weekly_consumption_45kg_bags', double(record.totalWeeklyConsumption));
  companyKeys.forEach((key, row) => {
    map.set(`${key}_handles`, flourYes ? yesNoText(record.companyHandled[row] === true) : null);
    map.set(`${key}_source_of_purchase`, englishSource(table, record.companySources[row] ?? null));
  });
  productKeys.forEach((key, row) => map.set(key, record.productsBaked[row] === true ? '1' : '0'));
  map.set(
    'uses_gluten_free_flour',
    flourYes && record.glutenFree !== null ? yesNoText(record.glutenFree === 1) : null,
  );
  map.set('comment_1', record.comment1);
  map.set('comment_2', record.comment2);
  record.machinePhotos.forEach((photo: PhotoFile | null, slot) =>
    map.set(`${machinePhotoKeyPrefix}${slot + 1}`, photo),
  );
  return map;
}

/**
 * The values the form screen was opened with (taken from the customer record when the form opened), the
 * city as the submission chose it, and the customer record itself.
 */
export interface VisitCustomer {
  latitude: number | null;
  longitude: number | null;
  customerNumber: string | null;
  customerName: string | null;
  auditorId: number | null;
  /** Null for a shop that is not on the list. */
  id: number | null;
  /** The city chosen by the submission: the form's city, else the last one recorded. */
  city: string;
  customer: Customer;
}

/** The stored position when there is one, else the tablet's position text (which may be null). */
function uploadsPosition(stored: number | null, tablet: ReportValue | undefined): ReportValue {
  return stored === null || stored === 0 ? (tablet ?? null) : double(stored);
}

/**
 * Writes the customer keys into a built report, in place, and returns it. Keys that exist keep their
 * place; keys that do not yet exist are appended in the order written here, which is what puts
 * "auditor_id" last in the full shape and appends four keys to the short shape.
 */
export function fillCustomerKeys(document: ReportMap, visit: VisitCustomer): ReportMap {
  const report = reportBody(document);
  const tabletLat = report.get('tablet_lat') ?? null;
  const tabletLong = report.get('tablet_long') ?? null;
  report.set('auditor_id', visit.auditorId === null ? null : int(visit.auditorId));
  if (visit.id === null) {
    report.set('source', 'New');
    report.set('is_new', 'New');
    report.set('latitude', tabletLat);
    report.set('longitude', tabletLong);
  } else {
    report.set('customer_id', String(visit.id));
    report.set('is_new', 'Existing');
    report.set('source', visit.customer.source);
  }
  report.set('customer_name', visit.customerName);
  report.set('customer_number', visit.customerNumber);
  report.set('uploads_lat', uploadsPosition(visit.latitude, tabletLat));
  report.set('uploads_long', uploadsPosition(visit.longitude, tabletLong));
  report.set('city', visit.city);
  report.set('zone', visit.customer.zone);
  report.set('list_customer_number', visit.customer.customerNumber);
  report.set('name_in_list', visit.customerName);
  return document;
}
