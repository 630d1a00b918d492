import type { ListKey, TextKey } from '../app/localisation/types';
import type { PhotoFile } from './photoFile';

/**
 * The survey's questions as data: every answer of the record, in the order the form asks it, with how
 * it is drawn, reported, reset, shown and checked. The record (`FormInfo`), the draft, the report and the
 * form's sections are made from this table; what does not fit it stays as code next to its user.
 */

/** A yes/no answer: 0 for No, 1 for Yes. */
export type YesNo = 0 | 1;

/** A list of exactly N entries. */
export type Tuple<T, N extends number, Acc extends T[] = []> = Acc['length'] extends N
  ? Acc
  : Tuple<T, N, [...Acc, T]>;

/** The blocks of the form screen that hold answers, in the order they are drawn. */
export type AnswerBlock =
  | 'outletStatus'
  | 'shopPhoto'
  | 'position'
  | 'customerData'
  | 'formQuestions'
  | 'licence'
  | 'vat'
  | 'chamber'
  | 'registration'
  | 'storeData'
  | 'comments';

/**
 * Answers cleared together, each group with the group it lies in: a section answered "No" clears its
 * group and the groups inside it ("flour" holds the documents' availability answers, which "No" to flour
 * sets back to No, with every other group).
 */
export const resetGroups = {
  flour: null,
  store: null,
  licence: null,
  nationalAddress: 'licence',
  vat: null,
  chamber: null,
  registration: null,
  machines: null,
} as const satisfies Record<string, string | null>;

export type ResetGroup = keyof typeof resetGroups;

/** A question shown only while an earlier answer (itself shown) is, or is not, `value`. */
export type ShownRule =
  { readonly when: string; readonly is: number } | { readonly when: string; readonly isNot: number };

/**
 * A question the check before Submit asks for while it is shown: `message` is said when it is absent
 * or "" (only absent, with `blankPasses`).
 */
export interface RequiredRule {
  readonly message: TextKey;
  readonly blankPasses?: true;
}

/**
 * How an answer becomes a report value: as stored unless named. `flourGate`: Yes/No while flour is used,
 * else null (`WhenAnswered`: null also while unanswered); `yesNo`: Yes/No, null while unanswered;
 * `englishTable`/`arabicTable`: the text when the answers were given in that table, else null; `list`:
 * the entry of the English list (of the list in use with `shown`); `count`: the chosen number of "1" to
 * N; `phone`: the English code of the answer `code` before the number; `customerType`: the English type,
 * or the typed one for "Other".
 */
export type ReportWrite =
  | 'asStored'
  | 'int'
  | 'double'
  | 'tick'
  | 'yesNo'
  | 'flourGate'
  | 'flourGateWhenAnswered'
  | 'englishSource'
  | 'customerType'
  | 'englishTable'
  | 'arabicTable'
  | { readonly list: ListKey; readonly shown?: true; readonly flourGate?: true }
  | { readonly count: number; readonly name: string }
  | { readonly phone: ListKey; readonly code: string };

/** One report key an answer writes; a list answer writes one key per row, `rows[i] + suffix`. */
export type ReportRow =
  | { readonly key: string; readonly write?: ReportWrite }
  | { readonly rows: readonly string[]; readonly suffix: string; readonly write?: ReportWrite };

interface Common {
  readonly block: AnswerBlock;
  /** The question's text in the language tables; none for answers drawn by another question. */
  readonly label: TextKey | null;
  readonly report?: ReportRow | readonly ReportRow[];
  readonly group?: ResetGroup;
  readonly shownWhen?: ShownRule;
  readonly required?: RequiredRule;
}

/** One question of each kind of control; the kind fixes the type of the answer. */
export type Question = Common &
  (
    | { readonly control: 'yesNo'; readonly clears?: ResetGroup | 'flourForm' }
    | {
        readonly control: 'choice';
        /** The options: a list of the tables, or the numbers "1" to N. */
        readonly options: ListKey | { readonly count: number };
        /** The drop-down's text while unanswered: "No Answer" unless named (`label`: the question). */
        readonly hint?: 'empty' | 'label';
        readonly initial?: number;
      }
    | {
        readonly control: 'text';
        readonly input: `${string}Input`;
        readonly keyboard?: 'number';
        /** Left to right whatever the language. */
        readonly ltr?: true;
        /** The field is in error until its text is exactly this long; the check says `message`. */
        readonly exactLength?: { readonly length: number; readonly message: TextKey };
      }
    | {
        readonly control: 'boxes';
        readonly input: `${string}Input`;
        readonly keyboard: 'text' | 'number';
        readonly length: number;
      }
    | { readonly control: 'photo'; readonly highQuality: boolean }
    | { readonly control: 'scan' }
    | {
        readonly control: 'phone';
        readonly input: `${string}Input`;
        readonly code: string;
        readonly codes: ListKey;
        readonly hint: TextKey;
      }
    /** The area code of a phone question, drawn by it. */
    | { readonly control: 'phoneCode' }
    /** Filled by the position capture, not asked. */
    | { readonly control: 'captured' }
    /** The weekly total, summed from the flour amounts. */
    | { readonly control: 'total' }
    | { readonly control: 'ticks'; readonly rows: number }
    /** The texts beside a list of ticks, drawn by its table. */
    | { readonly control: 'rowTexts'; readonly rows: number }
    | { readonly control: 'machinePhotos' }
  );

export type ControlKind = Question['control'];

/** The report keys of the flour rows, in the order of `flourTypeLabels`. */
export const flourKeys = [
  'bakeries_flour',
  'superior_flour',
  'whole_wheat_flour',
  'superior_whole_wheat_flour',
] as const;

/** The report keys of the company rows, in the order of `companyLabels`. */
export const companyKeys = [
  'corvane_lustra',
  'veldrin_zefira',
  'marrowind_quessa',
  'marrowind_brivo',
  'other',
] as const;

/** The report keys of the products, in the order of `products`. */
export const productKeys = [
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

/** Position of "Found & open" in `statusItems`: the only status with the full form. */
export const foundAndOpen = 1;
/** Position of "Other" in `customerTypeItems`. */
export const otherCustomerType = 9;
/** Position of "Open 24 hours" in `openingTimeItems`. */
export const openAllDay = 15;
/** Position of "Yes" in `yesNoDontKnow`. */
export const chainYes = 2;

const yes = <W extends string>(when: W) => ({ when, is: 1 }) as const;

/** Every answer of the record, keyed by its field, in the order of the form. */
export const questions = {
  outletStatus: {
    block: 'outletStatus',
    control: 'choice',
    options: 'statusItems',
    label: 'outletStatus',
    report: { key: 'outlet_status', write: 'int' },
  },
  signPhoto: {
    block: 'shopPhoto',
    control: 'photo',
    highQuality: false,
    label: 'takePhoto',
    report: { key: 'sign_photo' },
    required: { message: 'shopFrontPhoto' },
  },
  tabletLat: { block: 'position', control: 'captured', label: null, report: { key: 'tablet_lat' } },
  tabletLong: { block: 'position', control: 'captured', label: null, report: { key: 'tablet_long' } },
  tabletDifference: {
    block: 'position',
    control: 'captured',
    label: null,
    report: { key: 'tablet_difference' },
  },

  firstNameIndex: {
    block: 'customerData',
    control: 'choice',
    options: 'fNameItems',
    hint: 'empty',
    label: 'enterFName',
    report: { key: 'first_name', write: { list: 'fNameItems', shown: true } },
  },
  secondName: {
    block: 'customerData',
    control: 'text',
    input: 'secondNameInput',
    label: 'enterSName',
    report: { key: 'second_name' },
    required: { message: 'secondName', blankPasses: true },
  },
  customerTypeIndex: {
    block: 'customerData',
    control: 'choice',
    options: 'customerTypeItems',
    label: 'customerType',
    report: { key: 'customer_type', write: 'customerType' },
    required: { message: 'customerTypeWarning' },
  },
  customerTypeOther: {
    block: 'customerData',
    control: 'text',
    input: 'customerTypeOtherInput',
    ltr: true,
    label: 'enterCustoemrType',
    shownWhen: { when: 'customerTypeIndex', is: otherCustomerType },
    required: { message: 'customerTypeWarning' },
  },
  basicAddressDistrict: {
    block: 'customerData',
    control: 'text',
    input: 'basicAddressDistrictInput',
    label: 'enterDistrict',
    report: { key: 'basicaddress_district' },
    required: { message: 'district', blankPasses: true },
  },
  basicAddressStreet: {
    block: 'customerData',
    control: 'text',
    input: 'basicAddressStreetInput',
    label: 'enterStName',
    report: { key: 'basicaddress_street' },
    required: { message: 'streetName', blankPasses: true },
  },

  usesFlour: {
    block: 'formQuestions',
    control: 'yesNo',
    clears: 'flourForm',
    label: 'askIfUsingFlour',
    report: { key: 'uses_bulk_flour_capacity', write: 'yesNo' },
    required: { message: 'askIfUsingFlour' },
  },

  licenseAvailable: {
    block: 'licence',
    control: 'yesNo',
    clears: 'licence',
    group: 'flour',
    label: 'cLicenseAvailble',
    report: { key: 'license_certificate_available', write: 'flourGate' },
  },
  licensePhoto: {
    block: 'licence',
    control: 'photo',
    highQuality: true,
    group: 'licence',
    label: 'takePhotoOfLicense',
    shownWhen: yes('licenseAvailable'),
    report: { key: 'license_certificate_photo' },
    required: { message: 'licensePhoto' },
  },
  licenseNameOfStore: {
    block: 'licence',
    control: 'text',
    input: 'licenseNameOfStoreInput',
    group: 'licence',
    label: 'enterNamePerLicense',
    shownWhen: yes('licenseAvailable'),
    report: { key: 'license_certificate_name_of_store' },
    required: { message: 'nameAsPerLicense' },
  },
  licenseUpperCodeAvailable: {
    block: 'licence',
    control: 'yesNo',
    label: 'scanUpperLicenseAvailable',
    shownWhen: yes('licenseAvailable'),
  },
  licenseQrScanTop: {
    block: 'licence',
    control: 'scan',
    group: 'licence',
    label: 'scanUpperLicense',
    shownWhen: yes('licenseUpperCodeAvailable'),
    report: { key: 'license_certificate_qr_scan_top' },
    required: { message: 'licenseUpperCode' },
  },
  licenseLowerCodeAvailable: {
    block: 'licence',
    control: 'yesNo',
    label: 'scanLowerLicenseAvailable',
    shownWhen: yes('licenseAvailable'),
  },
  licenseQrScanBottom: {
    block: 'licence',
    control: 'scan',
    group: 'licence',
    label: 'scanLowerLicense',
    shownWhen: yes('licenseLowerCodeAvailable'),
    report: { key: 'license_certificate_qr_scan_bottom' },
    required: { message: 'licenseLowerCode' },
  },
  // The national address is asked for on its own answer, whatever the licence answer.
  nationalAddressAvailable: {
    block: 'licence',
    control: 'yesNo',
    clears: 'nationalAddress',
    group: 'flour',
    label: 'isNationalAdressAvailable',
    report: { key: 'national_address_available', write: 'flourGate' },
  },
  nationalAddressPhoto: {
    block: 'licence',
    control: 'photo',
    highQuality: false,
    group: 'nationalAddress',
    label: 'takePhotoOfAddress',
    shownWhen: yes('nationalAddressAvailable'),
    report: { key: 'national_address_photo' },
    required: { message: 'addressPhoto' },
  },
  nationalAddressShortAddress: {
    block: 'licence',
    control: 'boxes',
    input: 'nationalAddressShortAddressInput',
    keyboard: 'text',
    length: 8,
    group: 'nationalAddress',
    label: 'shortAddress',
    shownWhen: yes('nationalAddressAvailable'),
    report: { key: 'national_address_short_address' },
    required: { message: 'shortAddressWarning' },
  },
  nationalAddressBuildingNumber: {
    block: 'licence',
    control: 'boxes',
    input: 'nationalAddressBuildingNumberInput',
    keyboard: 'number',
    length: 4,
    group: 'nationalAddress',
    label: 'buildingNumber',
    shownWhen: yes('nationalAddressAvailable'),
    report: { key: 'national_address_building_number' },
    required: { message: 'buildingNumberWarning' },
  },
  nationalAddressStreet: {
    block: 'licence',
    control: 'text',
    input: 'nationalAddressStreetInput',
    group: 'nationalAddress',
    label: 'Street',
    shownWhen: yes('nationalAddressAvailable'),
    report: { key: 'national_address_street' },
    required: { message: 'street' },
  },
  nationalAddressSecondaryNumber: {
    block: 'licence',
    control: 'boxes',
    input: 'nationalAddressSecondaryNumberInput',
    keyboard: 'number',
    length: 4,
    group: 'nationalAddress',
    label: 'secondaryNumber',
    shownWhen: yes('nationalAddressAvailable'),
    report: { key: 'national_address_secondary_number' },
    required: { message: 'secondaryNumberWarning' },
  },
  nationalAddressDistrict: {
    block: 'licence',
    control: 'text',
    input: 'nationalAddressDistrictInput',
    group: 'nationalAddress',
    label: 'District',
    shownWhen: yes('nationalAddressAvailable'),
    report: { key: 'national_address_district' },
    required: { message: 'districtAddress' },
  },
  nationalAddressPostalCode: {
    block: 'licence',
    control: 'boxes',
    input: 'nationalAddressPostalCodeInput',
    keyboard: 'number',
    length: 5,
    group: 'nationalAddress',
    label: 'postalCode',
    shownWhen: yes('nationalAddressAvailable'),
    report: { key: 'national_address_postal_code' },
    required: { message: 'postalCodeWarning' },
  },
  nationalAddressCity: {
    block: 'licence',
    control: 'text',
    input: 'nationalAddressCityInput',
    group: 'nationalAddress',
    label: 'cityConstant',
    shownWhen: yes('nationalAddressAvailable'),
    report: { key: 'national_address_city' },
    required: { message: 'city' },
  },

  vatAvailable: {
    block: 'vat',
    control: 'yesNo',
    clears: 'vat',
    group: 'flour',
    label: 'vatCertificateQuestion',
    report: { key: 'vat_certificate_available', write: 'flourGate' },
  },
  vatPhoto: {
    block: 'vat',
    control: 'photo',
    highQuality: true,
    group: 'vat',
    label: 'certificatePhoto',
    shownWhen: yes('vatAvailable'),
    report: { key: 'vat_certificate_photo' },
    required: { message: 'vatCertificatePhoto' },
  },
  vatNumber: {
    block: 'vat',
    control: 'text',
    input: 'vatNumberInput',
    keyboard: 'number',
    group: 'vat',
    label: 'vatNumber',
    shownWhen: yes('vatAvailable'),
    report: { key: 'vat_certificate_vat_number' },
    required: { message: 'vatNumber' },
    exactLength: { length: 15, message: 'vatNumberWarning' },
  },
  vatCodeAvailable: {
    block: 'vat',
    control: 'yesNo',
    label: 'scanCodeAtBottomAvailable',
    shownWhen: yes('vatAvailable'),
  },
  vatScan: {
    block: 'vat',
    control: 'scan',
    group: 'vat',
    label: 'scanCodeAtBottom',
    shownWhen: yes('vatCodeAvailable'),
    report: { key: 'vat_certificate_scan' },
    required: { message: 'vatCodeBottom' },
  },

  chamberAvailable: {
    block: 'chamber',
    control: 'yesNo',
    clears: 'chamber',
    group: 'flour',
    label: 'rgCommerceAvailable',
    report: { key: 'chamber_of_commerce_certificate_available', write: 'flourGate' },
  },
  chamberPhoto: {
    block: 'chamber',
    control: 'photo',
    highQuality: true,
    group: 'chamber',
    label: 'certificatePhoto',
    shownWhen: yes('chamberAvailable'),
    report: { key: 'chamber_of_commerce_certificate_photo' },
    required: { message: 'chamberCertificatePhoto' },
  },
  chamberCodeAvailable: {
    block: 'chamber',
    control: 'yesNo',
    label: 'scanCodeRgCommerceAvailable',
    shownWhen: yes('chamberAvailable'),
  },
  chamberScan: {
    block: 'chamber',
    control: 'scan',
    group: 'chamber',
    label: 'scanCodeRgCommerce',
    shownWhen: yes('chamberCodeAvailable'),
    report: { key: 'chamber_of_commerce_certificate_scan' },
    required: { message: 'chamberCodeBottom' },
  },

  registrationAvailable: {
    block: 'registration',
    control: 'yesNo',
    clears: 'registration',
    group: 'flour',
    label: 'rgCertificateAvailable',
    report: { key: 'certificate_of_registration_available', write: 'flourGate' },
  },
  registrationPhoto: {
    block: 'registration',
    control: 'photo',
    highQuality: true,
    group: 'registration',
    label: 'rgCertificateImage',
    shownWhen: yes('registrationAvailable'),
    report: { key: 'certificate_of_registration_photo' },
    required: { message: 'registrationCertificatePhoto' },
  },
  registrationCodeAvailable: {
    block: 'registration',
    control: 'yesNo',
    label: 'scanCodeRgCertAvailable',
    shownWhen: yes('registrationAvailable'),
  },
  registrationScan: {
    block: 'registration',
    control: 'scan',
    group: 'registration',
    label: 'scanCodeRgCert',
    shownWhen: yes('registrationCodeAvailable'),
    report: { key: 'certificate_of_registration_scan' },
    required: { message: 'registrationCodeBottom' },
  },

  openingTimeIndex: {
    block: 'storeData',
    control: 'choice',
    options: 'openingTimeItems',
    group: 'store',
    label: 'openingTime',
    report: { key: 'store_hours_opening_time', write: { list: 'openingTimeItems' } },
    required: { message: 'openingTimeWarning' },
  },
  closingTimeIndex: {
    block: 'storeData',
    control: 'choice',
    options: 'closingTimeItems',
    group: 'store',
    label: 'closingTime',
    // Closing time and afternoon closure; no opening time yet counts as not "Open 24 hours".
    shownWhen: { when: 'openingTimeIndex', isNot: openAllDay },
    report: { key: 'store_hours_closing_time', write: { list: 'closingTimeItems' } },
    required: { message: 'closingTimeWarning' },
  },
  afternoonBreakIndex: {
    block: 'storeData',
    control: 'choice',
    options: 'yesNoDontKnow',
    group: 'store',
    label: 'closeAfternoon',
    shownWhen: { when: 'openingTimeIndex', isNot: openAllDay },
    report: { key: 'store_hours_afternoon_break', write: { list: 'yesNoDontKnow' } },
    required: { message: 'afternoonClosure' },
  },
  chainIndex: {
    block: 'storeData',
    control: 'choice',
    options: 'yesNoDontKnow',
    initial: 0,
    group: 'store',
    label: 'partOfChain',
    report: { key: 'chain_or_independent', write: { list: 'yesNoDontKnow', flourGate: true } },
    required: { message: 'partOfChain' },
  },
  nameOfChain: {
    block: 'storeData',
    control: 'text',
    input: 'nameOfChainInput',
    group: 'store',
    label: 'nameOfchain',
    shownWhen: { when: 'chainIndex', is: chainYes },
    report: { key: 'name_of_chain' },
    required: { message: 'nameOfchain' },
  },
  shopkeeperName: {
    block: 'storeData',
    control: 'text',
    input: 'shopkeeperNameInput',
    group: 'store',
    label: 'nameOfShopKeeper',
    report: [
      { key: 'shopkeeper_name_english', write: 'englishTable' },
      { key: 'shopkeeper_name_arabic', write: 'arabicTable' },
    ],
    required: { message: 'shopkeeperName' },
  },
  mobileAreaCodeIndex: { block: 'storeData', control: 'phoneCode', label: null },
  mobileNumber: {
    block: 'storeData',
    control: 'phone',
    input: 'mobileInput',
    code: 'mobileAreaCodeIndex',
    codes: 'areaCodeItems',
    hint: 'hintMobileNumber',
    group: 'store',
    label: 'mobileNo',
    report: { key: 'mobile', write: { phone: 'areaCodeItems', code: 'mobileAreaCodeIndex' } },
  },
  landlineCodeIndex: { block: 'storeData', control: 'phoneCode', label: null },
  landlineNumber: {
    block: 'storeData',
    control: 'phone',
    input: 'landlineInput',
    code: 'landlineCodeIndex',
    codes: 'landlineCodeItems',
    hint: 'hintLandNumber',
    group: 'store',
    label: 'landlineNo',
    report: { key: 'landline', write: { phone: 'landlineCodeItems', code: 'landlineCodeIndex' } },
  },
  cashRegistersIndex: {
    block: 'storeData',
    control: 'choice',
    options: { count: 6 },
    label: 'cashRegNumber',
    report: { key: 'num_of_cash_registers', write: { count: 6, name: 'cash registers' } },
    required: { message: 'numberOfCashRegisters' },
  },
  storeArea: {
    block: 'storeData',
    control: 'text',
    input: 'storeAreaInput',
    keyboard: 'number',
    group: 'store',
    label: 'shoppingArea',
    report: { key: 'store_area_m2' },
    required: { message: 'storeArea' },
  },
  hasKneadingMachines: {
    block: 'storeData',
    control: 'yesNo',
    clears: 'machines',
    label: 'kneadingMachineAvailable',
    report: { key: 'capacity_has_kneading_machines', write: 'flourGate' },
  },
  kneadingMachinesIndex: {
    block: 'storeData',
    control: 'choice',
    options: { count: 5 },
    hint: 'label',
    group: 'machines',
    label: 'kneadingMachineNumbers',
    shownWhen: yes('hasKneadingMachines'),
    report: {
      key: 'capacity_num_of_kneading_machines',
      write: { count: 5, name: 'kneading machines' },
    },
    required: { message: 'numberOfKneadingMachines' },
  },
  machinePhotos: {
    block: 'storeData',
    control: 'machinePhotos',
    group: 'machines',
    label: 'takeMachinePhoto',
    shownWhen: yes('hasKneadingMachines'),
  },
  workingHoursIndex: {
    block: 'storeData',
    control: 'choice',
    options: { count: 24 },
    group: 'machines',
    label: 'machinesOperatingTime',
    shownWhen: yes('hasKneadingMachines'),
    report: {
      key: 'capacity_num_of_working_hours_per_day',
      write: { count: 24, name: 'working hours' },
    },
    required: { message: 'machinesOperatingHours' },
  },
  kneadsPerDayIndex: {
    block: 'storeData',
    control: 'choice',
    options: { count: 12 },
    group: 'machines',
    label: 'kneadsNumber',
    shownWhen: yes('hasKneadingMachines'),
    report: { key: 'capacity_num_of_kneads_per_day', write: { count: 12, name: 'kneads per day' } },
    required: { message: 'dailyKneads' },
  },
  flourTypeUsed: {
    block: 'storeData',
    control: 'ticks',
    rows: 4,
    group: 'store',
    label: 'flourTypesQuestion',
    report: { rows: flourKeys, suffix: '_uses', write: 'flourGate' },
  },
  flourAmounts: {
    block: 'storeData',
    control: 'rowTexts',
    rows: 4,
    group: 'store',
    label: null,
    report: { rows: flourKeys, suffix: '_weekly_consumption' },
  },
  totalWeeklyConsumption: {
    block: 'storeData',
    control: 'total',
    group: 'store',
    label: null,
    report: { key: 'total_weekly_consumption_45kg_bags', write: 'double' },
  },
  companyHandled: {
    block: 'storeData',
    control: 'ticks',
    rows: 5,
    group: 'store',
    label: 'companiesUsed',
    report: { rows: companyKeys, suffix: '_handles', write: 'flourGate' },
  },
  companySources: {
    block: 'storeData',
    control: 'rowTexts',
    rows: 5,
    group: 'store',
    label: null,
    report: { rows: companyKeys, suffix: '_source_of_purchase', write: 'englishSource' },
  },
  productsBaked: {
    block: 'storeData',
    control: 'ticks',
    rows: 26,
    group: 'store',
    label: 'productsBackedQuestion',
    report: { rows: productKeys, suffix: '', write: 'tick' },
  },
  glutenFree: {
    block: 'storeData',
    control: 'yesNo',
    group: 'store',
    label: 'glutenFreeFlour',
    report: { key: 'uses_gluten_free_flour', write: 'flourGateWhenAnswered' },
  },

  comment1: {
    block: 'comments',
    control: 'text',
    input: 'comment1Input',
    label: 'comment1',
    report: { key: 'comment_1' },
  },
  comment2: {
    block: 'comments',
    control: 'text',
    input: 'comment2Input',
    label: 'comment2',
    report: { key: 'comment_2' },
  },
} as const satisfies Record<string, Question>;

export type Questions = typeof questions;
export type AnswerField = keyof Questions;

/** The fields whose question is drawn with a control of `kind`. */
export type FieldOf<Kind extends ControlKind> = {
  [F in AnswerField]: Questions[F]['control'] extends Kind ? F : never;
}[AnswerField];

/** The type of the answer a question of `Q`'s kind stores. */
type ValueOf<Q> = Q extends { control: 'yesNo' }
  ? YesNo | null
  : Q extends { control: 'choice' }
    ? number | null
    : Q extends { control: 'text' | 'boxes' | 'scan' | 'phone' | 'captured' }
      ? string | null
      : Q extends { control: 'photo' }
        ? PhotoFile | null
        : Q extends { control: 'phoneCode' | 'total' }
          ? number
          : Q extends { control: 'ticks'; rows: infer N extends number }
            ? Tuple<boolean, N>
            : Q extends { control: 'rowTexts'; rows: infer N extends number }
              ? Tuple<string | null, N>
              : Q extends { control: 'machinePhotos' }
                ? (PhotoFile | null)[]
                : never;

/** Every answer of the record with its type. */
export type Answers = { -readonly [F in AnswerField]: ValueOf<Questions[F]> };

/** The record's text inputs, one per question typed into. */
export type InputName = Questions[FieldOf<'text' | 'boxes' | 'phone'>]['input'];

/** The record's photos of one answer each; the kneading machines have a list of their own. */
export type PhotoAnswer = FieldOf<'photo'>;

/** The record's scanned codes. */
export type ScanSlot = FieldOf<'scan'>;

/**
 * The report's keys in their byte order, the full shape (an answer's place is its key's place here);
 * `rows` stand for their keys row by row. The keys no answer writes are the visit's, which the report
 * builder fills. The machine photos and "auditor_id" follow, added as the report is built.
 */
export const fullReportOrder = [
  'date',
  'time',
  'customer_name',
  'customer_id',
  'customer_number',
  'city',
  'zone',
  'source',
  'outlet_status',
  'is_new',
  'sign_photo',
  'latitude',
  'longitude',
  'first_name',
  'second_name',
  'uploads_long',
  'uploads_lat',
  'tablet_lat',
  'tablet_long',
  'tablet_difference',
  'name_in_list',
  'list_customer_number',
  'full_name',
  'arabic_name',
  'survey_status',
  'customer_type',
  'license_certificate_available',
  'license_certificate_name_of_store',
  'license_certificate_photo',
  'license_certificate_qr_scan_top',
  'license_certificate_qr_scan_bottom',
  'basicaddress_district',
  'basicaddress_street',
  'national_address_available',
  'national_address_photo',
  'national_address_short_address',
  'national_address_building_number',
  'national_address_street',
  'national_address_secondary_number',
  'national_address_district',
  'national_address_postal_code',
  'national_address_city',
  'vat_certificate_available',
  'vat_certificate_photo',
  'vat_certificate_vat_number',
  'vat_certificate_scan',
  'chamber_of_commerce_certificate_available',
  'chamber_of_commerce_certificate_photo',
  'chamber_of_commerce_certificate_scan',
  'certificate_of_registration_available',
  'certificate_of_registration_photo',
  'certificate_of_registration_scan',
  'store_hours_opening_time',
  'store_hours_closing_time',
  'store_hours_afternoon_break',
  'chain_or_independent',
  'name_of_chain',
  'shopkeeper_name_english',
  'shopkeeper_name_arabic',
  'mobile',
  'landline',
  'num_of_cash_registers',
  'store_area_m2',
  'uses_bulk_flour_capacity',
  'capacity_has_kneading_machines',
  'capacity_num_of_kneading_machines',
  'capacity_num_of_working_hours_per_day',
  'capacity_num_of_kneads_per_day',
  { rows: flourKeys, suffixes: ['_uses', '_weekly_consumption'] },
  'total_weekly_consumption_45kg_bags',
  { rows: companyKeys, suffixes: ['_handles', '_source_of_purchase'] },
  { rows: productKeys, suffixes: [''] },
  'uses_gluten_free_flour',
  'comment_1',
  'comment_2',
] as const;

/** The keys of the short shape (every status but "Found & open"), in their byte order. */
export const shortReportOrder = [
  'auditor_id',
  'customer_name',
  'customer_id',
  'customer_number',
  'date',
  'time',
  'city',
  'zone',
  'source',
  'outlet_status',
  'tablet_lat',
  'tablet_long',
  'tablet_difference',
  'is_new',
  'sign_photo',
  'latitude',
  'longitude',
] as const;

/** One key of the order, or a block of keys row by row. */
type OrderEntry = (typeof fullReportOrder)[number];

/** The keys of `order` in their byte order, each row block spelt out. */
export function orderedKeys(
  order: readonly (string | { rows: readonly string[]; suffixes: readonly string[] })[],
): string[] {
  return order.flatMap((entry) =>
    typeof entry === 'string'
      ? [entry]
      : entry.rows.flatMap((row) => entry.suffixes.map((suffix) => row + suffix)),
  );
}

/** An answer's place in the full report's byte order: the position of its (first) key. */
export function reportPlace(key: string): number {
  return orderedKeys(fullReportOrder).indexOf(key);
}

// What the entries name must be answers of the right kind, and their report keys keys of the order:
// a wrong entry fails to compile here.
type Named<Key extends string> = {
  [F in AnswerField]: Questions[F] extends Record<Key, infer Name> ? Name : never;
}[AnswerField];
type Rows<R> = R extends readonly (infer Row)[] ? Row : R;
type NamedKey = Rows<Named<'report'>> extends infer Row ? (Row extends { key: infer K } ? K : never) : never;
type NamedRows =
  Rows<Named<'report'>> extends infer Row ? (Row extends { rows: infer K } ? K : never) : never;
type Expect<T extends true> = T;
type None<T> = [T] extends [never] ? true : false;
type NumberAnswer = FieldOf<'yesNo' | 'choice'>;
export type CatalogueChecks = [
  Expect<None<Exclude<Named<'shownWhen'>, { when: NumberAnswer }>>>,
  Expect<None<Exclude<Named<'code'>, FieldOf<'phoneCode'>>>>,
  Expect<None<Exclude<NamedKey, Extract<OrderEntry, string>>>>,
  Expect<None<Exclude<NamedRows, Extract<OrderEntry, object>['rows']>>>,
];

export const answerFields = Object.keys(questions) as AnswerField[];

/** The entry of `field`, as the general shape of a question. */
export function questionOf(field: AnswerField): Question {
  return questions[field];
}

/** The answers of `kind`, in the order of the form. */
export function fieldsOf<Kind extends ControlKind>(...kinds: Kind[]): FieldOf<Kind>[] {
  return answerFields.filter((field) =>
    (kinds as ControlKind[]).includes(questions[field].control),
  ) as FieldOf<Kind>[];
}

const byBlock = new Map<AnswerBlock, AnswerField[]>();
for (const field of answerFields)
  byBlock.set(questions[field].block, [...(byBlock.get(questions[field].block) ?? []), field]);

/** The answers of one block of the form, in the order it asks them. */
export function fieldsIn(block: AnswerBlock): readonly AnswerField[] {
  return byBlock.get(block) ?? [];
}

/** The answers of a reset group, in the order of the form. */
export function fieldsInGroup(group: ResetGroup): AnswerField[] {
  return answerFields.filter((field) => questionOf(field).group === group);
}

/** The groups that lie in `group`, directly or further in. */
export function groupsInside(group: ResetGroup): ResetGroup[] {
  const inside = (Object.keys(resetGroups) as ResetGroup[]).filter((other) => resetGroups[other] === group);
  return inside.flatMap((other) => [other, ...groupsInside(other)]);
}

/** The groups that lie in no other, which "No" to flour clears. */
export const outerGroups = (Object.keys(resetGroups) as ResetGroup[]).filter(
  (group) => resetGroups[group] === null,
);

export const photoAnswers: readonly PhotoAnswer[] = fieldsOf('photo');
export const scanSlots: readonly ScanSlot[] = fieldsOf('scan');
export const inputNames: readonly InputName[] = fieldsOf('text', 'boxes', 'phone').map(
  (field) => questions[field].input,
);

/** What an answer holds before it is asked, and after its group is reset (`cleared`). */
export function startValue(field: AnswerField, cleared = false): unknown {
  const question = questionOf(field);
  switch (question.control) {
    case 'yesNo':
      return 0;
    case 'choice':
      return cleared ? null : (question.initial ?? null);
    case 'phoneCode':
    case 'total':
      return 0;
    case 'ticks':
      return Array.from({ length: question.rows }, () => false);
    case 'rowTexts':
      return Array.from({ length: question.rows }, () => null);
    case 'machinePhotos':
      return [];
    default:
      return null;
  }
}

/** A record's answers as they are before anything is asked. */
export function startAnswers(): Answers {
  return Object.fromEntries(answerFields.map((field) => [field, startValue(field)])) as Answers;
}
