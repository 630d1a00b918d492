import { tr } from '../../app/localisation/language';
import type { TextKey } from '../../app/localisation/types';
import type { FormInfo } from '../../models/form_info';
import type { FormSection } from './visibility';
import { machinePhotoTitle } from './visibility';

/**
 * Where the answer a check misses is asked: the form's section, and in it the question's block by its
 * text (none: the section itself, as for the position lines).
 */
export interface FailedQuestion {
  section: FormSection;
  question: string | null;
}

/** The outcome of a check: the message is already in the language in use when it was made. */
export type ValidationResult = { valid: true } | { valid: false; message: string; at: FailedQuestion };

/** These two messages are the same English text in both languages. */
export const flourAmountMissingMessage = 'Not all checked flour type have a chosen amount';
export const companySourceMissingMessage = 'Not all checked flour companies type have a chosen source';

const pass: ValidationResult = { valid: true };

/** The rule's message and the question it is about, both by their keys in the table in use. */
function fail(key: TextKey, section: FormSection, question: TextKey | null): Failure {
  return failWith(tr(key), section, question === null ? null : tr(question));
}

function failWith(message: string, section: FormSection, question: string | null): Failure {
  return { valid: false, message, at: { section, question } };
}

/** Absent or the empty text. Where a rule asks only for presence, "" passes. */
function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** A rule that fails, as a section's checks find them in order. */
type Failure = Extract<ValidationResult, { valid: false }> & {
  /** What the check writes to the console when it is the one that fails. */
  readonly consoleLine?: number;
};

type Gaps = Generator<Failure, void, undefined>;

/** The first failure of `gaps`, the outcome of a check that stops there. */
function firstOf(gaps: Gaps): ValidationResult {
  for (const failure of gaps) {
    if (failure.consoleLine !== undefined) console.log(failure.consoleLine);
    return { valid: false, message: failure.message, at: failure.at };
  }
  return pass;
}

/**
 * Checks the whole record before a report is built. On failure the result carries the message that the
 * form screen shows (its `validationMessage`); on success the screen keeps the message it had.
 */
export function validateForm(record: FormInfo): ValidationResult {
  return firstOf(formGaps(record));
}

/**
 * The questions shown now that still need an answer before Submit can pass, in the order of the form
 * (the position, captured by itself, is no question).
 */
export function unansweredQuestions(record: FormInfo): FailedQuestion[] {
  const found: FailedQuestion[] = [];
  const seen = new Set<string>();
  for (const { at } of formGaps(record)) {
    if (at.question === null) continue;
    const key = `${at.section}\n${at.question}`;
    if (seen.has(key)) continue;
    seen.add(key);
    found.push(at);
  }
  return found;
}

function* formGaps(record: FormInfo): Gaps {
  if (record.outletStatus === null || record.outletStatus === 0)
    yield fail('outletStatusWarning', 'outletStatus', 'outletStatus');
  if (record.signPhoto === null) yield fail('shopFrontPhoto', 'shopPhoto', 'takePhoto');
  if (record.tabletLat === null || record.tabletLong === null)
    yield fail('positionNotCaptured', 'position', null);
  // Closed, refused or missing shops need nothing more than the photo and the position.
  if (record.outletStatus !== 1) return;
  yield* customerDataGaps(record);
  yield* formQuestionGaps(record);
}

export function validateCustomerData(record: FormInfo): ValidationResult {
  return firstOf(customerDataGaps(record));
}

function* customerDataGaps(record: FormInfo): Gaps {
  const at = 'customerData';
  if (record.secondName === null) yield fail('secondName', at, 'enterSName');
  if (record.customerTypeIndex === null) yield fail('customerTypeWarning', at, 'customerType');
  if (record.customerTypeIndex === 9 && isEmpty(record.customerTypeOther))
    yield fail('customerTypeWarning', at, 'enterCustoemrType');
  if (record.basicAddressDistrict === null) yield fail('district', at, 'enterDistrict');
  if (record.basicAddressStreet === null) yield fail('streetName', at, 'enterStName');
}

export function validateFormQuestions(record: FormInfo): ValidationResult {
  return firstOf(formQuestionGaps(record));
}

function* formQuestionGaps(record: FormInfo): Gaps {
  if (record.usesFlour === null) yield fail('askIfUsingFlour', 'formQuestions', 'askIfUsingFlour');
  if (record.usesFlour !== 1) return;
  yield* licenceGaps(record);
  yield* vatGaps(record);
  yield* chamberGaps(record);
  yield* registrationGaps(record);
  yield* storeDataGaps(record);
}

export function validateLicenceSection(record: FormInfo): ValidationResult {
  return firstOf(licenceGaps(record));
}

function* licenceGaps(record: FormInfo): Gaps {
  const at = 'licence';
  if (record.licenseAvailable === 1) {
    if (record.licensePhoto === null) yield fail('licensePhoto', at, 'takePhotoOfLicense');
    if (isEmpty(record.licenseNameOfStore)) yield fail('nameAsPerLicense', at, 'enterNamePerLicense');
    if (record.licenseUpperCodeAvailable === 1 && isEmpty(record.licenseQrScanTop))
      yield fail('licenseUpperCode', at, 'scanUpperLicense');
    if (record.licenseLowerCodeAvailable === 1 && isEmpty(record.licenseQrScanBottom))
      yield fail('licenseLowerCode', at, 'scanLowerLicense');
  }
  // The national address is asked for on its own answer, whatever the licence answer.
  if (record.nationalAddressAvailable === 1) {
    if (record.nationalAddressPhoto === null) yield fail('addressPhoto', at, 'takePhotoOfAddress');
    if (isEmpty(record.nationalAddressShortAddress)) yield fail('shortAddressWarning', at, 'shortAddress');
    if (isEmpty(record.nationalAddressBuildingNumber))
      yield fail('buildingNumberWarning', at, 'buildingNumber');
    if (isEmpty(record.nationalAddressStreet)) yield fail('street', at, 'Street');
    if (isEmpty(record.nationalAddressSecondaryNumber))
      yield fail('secondaryNumberWarning', at, 'secondaryNumber');
    if (isEmpty(record.nationalAddressDistrict)) yield fail('districtAddress', at, 'District');
    if (isEmpty(record.nationalAddressPostalCode)) yield fail('postalCodeWarning', at, 'postalCode');
    if (isEmpty(record.nationalAddressCity)) yield fail('city', at, 'cityConstant');
  }
}

export function validateVatSection(record: FormInfo): ValidationResult {
  return firstOf(vatGaps(record));
}

function* vatGaps(record: FormInfo): Gaps {
  if (record.vatAvailable !== 1) return;
  if (record.vatPhoto === null) yield fail('vatCertificatePhoto', 'vat', 'certificatePhoto');
  if (isEmpty(record.vatNumber)) yield fail('vatNumber', 'vat', 'vatNumber');
  else if (record.vatNumber?.length !== 15) yield fail('vatNumberWarning', 'vat', 'vatNumber');
  if (record.vatCodeAvailable === 1 && isEmpty(record.vatScan))
    yield fail('vatCodeBottom', 'vat', 'scanCodeAtBottom');
}

export function validateRgCommerce(record: FormInfo): ValidationResult {
  return firstOf(chamberGaps(record));
}

function* chamberGaps(record: FormInfo): Gaps {
  if (record.chamberAvailable !== 1) return;
  if (record.chamberPhoto === null) yield fail('chamberCertificatePhoto', 'chamber', 'certificatePhoto');
  if (record.chamberCodeAvailable === 1 && isEmpty(record.chamberScan))
    yield fail('chamberCodeBottom', 'chamber', 'scanCodeRgCommerce');
}

export function validateRgCertificate(record: FormInfo): ValidationResult {
  return firstOf(registrationGaps(record));
}

function* registrationGaps(record: FormInfo): Gaps {
  if (record.registrationAvailable !== 1) return;
  if (record.registrationPhoto === null)
    yield fail('registrationCertificatePhoto', 'registration', 'rgCertificateImage');
  if (record.registrationCodeAvailable === 1 && isEmpty(record.registrationScan))
    yield fail('registrationCodeBottom', 'registration', 'scanCodeRgCert');
}

/** Index of "Open 24 hours" in `openingTimeItems`. */
const openAllDay = 15;
/** Index of "Yes" in `yesNoDontKnow`. */
const chainYes = 2;

export function validateStoreData(record: FormInfo): ValidationResult {
  return firstOf(storeDataGaps(record));
}

function* storeDataGaps(record: FormInfo): Gaps {
  const at = 'storeData';
  if (record.openingTimeIndex === null) yield fail('openingTimeWarning', at, 'openingTime');
  if (record.openingTimeIndex !== openAllDay) {
    if (record.closingTimeIndex === null) yield fail('closingTimeWarning', at, 'closingTime');
    if (record.afternoonBreakIndex === null) yield fail('afternoonClosure', at, 'closeAfternoon');
  }
  if (record.chainIndex === null) yield fail('partOfChain', at, 'partOfChain');
  if (record.chainIndex === chainYes && isEmpty(record.nameOfChain))
    yield fail('nameOfchain', at, 'nameOfchain');
  if (isEmpty(record.shopkeeperName)) yield fail('shopkeeperName', at, 'nameOfShopKeeper');
  if (record.mobileAreaCodeIndex !== 0) {
    if (record.mobileNumber === null) yield fail('mobileNumber', at, 'mobileNo');
    else if (record.mobileNumber.length < 7) yield fail('mobileNumberValidation', at, 'mobileNo');
  }
  if (record.landlineCodeIndex !== 0) {
    if (record.landlineNumber === null) yield fail('landlineNumber', at, 'landlineNo');
    else if (record.landlineNumber.length < 7) {
      yield {
        ...fail('landlineNumberValidation', at, 'landlineNo'),
        consoleLine: record.landlineNumber.length,
      };
    }
  }
  if (record.cashRegistersIndex === null) yield fail('numberOfCashRegisters', at, 'cashRegNumber');
  if (isEmpty(record.storeArea)) yield fail('storeArea', at, 'shoppingArea');
  if (record.hasKneadingMachines === 1) {
    if (record.kneadingMachinesIndex === null)
      yield fail('numberOfKneadingMachines', at, 'kneadingMachineNumbers');
    for (let machine = 1; machine <= (record.kneadingMachinesIndex ?? -1) + 1; machine += 1) {
      if ((record.machinePhotos[machine - 1] ?? null) === null) {
        yield failWith(`${tr('takeMachinePhoto')} ${machine}`, at, machinePhotoTitle(machine));
      }
    }
    if (record.workingHoursIndex === null) yield fail('machinesOperatingHours', at, 'machinesOperatingTime');
    if (record.kneadsPerDayIndex === null) yield fail('dailyKneads', at, 'kneadsNumber');
  }
  if (record.flourTypeUsed.some((ticked, row) => ticked && isEmpty(record.flourAmounts[row]))) {
    yield failWith(flourAmountMissingMessage, at, tr('flourTypesQuestion'));
  }
  if (record.companyHandled.some((ticked, row) => ticked && isEmpty(record.companySources[row]))) {
    yield failWith(companySourceMissingMessage, at, tr('companiesUsed'));
  }
  if (!record.productsBaked.some((ticked) => ticked))
    yield fail('valuesProductsProblem', at, 'productsBackedQuestion');
}
