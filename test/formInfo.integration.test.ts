/*
 * Fills a survey form, runs one of its resets and checks which answers and text inputs were
 * emptied and which were left alone. `groups` flattens a form into a plain snapshot; a reset
 * passes when the snapshot taken after it equals the earlier one overlaid with the expected
 * changes. The remaining cases cover the weekly flour sum, the listeners, the photo slots for
 * kneading machines and the stored position. Platform, language and photos are set up again before
 * each case, while `fresh`, the snapshot of an untouched form, is taken once when the module
 * loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../src/app/localisation/language';
import { FormInfo } from '../src/models/form_info';
import { installTestPlatform } from './platform';
import type { SurveyPhotos } from './factories/forms';
import { fullyFilledForm, writeSurveyPhotos } from './factories/forms';

let photos: SurveyPhotos;

beforeEach(async () => {
  installTestPlatform();
  applyLanguage('english');
  photos = await writeSurveyPhotos();
});

/** The answers and inputs a reset may touch, grouped as the resets name them. */
function groups(form: FormInfo) {
  // Arrays are spread or reduced to a count instead of being referenced, so a reset that empties
  // one in place cannot alter a snapshot taken before it.
  return {
    flourQuestion: form.usesFlour,
    certificatesAvailable: [
      form.licenseAvailable,
      form.nationalAddressAvailable,
      form.vatAvailable,
      form.chamberAvailable,
      form.registrationAvailable,
    ],
    codesAvailable: [
      form.licenseUpperCodeAvailable,
      form.licenseLowerCodeAvailable,
      form.vatCodeAvailable,
      form.chamberCodeAvailable,
      form.registrationCodeAvailable,
    ],
    license: [form.licensePhoto, form.licenseNameOfStore, form.licenseQrScanTop, form.licenseQrScanBottom],
    licenseInput: form.licenseNameOfStoreInput.text,
    address: [
      form.nationalAddressPhoto,
      form.nationalAddressShortAddress,
      form.nationalAddressBuildingNumber,
      form.nationalAddressStreet,
      form.nationalAddressSecondaryNumber,
      form.nationalAddressDistrict,
      form.nationalAddressPostalCode,
      form.nationalAddressCity,
    ],
    addressInputs: [
      form.nationalAddressShortAddressInput.text,
      form.nationalAddressBuildingNumberInput.text,
      form.nationalAddressStreetInput.text,
      form.nationalAddressSecondaryNumberInput.text,
      form.nationalAddressDistrictInput.text,
      form.nationalAddressPostalCodeInput.text,
      form.nationalAddressCityInput.text,
    ],
    vat: [form.vatPhoto, form.vatNumber, form.vatScan, form.vatNumberInput.text],
    chamber: [form.chamberPhoto, form.chamberScan],
    registration: [form.registrationPhoto, form.registrationScan],
    store: [
      form.openingTimeIndex,
      form.closingTimeIndex,
      form.afternoonBreakIndex,
      form.chainIndex,
      form.nameOfChain,
      form.shopkeeperName,
      form.mobileNumber,
      form.landlineNumber,
      form.storeArea,
      form.mobileAreaCodeIndex,
      form.landlineCodeIndex,
      form.glutenFree,
    ],
    storeInputs: [
      form.nameOfChainInput.text,
      form.shopkeeperNameInput.text,
      form.mobileInput.text,
      form.landlineInput.text,
      form.storeAreaInput.text,
    ],
    flourTable: [...form.flourTypeUsed, ...form.flourAmounts, form.totalWeeklyConsumption],
    companies: [...form.companyHandled, ...form.companySources],
    products: form.productsBaked.filter(Boolean).length,
    machines: [
      form.kneadingMachinesIndex,
      form.workingHoursIndex,
      form.kneadsPerDayIndex,
      form.machinePhotos.length,
    ],
    machineQuestion: form.hasKneadingMachines,
    kept: [
      form.outletStatus,
      form.signPhoto,
      form.secondName,
      form.secondNameInput.text,
      form.tabletLat,
      form.comment1,
      form.comment2,
      form.comment1Input.text,
      form.cashRegistersIndex,
    ],
  };
}

/**
 * Derived from `groups`, so a group added there can be named in the reset table without a second
 * declaration.
 */
type Groups = ReturnType<typeof groups>;

/**
 * Runs before `beforeEach` has installed a platform or chosen a language, so creating a form and
 * reading these fields must work without either.
 */
const fresh = groups(new FormInfo());
const nulls = (count: number) => Array.from({ length: count }, () => null);
const blanks = (count: number) => Array.from({ length: count }, () => '');

describe('FormInfo', () => {
  it('starts with No on every yes/no question, "Don\'t Know" on the chain, "---" on both area codes', () => {
    const form = new FormInfo();
    expect(fresh.certificatesAvailable).toEqual([0, 0, 0, 0, 0]);
    expect(fresh.codesAvailable).toEqual([0, 0, 0, 0, 0]);
    expect([form.usesFlour, form.hasKneadingMachines, form.glutenFree]).toEqual([0, 0, 0]);
    expect([form.chainIndex, form.mobileAreaCodeIndex, form.landlineCodeIndex]).toEqual([0, 0, 0]);
    expect([form.outletStatus, form.signPhoto, form.secondName, form.tabletLat]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(form.totalWeeklyConsumption).toBe(0);
    expect(form.machinePhotos).toEqual([]);
    // Nine values: four flour types not used, four amounts without a value, then the sum.
    expect(fresh.flourTable).toEqual([false, false, false, false, ...nulls(4), 0]);
    expect(form.productsBaked).toHaveLength(26);
    expect(fresh.storeInputs).toEqual(blanks(5));
  });

  // Each row: the reset, then the groups it changes with their values afterwards; every other group
  // must be exactly as before.
  const resets: [string, (form: FormInfo) => void, Partial<Groups>][] = [
    ['resetKneadingMachines', (f) => f.resetKneadingMachines(), { machines: [null, null, null, 0] }],
    ['resetRgCertificate', (f) => f.resetRgCertificate(), { registration: [null, null] }],
    ['resetRg', (f) => f.resetRg(), { chamber: [null, null] }],
    ['resetVat', (f) => f.resetVat(), { vat: [null, null, null, ''] }],
    ['resetLicenseAddress', (f) => f.resetLicenseAddress(), { address: nulls(8), addressInputs: blanks(7) }],
    [
      'resetLicense',
      (f) => f.resetLicense(),
      { license: nulls(4), licenseInput: '', address: nulls(8), addressInputs: blanks(7) },
    ],
    [
      'resetStore',
      (f) => f.resetStore(),
      {
        store: [...nulls(9), 1, 1, 0],
        storeInputs: blanks(5),
        flourTable: [false, false, false, false, ...nulls(4), 0],
        companies: [false, false, false, false, false, ...nulls(5)],
        products: 0,
      },
    ],
    [
      'usesFlour No: resetFlourForm',
      (f) => {
        // The answer is set before the reset runs, and `flourQuestion: 0` in the expected groups
        // checks that the reset leaves it at 0 instead of emptying it to null.
        f.usesFlour = 0;
        // Three groups are missing from the expected changes and so must survive:
        // `codesAvailable`, `machineQuestion` and `kept`. The store does not return to the state
        // of a new form: the chain becomes null and both area codes 1, where a new form has 0 in
        // all three.
        f.resetFlourForm();
      },
      {
        flourQuestion: 0,
        certificatesAvailable: [0, 0, 0, 0, 0],
        license: nulls(4),
        licenseInput: '',
        address: nulls(8),
        addressInputs: blanks(7),
        vat: [null, null, null, ''],
        chamber: [null, null],
        registration: [null, null],
        store: [...nulls(9), 1, 1, 0],
        storeInputs: blanks(5),
        flourTable: [false, false, false, false, ...nulls(4), 0],
        companies: [false, false, false, false, false, ...nulls(5)],
        products: 0,
        machines: [null, null, null, 0],
      },
    ],
  ];

  it.each(resets)('%s changes exactly its group of answers and inputs', (_name, reset, changed) => {
    // Starts from a filled form because a field that already holds its reset value could not show
    // whether the reset reached it.
    const form = fullyFilledForm(photos);
    const before = groups(form);
    reset(form);
    // The overlay replaces whole groups, so a row has to list the complete group even if one value
    // in it changes. For `resetRg`, `chamber` must be two nulls and the other groups must equal
    // `before`.
    expect(groups(form)).toEqual({ ...before, ...changed });
  });

  it('after "No" on the flour question keeps comments, cash registers and the kneading-machine answer', () => {
    const form = fullyFilledForm(photos);
    form.usesFlour = 0;
    form.resetFlourForm();
    // The yes/no answer stays at 1 although the same reset empties the machine counts and photos
    // that belong to it.
    expect(form.hasKneadingMachines).toBe(1);
    expect(form.cashRegistersIndex).toBe(1);
    expect([form.comment1, form.comment2]).toEqual(['Owner asked for a call back', '']);
    expect(form.productsBaked.some(Boolean)).toBe(false);
    expect(form.totalWeeklyConsumption).toBe(0);
  });

  it('resetLicense empties the national address but keeps its availability answer', () => {
    const form = fullyFilledForm(photos);
    form.licenseAvailable = 0;
    form.resetLicense();
    // The reset of the license reaches into the address fields, but the question whether an
    // address is available is answered separately and keeps its 1.
    expect(form.nationalAddressAvailable).toBe(1);
    expect(form.nationalAddressCity).toBeNull();
    expect(form.nationalAddressCityInput.text).toBe('');
  });

  // Amounts are texts, and whatever is not a number counts as nothing: '2.5', 'abc', '' and '500'
  // give 2.5 + 0 + 0 + 500 = 502.5. With four nulls the sum is 0, not null.
  it.each([
    [['3', null, '12', null], 15],
    [[null, null, null, null], 0],
    [['2.5', 'abc', '', '500'], 502.5],
  ] as const)('CalculateSum over %j gives %d and notifies', (amounts, total) => {
    const form = new FormInfo();
    const calls: string[] = [];
    form.addListener(() => calls.push('first'));
    form.addListener(() => calls.push('second'));
    // `as const` makes the row read-only; the copy gives the form an array it may change.
    form.flourAmounts = [...amounts];
    form.CalculateSum();
    expect(form.totalWeeklyConsumption).toBe(total);
    // One call per listener, in the order they were added.
    expect(calls).toEqual(['first', 'second']);
  });

  it('notifies only from CalculateSum and resetStore, and no longer after removal', () => {
    const form = fullyFilledForm(photos);
    let calls = 0;
    const listener = () => (calls += 1);
    form.addListener(listener);
    form.resetVat();
    form.resetLicense();
    form.resetKneadingMachines();
    form.deletePositions();
    expect(calls).toBe(0);
    // Clears many groups, the store among them, yet notifies once and not once per group.
    form.resetFlourForm();
    expect(calls).toBe(1);
    // Removal needs the very function that was added, which is why it is held in a constant.
    form.removeListener(listener);
    form.CalculateSum();
    expect(calls).toBe(1);
  });

  it('gives one empty photo slot per kneading machine and drops earlier photos on a new choice', () => {
    const form = new FormInfo();
    // The argument is the index of the choice, not a number of machines: index 2 gives three
    // slots, index 1 gives two.
    form.chooseKneadingMachines(2);
    expect(form.machinePhotos).toEqual([null, null, null]);
    form.machinePhotos[0] = photos.machines[0] ?? null;
    // The photo put into slot 0 is not carried over, although the shorter list still has that
    // slot.
    form.chooseKneadingMachines(1);
    expect(form.machinePhotos).toEqual([null, null]);
  });

  it('deletePositions keeps the distance', () => {
    const form = fullyFilledForm(photos);
    form.deletePositions();
    // The distance is a stored text, not worked out from the coordinates on reading, so it
    // outlives them.
    expect([form.tabletLat, form.tabletLong, form.tabletDifference]).toEqual([null, null, '12']);
  });
});
