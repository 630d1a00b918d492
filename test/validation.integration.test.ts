/*
 * Runs validateForm over a table of records, each a filled or short form passed through a change,
 * and compares the outcome with the expected message in English and in Arabic. The failing rows
 * run a second time to check that the question named in the result is drawn, with its required
 * mark, in the section named beside it, and that unansweredQuestions starts with it. The sections
 * are built as React element trees and searched without rendering. The text table in use is shared
 * state set by applyLanguage, so it is put back to English before each test.
 */
import type { ReactElement, ReactNode } from 'react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { Language } from '../src/app/localisation/language';
import { applyLanguage } from '../src/app/localisation/language';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import type { TextKey } from '../src/app/localisation/types';
import { FormInfo } from '../src/models/form_info';
import type { FormPageState } from '../src/screens/form_page/formPageState';
import { formQuestions } from '../src/screens/form_page/formQuestions';
import { questionBlock } from '../src/screens/form_page/questionBlocks';
import { storeData } from '../src/screens/form_page/storeData';
import { unansweredQuestions, validateForm } from '../src/screens/form_page/validation';
import type { FormSection } from '../src/screens/form_page/visibility';
import type { SurveyPhotos } from './factories/forms';
import { fullyFilledForm, shortForm, writeSurveyPhotos } from './factories/forms';
import { installTestPlatform } from './platform';

let photos: SurveyPhotos;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  installTestPlatform();
  // The tests that compare with englishMap rely on this, since an earlier test may have left the
  // Arabic table in use.
  applyLanguage('english');
  photos = await writeSurveyPhotos();
  // Keeps validateForm's logging out of the test output; the last test reads the recorded calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The four outcomes a row can state: a message found by its key in the language's table, a text
 * that is the same in both languages, the number of the machine whose photo is missing, or no
 * failure.
 */
type Expected = { key: TextKey } | { fixed: string } | { machine: number } | 'valid';

/** A record built from the fully filled one (or a short one), then changed by `change`. */
type Case = [string, (form: FormInfo) => void, Expected, ('full' | 'short')?];

const flourAmount = 'Not all checked flour type have a chosen amount';
const companySource = 'Not all checked flour companies type have a chosen source';

/**
 * Failing rows leave one gap, or several to show which is reported first, because validateForm
 * returns a single message. Null and an empty string can end differently: a null mobile number
 * gives mobileNumber, an erased one mobileNumberValidation.
 */
const cases: Case[] = [
  ['a fully filled record', () => {}, 'valid'],
  ['no outlet status', (f) => (f.outletStatus = null), { key: 'outletStatusWarning' }, 'short'],
  ['outlet status "No Answer"', (f) => (f.outletStatus = 0), { key: 'outletStatusWarning' }, 'short'],
  ['no shop-front photo', (f) => (f.signPhoto = null), { key: 'shopFrontPhoto' }, 'short'],
  ['"Not found" before the position', (f) => f.deletePositions(), { key: 'positionNotCaptured' }, 'short'],
  ['"Not found" with photo and position', () => {}, 'valid', 'short'],
  [
    'open but the photo missing comes before customer data',
    (f) => (f.signPhoto = null),
    { key: 'shopFrontPhoto' },
  ],
  ['no second name', (f) => (f.secondName = null), { key: 'secondName' }],
  [
    'customer fields typed and erased',
    (f) => {
      // Empty strings pass here, although a null in secondName, basicAddressDistrict or
      // basicAddressStreet fails in a row of its own.
      f.secondName = '';
      f.basicAddressDistrict = '';
      f.basicAddressStreet = '';
    },
    'valid',
  ],
  ['no customer type', (f) => (f.customerTypeIndex = null), { key: 'customerTypeWarning' }],
  [
    '"Other" type erased',
    (f) => {
      // Index 9 is the choice that brings up the customerTypeOther question; with that text empty
      // the result is the same message as for no type at all.
      f.customerTypeIndex = 9;
      f.customerTypeOther = '';
    },
    { key: 'customerTypeWarning' },
  ],
  ['no district', (f) => (f.basicAddressDistrict = null), { key: 'district' }],
  ['no street', (f) => (f.basicAddressStreet = null), { key: 'streetName' }],
  ['no first name is fine', (f) => (f.firstNameIndex = null), 'valid'],
  ['flour question absent', (f) => (f.usesFlour = null), { key: 'askIfUsingFlour' }],
  [
    'flour "No" skips every later section',
    (f) => {
      // The photo, the opening time and the products would each fail in a record with flour in
      // use, so a valid result shows that the check stops at this answer.
      f.usesFlour = 0;
      f.licensePhoto = null;
      f.openingTimeIndex = null;
      f.productsBaked.fill(false);
    },
    'valid',
  ],
  ['licence photo missing', (f) => (f.licensePhoto = null), { key: 'licensePhoto' }],
  ['licence name erased', (f) => (f.licenseNameOfStore = ''), { key: 'nameAsPerLicense' }],
  ['upper code missing', (f) => (f.licenseQrScanTop = ''), { key: 'licenseUpperCode' }],
  ['lower code missing', (f) => (f.licenseQrScanBottom = null), { key: 'licenseLowerCode' }],
  [
    'lower code not available',
    (f) => {
      f.licenseLowerCodeAvailable = 0;
      f.licenseQrScanBottom = null;
    },
    'valid',
  ],
  [
    'licence comes before the address',
    (f) => {
      f.licensePhoto = null;
      f.nationalAddressPhoto = null;
    },
    { key: 'licensePhoto' },
  ],
  [
    'address required without a licence',
    (f) => {
      // The address is still checked after the licence is answered 0. Its photo is filled in after
      // resetLicense, using the record's shop-front photo, so that the check gets past the photo
      // and stops at the missing short address.
      f.licenseAvailable = 0;
      f.resetLicense();
      f.nationalAddressAvailable = 1;
      f.nationalAddressPhoto = f.signPhoto;
    },
    { key: 'shortAddressWarning' },
  ],
  ['address photo missing', (f) => (f.nationalAddressPhoto = null), { key: 'addressPhoto' }],
  ['building number erased', (f) => (f.nationalAddressBuildingNumber = ''), { key: 'buildingNumberWarning' }],
  ['address street missing', (f) => (f.nationalAddressStreet = null), { key: 'street' }],
  [
    'secondary number missing',
    (f) => (f.nationalAddressSecondaryNumber = null),
    { key: 'secondaryNumberWarning' },
  ],
  ['address district missing', (f) => (f.nationalAddressDistrict = null), { key: 'districtAddress' }],
  ['postal code missing', (f) => (f.nationalAddressPostalCode = ''), { key: 'postalCodeWarning' }],
  ['city missing', (f) => (f.nationalAddressCity = null), { key: 'city' }],
  ['short digit fields pass', (f) => (f.nationalAddressShortAddress = 'R1'), 'valid'],
  ['VAT photo missing', (f) => (f.vatPhoto = null), { key: 'vatCertificatePhoto' }],
  ['VAT number empty', (f) => (f.vatNumber = ''), { key: 'vatNumber' }],
  ['VAT number of 14', (f) => (f.vatNumber = '30012345670000'), { key: 'vatNumberWarning' }],
  ['VAT number of 16', (f) => (f.vatNumber = '3001234567000031'), { key: 'vatNumberWarning' }],
  ['VAT code missing', (f) => (f.vatScan = null), { key: 'vatCodeBottom' }],
  ['chamber photo missing', (f) => (f.chamberPhoto = null), { key: 'chamberCertificatePhoto' }],
  ['chamber code missing', (f) => (f.chamberScan = ''), { key: 'chamberCodeBottom' }],
  [
    'registration photo missing',
    (f) => (f.registrationPhoto = null),
    { key: 'registrationCertificatePhoto' },
  ],
  ['registration code missing', (f) => (f.registrationScan = null), { key: 'registrationCodeBottom' }],
  [
    'VAT comes before chamber and registration',
    (f) => {
      f.vatPhoto = null;
      f.chamberPhoto = null;
      f.registrationPhoto = null;
    },
    { key: 'vatCertificatePhoto' },
  ],
  ['no opening time', (f) => (f.openingTimeIndex = null), { key: 'openingTimeWarning' }],
  ['no closing time', (f) => (f.closingTimeIndex = null), { key: 'closingTimeWarning' }],
  ['no afternoon answer', (f) => (f.afternoonBreakIndex = null), { key: 'afternoonClosure' }],
  [
    '"Open 24 hours" skips closing time and afternoon',
    (f) => {
      // Index 15 is the opening time that hides both later questions. Either null alone fails in a
      // row above, under the opening time of the filled record.
      f.openingTimeIndex = 15;
      f.closingTimeIndex = null;
      f.afternoonBreakIndex = null;
    },
    'valid',
  ],
  ['no chain answer', (f) => (f.chainIndex = null), { key: 'partOfChain' }],
  ['chain without a name', (f) => (f.nameOfChain = ''), { key: 'nameOfchain' }],
  [
    'independent store needs no chain name',
    (f) => {
      f.chainIndex = 1;
      f.nameOfChain = null;
    },
    'valid',
  ],
  ['no shopkeeper', (f) => (f.shopkeeperName = ''), { key: 'shopkeeperName' }],
  ['no mobile number', (f) => (f.mobileNumber = null), { key: 'mobileNumber' }],
  ['mobile of 6 digits', (f) => (f.mobileNumber = '123456'), { key: 'mobileNumberValidation' }],
  ['mobile erased counts as too short', (f) => (f.mobileNumber = ''), { key: 'mobileNumberValidation' }],
  ['no landline number', (f) => (f.landlineNumber = null), { key: 'landlineNumber' }],
  ['landline of 3 digits', (f) => (f.landlineNumber = '123'), { key: 'landlineNumberValidation' }],
  [
    'both area codes "---": no phone needed',
    (f) => {
      // Index 0 in both code lists lifts the need for the numbers; the same nulls fail in the rows
      // above under the filled record's codes.
      f.mobileAreaCodeIndex = 0;
      f.mobileNumber = null;
      f.landlineCodeIndex = 0;
      f.landlineNumber = null;
    },
    'valid',
  ],
  ['no cash registers', (f) => (f.cashRegistersIndex = null), { key: 'numberOfCashRegisters' }],
  ['no store area', (f) => (f.storeArea = ''), { key: 'storeArea' }],
  ['no number of machines', (f) => (f.kneadingMachinesIndex = null), { key: 'numberOfKneadingMachines' }],
  ['second machine photo missing', (f) => (f.machinePhotos[1] = null), { machine: 2 }],
  ['machines newly chosen', (f) => f.chooseKneadingMachines(1), { machine: 1 }],
  ['no operating hours', (f) => (f.workingHoursIndex = null), { key: 'machinesOperatingHours' }],
  ['no kneads per day', (f) => (f.kneadsPerDayIndex = null), { key: 'dailyKneads' }],
  [
    'no kneading machines',
    (f) => {
      f.hasKneadingMachines = 0;
      f.resetKneadingMachines();
    },
    'valid',
  ],
  ['ticked flour without amount', (f) => (f.flourTypeUsed[1] = true), { fixed: flourAmount }],
  ['ticked company without source', (f) => (f.companyHandled[4] = true), { fixed: companySource }],
  [
    'flour rows come before companies',
    (f) => {
      // The company has the lower index, 1 against 3, yet the flour message is expected: the flour
      // list is gone through before the companies, not row by row together.
      f.flourTypeUsed[3] = true;
      f.companyHandled[1] = true;
    },
    { fixed: flourAmount },
  ],
  ['no product', (f) => f.productsBaked.fill(false), { key: 'valuesProductsProblem' }],
];

/**
 * Reads the table of the given language directly, not the one applyLanguage set, so a message
 * taken from the wrong table is caught. For { machine: 2 } in English it gives "Take Photo Machine
 * 2".
 */
function expectedMessage(expected: Exclude<Expected, 'valid'>, language: Language): string {
  const table = language === 'english' ? englishMap : arabicMap;
  if ('key' in expected) return table[expected.key];
  if ('fixed' in expected) return expected.fixed;
  return `${table.takeMachinePhoto} ${expected.machine}`;
}

describe.each(['english', 'arabic'] as const)('validateForm in %s', (language) => {
  it.each(cases)('%s', (_name, change, expected, shape = 'full') => {
    applyLanguage(language);
    // A new record for each run, since the change edits it in place and the same rows run in both
    // languages and again further down.
    const form = shape === 'full' ? fullyFilledForm(photos) : shortForm(5, photos.sign);
    change(form);
    const result = validateForm(form);
    // A passing result must be exactly { valid: true }. A failing one also carries the section and
    // question in `at`, so only its flag and message are compared here.
    if (expected === 'valid') expect(result).toEqual({ valid: true });
    else expect(result).toMatchObject({ valid: false, message: expectedMessage(expected, language) });
  });
});

/** The sections drawn from the record alone; the first three blocks are checked by their texts. */
const sections: Partial<Record<FormSection, (state: FormPageState) => ReactElement>> = {
  customerData: (state) => questionBlock(state, 'customerData'),
  formQuestions,
  licence: (state) => questionBlock(state, 'licence'),
  vat: (state) => questionBlock(state, 'vat'),
  chamber: (state) => questionBlock(state, 'chamber'),
  registration: (state) => questionBlock(state, 'registration'),
  storeData,
};

/** The texts of the question blocks in a drawn section, found without rendering it. */
function questionsIn(node: ReactNode): string[] {
  // Children may be nested arrays, so each level is flattened and the questions keep the order in
  // which they are drawn.
  if (Array.isArray(node)) return node.flatMap((child: ReactNode) => questionsIn(child));
  if (!isValidElement<{ question?: unknown; children?: ReactNode }>(node)) return [];
  const own = typeof node.props.question === 'string' ? [node.props.question] : [];
  // Only `children` is followed. A component element is not called, so a question it would create
  // inside itself is not found.
  return [...own, ...questionsIn(node.props.children)];
}

/** The questions of a drawn section that carry the required mark ("* "), found without rendering it. */
function markedQuestionsIn(node: ReactNode, question: string | null = null): string[] {
  // The enclosing question is handed down to every child, because the mark may sit deeper than the
  // element that has the question.
  if (Array.isArray(node)) return node.flatMap((child: ReactNode) => markedQuestionsIn(child, question));
  // A bare "* " counts only inside a question; elsewhere it belongs to none and is dropped.
  if (typeof node === 'string') return question !== null && node === '* ' ? [question] : [];
  if (!isValidElement<{ question?: unknown; required?: unknown; children?: ReactNode }>(node)) return [];
  const inside = typeof node.props.question === 'string' ? node.props.question : question;
  // `required` on the question's own element or on one inside it counts as well as the written
  // asterisk does. One question may therefore be listed twice, which toContain below accepts.
  const own = inside !== null && node.props.required === true ? [inside] : [];
  return [...own, ...markedQuestionsIn(node.props.children, inside)];
}

describe('the question a failed check names', () => {
  const failing = cases.filter(([, , expected]) => expected !== 'valid');

  it.each(failing)(
    '%s: is drawn in the section the check names',
    (_name, change, _expected, shape = 'full') => {
      const form = shape === 'full' ? fullyFilledForm(photos) : shortForm(5, photos.sign);
      change(form);
      const result = validateForm(form);
      if (result.valid) throw new Error('the case should fail');
      const { section, question } = result.at;
      const build = sections[section];
      if (build === undefined) {
        // The three opening sections are not built here; their expected questions are written out
        // instead. The position has null because the check names no question there.
        const opening: Partial<Record<FormSection, string | null>> = {
          outletStatus: englishMap.outletStatus,
          shopPhoto: englishMap.takePhoto,
          position: null,
        };
        expect(opening).toHaveProperty(section, question);
        return;
      }
      // The section builders get only a record and a redraw that does nothing; one that reads more
      // of the state would find undefined and need it added here.
      const state = { record: form, redraw: () => undefined } as unknown as FormPageState;
      expect(questionsIn(build(state))).toContain(question);
      expect(markedQuestionsIn(build(state)), 'shows the required mark').toContain(question);
      // The count of questions left begins with the one the check names.
      expect(unansweredQuestions(form)[0]).toEqual(result.at);
    },
  );
});

describe('the questions left to answer', () => {
  it.each([
    ['a fully filled record', () => {}, []],
    [
      'three gaps in three sections, in the order of the form',
      (f: FormInfo) => {
        f.secondName = null;
        // Three digits are not an empty answer, but the VAT number must have 15, so the question
        // still counts as left.
        f.vatNumber = '123';
        f.storeArea = '';
      },
      ['enterSName', 'vatNumber', 'shoppingArea'],
    ],
    [
      'flour "No": nothing of the later sections counts',
      (f: FormInfo) => {
        f.usesFlour = 0;
        f.storeArea = '';
      },
      [],
    ],
  ] as const)('%s', (_name, change, keys) => {
    const form = fullyFilledForm(photos);
    change(form);
    expect(unansweredQuestions(form).map((at) => at.question)).toEqual(keys.map((key) => englishMap[key]));
  });

  it('of a fresh record: the outlet status and the photo, not the position that follows by itself', () => {
    expect(unansweredQuestions(new FormInfo())).toEqual([
      { section: 'outletStatus', question: englishMap.outletStatus },
      { section: 'shopPhoto', question: englishMap.takePhoto },
    ]);
  });
});

describe('validateForm', () => {
  it('takes the message from the table in use at the moment it runs', () => {
    const form = fullyFilledForm(photos);
    form.storeArea = null;
    applyLanguage('arabic');
    expect(validateForm(form)).toMatchObject({ valid: false, message: arabicMap.storeArea });
    applyLanguage('english');
    expect(validateForm(form)).toMatchObject({
      valid: false,
      message: 'Area of Store (shopping space only)',
    });
  });

  it('a fresh record fails on the outlet status; the machine message reads "Take Photo Machine 2"', () => {
    expect(validateForm(shortForm(0, null))).toMatchObject({ valid: false, message: 'outlet status' });
    const form = fullyFilledForm(photos);
    // Index 1 of the list is machine 2 in the message, which counts from 1.
    form.machinePhotos[1] = null;
    expect(validateForm(form)).toMatchObject({ valid: false, message: 'Take Photo Machine 2' });
  });

  it('after the store reset both phone numbers are asked for', () => {
    const form = fullyFilledForm(photos);
    form.resetStore();
    // These three answers carry the check past the other store questions to the phone numbers:
    // index 15 skips closing time and afternoon, and chain index 1 needs no name. The missing
    // mobile number is then reported, so the reset does not leave the area codes in the state that
    // excuses it.
    form.openingTimeIndex = 15;
    form.chainIndex = 1;
    form.shopkeeperName = 'Ahmed';
    expect(validateForm(form)).toMatchObject({ valid: false, message: 'Enter Mobile number' });
    form.mobileNumber = '5551234';
    expect(validateForm(form)).toMatchObject({ valid: false, message: 'Enter land Number' });
  });

  it('writes the length of a short landline number to the console', () => {
    const form = fullyFilledForm(photos);
    // Four digits are too few, and the spy must see the length 4 as a number, not the text that
    // was typed.
    form.landlineNumber = '1234';
    validateForm(form);
    expect(log).toHaveBeenCalledWith(4);
  });
});
