/*
 * Checks the visit report from form to written JSON, on the test platform and with the models'
 * real code. The first group compares whole documents with stored golden files; the later ones
 * look at single rules of getApiMapData and fillCustomerKeys. A document goes through a fixed
 * path: it is built from the form, the customer keys are filled in, the photos are converted and
 * the result is written. The language in use is shared state that steers both the forms and the
 * reports, so each test starts in English and switches before the step that should see the change.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../src/app/localisation/language';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { writeJson } from '../src/data_src/jsonWriter';
import { compressAndAddImages } from '../src/data_src/reportUpload';
import { Customer } from '../src/models/Customer';
import type { FormInfo } from '../src/models/form_info';
import { PhotoFile } from '../src/models/photoFile';
import { ReportBuildError, fillCustomerKeys } from '../src/models/report';
import type { ReportMap, ReportValue } from '../src/models/reportValue';
import { double, reportBody } from '../src/models/reportValue';
import type { SurveyPhotos } from './factories/forms';
import {
  fullyFilledForm,
  listedCustomer,
  shortForm,
  testAuditor,
  visitOf,
  writeSurveyPhotos,
} from './factories/forms';
import { installTestPlatform } from './platform';
import { getApiMapData } from '../src/models/report';
import { tableInUse } from '../src/app/localisation/language';
import { appState } from '../src/app/constants';
import { dataContext } from '../src/app/dataContext';

const goldenDirectory = path.join(import.meta.dirname, 'golden');
/** Local time: the report's "date" and "time" are the device's wall clock. */
const visitTime = new Date(2024, 4, 7, 9, 5, 3);

/**
 * Written anew before each test, because installTestPlatform gives each test its own temporary
 * root.
 */
let photos: SurveyPhotos;

beforeEach(async () => {
  // Must come before writeSurveyPhotos, so that the photos are written with this test's platform
  // in place.
  installTestPlatform();
  // Undoes the switch to Arabic that some tests make, since the language outlives a single test.
  applyLanguage('english');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  photos = await writeSurveyPhotos();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The document as it leaves the device: built, customer keys filled, photos converted, written. */
async function writtenReport(form: FormInfo, customer: Customer, city: string): Promise<string> {
  // The fixed time keeps "date" and "time" the same on every run, without which the golden files
  // could not match.
  const document = getApiMapData(form, tableInUse(), visitTime);
  // Changes the document in place: the customer keys are null or absent until this call.
  fillCustomerKeys(document, visitOf(customer, city));
  // The document still holds PhotoFile references here, so they have to be converted before
  // writeJson turns it into text.
  await compressAndAddImages(dataContext(), document);
  return writeJson(document);
}

/** Compares with the stored document; UPDATE_GOLDEN=1 writes it instead (review the difference!). */
function expectGolden(name: string, text: string): void {
  const file = path.join(goldenDirectory, `${name}.report.txt`);
  // In update mode the comparison below reads back the text just written, so it passes whatever
  // the report contains.
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(file, text);
  expect(text).toBe(readFileSync(file, 'utf8'));
}

/**
 * The report before the customer keys are filled and the photos converted, for tests that look at
 * single values.
 */
function body(form: FormInfo): ReportMap {
  return reportBody(getApiMapData(form, tableInUse(), visitTime));
}

/**
 * The order counts, as the tests compare this list with the map's keys position by position. The
 * machine photo keys and "auditor_id" are left out because they follow at the end: the former one
 * per slot, the latter added by fillCustomerKeys.
 */
const fullKeys = [
  'date', 'time', 'customer_name', 'customer_id', 'customer_number', 'city', 'zone', 'source', 'outlet_status',
  'is_new', 'sign_photo', 'latitude', 'longitude', 'first_name', 'second_name', 'uploads_long', 'uploads_lat',
  'tablet_lat', 'tablet_long', 'tablet_difference', 'name_in_list', 'list_customer_number', 'full_name',
  'arabic_name', 'survey_status', 'customer_type', 'license_certificate_available',
  'license_certificate_name_of_store', 'license_certificate_photo', 'license_certificate_qr_scan_top',
  'license_certificate_qr_scan_bottom', 'basicaddress_district', 'basicaddress_street', 'national_address_available',
  'national_address_photo', 'national_address_short_address', 'national_address_building_number',
  'national_address_street', 'national_address_secondary_number', 'national_address_district',
  'national_address_postal_code', 'national_address_city', 'vat_certificate_available', 'vat_certificate_photo',
  'vat_certificate_vat_number', 'vat_certificate_scan', 'chamber_of_commerce_certificate_available',
  'chamber_of_commerce_certificate_photo', 'chamber_of_commerce_certificate_scan',
  'certificate_of_registration_available', 'certificate_of_registration_photo', 'certificate_of_registration_scan',
  'store_hours_opening_time', 'store_hours_closing_time', 'store_hours_afternoon_break', 'chain_or_independent',
  'name_of_chain', 'shopkeeper_name_english', 'shopkeeper_name_arabic', 'mobile', 'landline', 'num_of_cash_registers',
  'store_area_m2', 'uses_bulk_flour_capacity', 'capacity_has_kneading_machines', 'capacity_num_of_kneading_machines',
  'capacity_num_of_working_hours_per_day', 'capacity_num_of_kneads_per_day', 'bakeries_flour_uses',
  'bakeries_flour_weekly_consumption', 'superior_flour_uses', 'superior_flour_weekly_consumption',
  'whole_wheat_flour_uses', 'whole_wheat_flour_weekly_consumption', 'superior_whole_wheat_flour_uses',
  'superior_whole_wheat_flour_weekly_consumption', 'total_weekly_consumption_45kg_bags', 'corvane_lustra_handles',
  'corvane_lustra_source_of_purchase', 'veldrin_zefira_handles', 'veldrin_zefira_source_of_purchase',
  'marrowind_quessa_handles', 'marrowind_quessa_source_of_purchase', 'marrowind_brivo_handles',
  'marrowind_brivo_source_of_purchase', 'other_handles', 'other_source_of_purchase',
  'baked_lebanese_shami_arabic_bread', 'baked_lebanese_shami_arabic_brown_bread', 'baked_tamees_bread',
  'baked_tamees_brown_bread', 'baked_tannour_bread', 'baked_samoli_bread', 'baked_samoli_brown_bread',
  'baked_burger_buns', 'baked_burger_brown_buns', 'baked_french_european_bread_white',
  'baked_french_european_bread_brown', 'baked_rusk_kaak', 'baked_white_toast', 'baked_brown_toast',
  'baked_tortilla_white', 'baked_tortilla_brown', 'baked_croissant', 'baked_cake', 'baked_cup_cakes',
  'baked_arabic_sweets', 'baked_pizza', 'baked_manakeesh_lahm_beajeen', 'baked_fatayer', 'baked_maasoub_mutabbag',
  'baked_areeka', 'baked_other', 'uses_gluten_free_flour', 'comment_1', 'comment_2',
]; // prettier-ignore

const shortKeys = [
  'auditor_id', 'customer_name', 'customer_id', 'customer_number', 'date', 'time', 'city', 'zone', 'source',
  'outlet_status', 'tablet_lat', 'tablet_long', 'tablet_difference', 'is_new', 'sign_photo', 'latitude', 'longitude',
]; // prettier-ignore

describe('report documents, as written', () => {
  it('full report in English for a listed customer', async () => {
    const text = await writtenReport(fullyFilledForm(photos), listedCustomer(), 'Riyadh');
    expectGolden('full-english-listed', text);
  });

  it('full report filled in Arabic for a new shop', async () => {
    // Switched before the form is built, so that the form and the report use the same language
    // table.
    applyLanguage('arabic');
    const form = fullyFilledForm(photos);
    form.secondName = 'النور';
    form.shopkeeperName = 'أحمد صالح';
    const newShop = Customer.newCustomer(appState.currentAuditor);
    // Replaces the auditor taken from appState with the fixed test auditor, so the golden text
    // does not depend on the app's state.
    newShop.auditor = testAuditor;
    newShop.auditorId = testAuditor.id;
    const text = await writtenReport(form, newShop, 'No City Recorded');
    expectGolden('full-arabic-new-shop', text);
  });

  it('short report for a listed customer', async () => {
    const text = await writtenReport(shortForm(4, photos.sign), listedCustomer(), 'Riyadh');
    expectGolden('short-listed', text);
  });

  it('short report for a new shop placed on the map', async () => {
    // Unlike the new shop above, this customer is constructed with its own coordinates, 24.71 and
    // 46.67.
    const text = await writtenReport(
      shortForm(3, photos.sign),
      new Customer(24.71, 46.67, 7, testAuditor),
      'Jeddah',
    );
    expectGolden('short-new-shop', text);
  });
});

describe('getApiMapData', () => {
  it('builds 116 keys in order, then one key per machine slot; the filled report ends with "auditor_id"', () => {
    const document = getApiMapData(fullyFilledForm(photos), tableInUse(), visitTime);
    const machineKeys = ['capacity_machine_photo_1', 'capacity_machine_photo_2', 'capacity_machine_photo_3'];
    // Spreading the keys into an array makes the comparison sensitive to order, which comparing
    // the maps themselves would not guarantee.
    expect([...reportBody(document).keys()]).toEqual([...fullKeys, ...machineKeys]);
    expect(fullKeys).toHaveLength(116);
    // The key numbers start at 1 and the array at 0, so slot 3 holds machines[2].
    expect(reportBody(document).get('capacity_machine_photo_3')).toBe(photos.machines[2]);
    fillCustomerKeys(document, visitOf(listedCustomer()));
    // Just "auditor_id" is new here. The other customer keys were already in the map, and setting
    // an existing key of a Map changes its value but not its place.
    expect([...reportBody(document).keys()]).toEqual([...fullKeys, ...machineKeys, 'auditor_id']);
  });

  it('builds 17 keys for every other outlet status, and the filling appends four in flow order', () => {
    const document = getApiMapData(shortForm(2, photos.sign), tableInUse(), visitTime);
    expect([...reportBody(document).keys()]).toEqual(shortKeys);
    fillCustomerKeys(document, visitOf(listedCustomer()));
    // The short report already begins with "auditor_id", so that key stays first. The four keys
    // below are missing from it until the filling, which therefore puts them at the end in the
    // order it sets them.
    expect([...reportBody(document).keys()]).toEqual([
      ...shortKeys,
      'uploads_lat',
      'uploads_long',
      'list_customer_number',
      'name_in_list',
    ]);
  });

  it('holds the customer keys null, photos as file references, date and time from one reading', () => {
    const report = body(fullyFilledForm(photos));
    // A sample of the customer keys: they are present with null, which get tells apart from a
    // missing key by returning undefined for the latter.
    for (const key of [
      'customer_name',
      'customer_id',
      'city',
      'zone',
      'source',
      'is_new',
      'uploads_lat',
      'name_in_list',
    ]) {
      expect(report.get(key)).toBeNull();
    }
    expect(report.get('sign_photo')).toBeInstanceOf(PhotoFile);
    // Date counts months from zero, so the 4 in visitTime is May. Single digits are padded: 9, 5
    // and 3 become "09:05:03".
    expect([report.get('date'), report.get('time')]).toEqual(['2024-05-07', '09:05:03']);
    // The last second of the year shows a shift to another time zone or a rounding up at once, as
    // either would change the date.
    const lateEvening = reportBody(
      getApiMapData(shortForm(2, null), tableInUse(), new Date(2024, 11, 31, 23, 59, 59)),
    );
    expect([lateEvening.get('date'), lateEvening.get('time')]).toEqual(['2024-12-31', '23:59:59']);
  });

  it('with flour "No" writes every gate null, "No" for bulk flour, products "0", store answers as held', () => {
    const form = fullyFilledForm(photos);
    // Sets the answer alone and leaves the flour details in the form, so the test can tell what
    // the builder blanks from what it passes on.
    form.usesFlour = 0;
    const report = body(form);
    // Collects the gates by their key endings, so a new key with such an ending changes the count
    // checked next.
    const gated = [...report.keys()].filter(
      (key) => key.endsWith('_available') || key.endsWith('_uses') || key.endsWith('_handles'),
    );
    // Five certificates and addresses end in "_available", four flours in "_uses" and five brands,
    // "other" included, in "_handles".
    expect(gated).toHaveLength(5 + 4 + 5);
    for (const key of [
      ...gated,
      'chain_or_independent',
      'uses_gluten_free_flour',
      'capacity_has_kneading_machines',
    ]) {
      // The second argument names the key in the failure message, which would otherwise not say
      // which turn of the loop failed.
      expect(report.get(key), key).toBeNull();
    }
    expect(report.get('uses_bulk_flour_capacity')).toBe('No');
    expect(report.get('store_hours_opening_time')).toBe('6:00 AM');
    expect(report.get('num_of_cash_registers')).toEqual({ kind: 'int', value: 2 });
    // The total is still reported as the form holds it, although bulk flour now reads "No".
    expect(report.get('total_weekly_consumption_45kg_bags')).toEqual(double(15));
    // Without a reset at least one baked product keeps an answer other than "0": the builder does
    // not clear the products for a "No".
    expect(
      [...report.entries()].filter(([key]) => key.startsWith('baked_')).every(([, v]) => v === '0'),
    ).toBe(false);
    // This reset, and not the usesFlour answer, is what brings the baked products to "0" in the
    // report built next.
    form.resetFlourForm();
    const afterReset = body(form);
    expect(
      [...afterReset.entries()].filter(([key]) => key.startsWith('baked_')).every(([, v]) => v === '0'),
    ).toBe(true);
  });

  // Each row changes one answer of a filled form and names the key and value to expect. Indexes
  // count from zero while the report gives the number itself, so cash register index 0 becomes 1
  // and index 5 becomes 6. A missing first name leaves "first_name" null, but "full_name" still
  // carries the second name, without a leading space.
  it.each([
    [(f: FormInfo) => (f.customerTypeIndex = 0), 'customer_type', 'Supermarket'],
    [
      (f: FormInfo) => {
        // Index 9 selects the free-text type, so the report takes the typed "Cafeteria" in place
        // of a list entry.
        f.customerTypeIndex = 9;
        f.customerTypeOther = 'Cafeteria';
      },
      'customer_type',
      'Cafeteria',
    ],
    [(f: FormInfo) => (f.firstNameIndex = null), 'full_name', 'Al Noor'],
    [(f: FormInfo) => (f.firstNameIndex = null), 'first_name', null],
    [(f: FormInfo) => (f.cashRegistersIndex = 0), 'num_of_cash_registers', { kind: 'int', value: 1 }],
    [(f: FormInfo) => (f.cashRegistersIndex = 5), 'num_of_cash_registers', { kind: 'int', value: 6 }],
    [(f: FormInfo) => (f.mobileNumber = null), 'mobile', null],
    [(f: FormInfo) => (f.glutenFree = null), 'uses_gluten_free_flour', null],
    [(f: FormInfo) => (f.chainIndex = null), 'chain_or_independent', null],
  ] as [(f: FormInfo) => void, string, ReportValue][])('value rule %#: %s', (change, key, value) => {
    // A new form for each row keeps one row's change from reaching the next.
    const form = fullyFilledForm(photos);
    change(form);
    expect(body(form).get(key)).toEqual(value);
  });

  it('fails on an index outside its list or a source not in the list in use', () => {
    const outside = fullyFilledForm(photos);
    // An index past the end of its list has to stop the build; otherwise the report would go out
    // with a value missing.
    outside.openingTimeIndex = 16;
    expect(() => getApiMapData(outside, tableInUse())).toThrow(ReportBuildError);
    const tooMany = fullyFilledForm(photos);
    tooMany.kneadingMachinesIndex = 5;
    expect(() => getApiMapData(tooMany, tableInUse())).toThrow(ReportBuildError);
    // Built while English is in use, so its sources are English texts. After the switch they are
    // looked up in the Arabic list, where they are not found.
    const englishSource = fullyFilledForm(photos);
    applyLanguage('arabic');
    expect(() => getApiMapData(englishSource, tableInUse())).toThrow('not in the sources list');
  });

  it('in Arabic takes first and full name from the Arabic list and the shopkeeper into the Arabic key', () => {
    applyLanguage('arabic');
    // The form is built after the switch, so its sources are found in the Arabic list and the
    // build does not fail as in the test above.
    const report = body(fullyFilledForm(photos));
    expect(report.get('first_name')).toBe(arabicMap.fNameItems[1]);
    expect(report.get('full_name')).toBe(`${arabicMap.fNameItems[1]} Al Noor`);
    // The name goes to the key of the language in use, not by its script: "Ahmed Saleh" in Latin
    // letters still lands in the Arabic key.
    expect([report.get('shopkeeper_name_english'), report.get('shopkeeper_name_arabic')]).toEqual([
      null,
      'Ahmed Saleh',
    ]);
    // Purchase sources go out in English even when Arabic is in use, so the reports read the same
    // in both languages.
    expect(report.get('corvane_lustra_source_of_purchase')).toBe('From Company');
    expect(report.get('marrowind_brivo_source_of_purchase')).toBe('Distributor');
  });
});

describe('fillCustomerKeys', () => {
  // The two kinds of expected value show where a coordinate came from: a stored one is written as
  // a double, the tablet's fallback as text. The choice falls for latitude and longitude
  // separately. In the last row latitude 0 counts as not stored and gives way to "24.7136", while
  // longitude keeps its stored 46.6002.
  it.each([
    ['a stored position', { latitude: 24.7001, longitude: 46.6002 }, double(24.7001), double(46.6002)],
    ['no stored position', { latitude: null, longitude: null }, '24.7136', '46.6753'],
    ['a stored 0 latitude', { latitude: 0 }, '24.7136', double(46.6002)],
  ] as const)('with %s writes uploads_lat and uploads_long', (_name, overrides, lat, long) => {
    const document = getApiMapData(shortForm(2, null), tableInUse(), visitTime);
    const customer = listedCustomer(overrides);
    fillCustomerKeys(document, visitOf(customer));
    expect([reportBody(document).get('uploads_lat'), reportBody(document).get('uploads_long')]).toEqual([
      lat,
      long,
    ]);
  });

  it('for a new shop leaves "customer_id" null and takes the tablet position as the shop position', () => {
    const document = getApiMapData(shortForm(2, null), tableInUse(), visitTime);
    // This customer comes straight from newCustomer, without the test auditor that the golden test
    // puts in, and "auditor_id" is expected null.
    fillCustomerKeys(document, visitOf(Customer.newCustomer(appState.currentAuditor), 'Dammam'));
    const report = reportBody(document);
    // Reading the keys as one list shows all seven values together when the comparison fails.
    expect(
      ['customer_id', 'source', 'is_new', 'latitude', 'longitude', 'auditor_id', 'city'].map((k) =>
        report.get(k),
      ),
    ).toEqual([null, 'New', 'New', '24.7136', '46.6753', null, 'Dammam']);
  });
});
