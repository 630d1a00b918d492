/*
 * Decides whether a survey record is complete enough for a report and, if not, names the first
 * gap. `validateForm` gates on status, photo and position, then hands over to the customer and
 * question checks, which fan out to one function per form section. They run in the order the
 * sections are drawn, so the reported gap is the topmost one among the rules. Nothing here changes
 * the record or keeps state; each check returns either the shared `pass` or a fresh failure with
 * its message and place.
 */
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

/**
 * Passing checks hand out this one object, so callers must treat it as read-only.
 */
const pass: ValidationResult = { valid: true };

/** The rule's message and the question it is about, both by their keys in the table in use. */
function fail(key: TextKey, section: FormSection, question: TextKey | null): ValidationResult {
  // Both keys are turned into text now, so `at.question` can be matched to a block by its text
  // only while the language stays the same.
  return failWith(tr(key), section, question === null ? null : tr(question));
}

/**
 * Takes finished text, for messages that no single key yields: the two fixed English ones and the
 * numbered machine photo.
 */
function failWith(message: string, section: FormSection, question: string | null): ValidationResult {
  return { valid: false, message, at: { section, question } };
}

/** Absent or the empty text. Where a rule asks only for presence, "" passes. */
function isEmpty(text: string | null | undefined): boolean {
  // Text is not trimmed, so a single space counts as an answer.
  return text === null || text === undefined || text === '';
}

/** Runs the checks in order and stops at the first failure. */
function firstFailure(...checks: (() => ValidationResult)[]): ValidationResult {
  // The checks arrive as functions, so a later one does not run once an earlier one has failed: if
  // the second of five fails, the last three are never called.
  for (const check of checks) {
    const result = check();
    if (!result.valid) return result;
  }
  return pass;
}

/**
 * Checks the whole record before a report is built. On failure the result carries the message that the
 * form screen shows (its `validationMessage`); on success the screen keeps the message it had.
 */
export function validateForm(record: FormInfo): ValidationResult {
  // Both null and 0 count as no status chosen.
  if (record.outletStatus === null || record.outletStatus === 0)
    return fail('outletStatusWarning', 'outletStatus', 'outletStatus');
  // Photo and position come before the status shortcut below, because they are required for every
  // status.
  if (record.signPhoto === null) return fail('shopFrontPhoto', 'shopPhoto', 'takePhoto');
  // Compared with null rather than by truthiness, since 0 is a valid coordinate.
  if (record.tabletLat === null || record.tabletLong === null)
    return fail('positionNotCaptured', 'position', null);
  // Closed, refused or missing shops need nothing more than the photo and the position.
  if (record.outletStatus !== 1) return pass;
  // Customer data goes first: a record lacking both a district and the flour answer reports the
  // district.
  return firstFailure(
    () => validateCustomerData(record),
    () => validateFormQuestions(record),
  );
}

export function validateCustomerData(record: FormInfo): ValidationResult {
  // As a `const` this keeps its literal type, which is what lets it be passed as a `FormSection`.
  const at = 'customerData';
  if (record.secondName === null) return fail('secondName', at, 'enterSName');
  if (record.customerTypeIndex === null) return fail('customerTypeWarning', at, 'customerType');
  // Choice 9 needs its free text as well. The message is the same as for a missing type, but the
  // place points to the text field instead of the choice.
  if (record.customerTypeIndex === 9 && isEmpty(record.customerTypeOther))
    return fail('customerTypeWarning', at, 'enterCustoemrType');
  // District and street are checked for presence only: null fails, while an emptied field holding
  // "" passes.
  if (record.basicAddressDistrict === null) return fail('district', at, 'enterDistrict');
  if (record.basicAddressStreet === null) return fail('streetName', at, 'enterStName');
  return pass;
}

export function validateFormQuestions(record: FormInfo): ValidationResult {
  // Null means unanswered and fails; an answer other than 1 ends the form here, as the sections
  // below are then not shown.
  if (record.usesFlour === null) return fail('askIfUsingFlour', 'formQuestions', 'askIfUsingFlour');
  if (record.usesFlour !== 1) return pass;
  return firstFailure(
    () => validateLicenceSection(record),
    () => validateVatSection(record),
    () => validateRgCommerce(record),
    () => validateRgCertificate(record),
    () => validateStoreData(record),
  );
}

export function validateLicenceSection(record: FormInfo): ValidationResult {
  const at = 'licence';
  if (record.licenseAvailable === 1) {
    if (record.licensePhoto === null) return fail('licensePhoto', at, 'takePhotoOfLicense');
    if (isEmpty(record.licenseNameOfStore)) return fail('nameAsPerLicense', at, 'enterNamePerLicense');
    // A scan is demanded only when its own "code available" answer is 1; with another answer, or
    // none, the check moves on.
    if (record.licenseUpperCodeAvailable === 1 && isEmpty(record.licenseQrScanTop))
      return fail('licenseUpperCode', at, 'scanUpperLicense');
    if (record.licenseLowerCodeAvailable === 1 && isEmpty(record.licenseQrScanBottom))
      return fail('licenseLowerCode', at, 'scanLowerLicense');
  }
  // The national address is asked for on its own answer, whatever the licence answer.
  if (record.nationalAddressAvailable === 1) {
    if (record.nationalAddressPhoto === null) return fail('addressPhoto', at, 'takePhotoOfAddress');
    if (isEmpty(record.nationalAddressShortAddress)) return fail('shortAddressWarning', at, 'shortAddress');
    if (isEmpty(record.nationalAddressBuildingNumber))
      return fail('buildingNumberWarning', at, 'buildingNumber');
    if (isEmpty(record.nationalAddressStreet)) return fail('street', at, 'Street');
    if (isEmpty(record.nationalAddressSecondaryNumber))
      return fail('secondaryNumberWarning', at, 'secondaryNumber');
    if (isEmpty(record.nationalAddressDistrict)) return fail('districtAddress', at, 'District');
    if (isEmpty(record.nationalAddressPostalCode)) return fail('postalCodeWarning', at, 'postalCode');
    if (isEmpty(record.nationalAddressCity)) return fail('city', at, 'cityConstant');
  }
  return pass;
}

export function validateVatSection(record: FormInfo): ValidationResult {
  if (record.vatAvailable !== 1) return pass;
  if (record.vatPhoto === null) return fail('vatCertificatePhoto', 'vat', 'certificatePhoto');
  if (isEmpty(record.vatNumber)) return fail('vatNumber', 'vat', 'vatNumber');
  // `isEmpty` is not a type guard, so the compiler still sees a possible null here and needs the
  // `?.`. Only the length counts, not the characters: 14 fails, 15 passes.
  if (record.vatNumber?.length !== 15) return fail('vatNumberWarning', 'vat', 'vatNumber');
  if (record.vatCodeAvailable === 1 && isEmpty(record.vatScan))
    return fail('vatCodeBottom', 'vat', 'scanCodeAtBottom');
  return pass;
}

export function validateRgCommerce(record: FormInfo): ValidationResult {
  if (record.chamberAvailable !== 1) return pass;
  if (record.chamberPhoto === null) return fail('chamberCertificatePhoto', 'chamber', 'certificatePhoto');
  if (record.chamberCodeAvailable === 1 && isEmpty(record.chamberScan))
    return fail('chamberCodeBottom', 'chamber', 'scanCodeRgCommerce');
  return pass;
}

export function validateRgCertificate(record: FormInfo): ValidationResult {
  if (record.registrationAvailable !== 1) return pass;
  if (record.registrationPhoto === null)
    return fail('registrationCertificatePhoto', 'registration', 'rgCertificateImage');
  if (record.registrationCodeAvailable === 1 && isEmpty(record.registrationScan))
    return fail('registrationCodeBottom', 'registration', 'scanCodeRgCert');
  return pass;
}

/** Index of "Open 24 hours" in `openingTimeItems`. */
const openAllDay = 15;
/** Index of "Yes" in `yesNoDontKnow`. */
const chainYes = 2;

export function validateStoreData(record: FormInfo): ValidationResult {
  const at = 'storeData';
  // Has to precede the comparison below: null also differs from 15, so an unanswered opening time
  // would otherwise be reported as a missing closing time.
  if (record.openingTimeIndex === null) return fail('openingTimeWarning', at, 'openingTime');
  if (record.openingTimeIndex !== openAllDay) {
    if (record.closingTimeIndex === null) return fail('closingTimeWarning', at, 'closingTime');
    if (record.afternoonBreakIndex === null) return fail('afternoonClosure', at, 'closeAfternoon');
  }
  if (record.chainIndex === null) return fail('partOfChain', at, 'partOfChain');
  if (record.chainIndex === chainYes && isEmpty(record.nameOfChain))
    return fail('nameOfchain', at, 'nameOfchain');
  if (isEmpty(record.shopkeeperName)) return fail('shopkeeperName', at, 'nameOfShopKeeper');
  // Only code index 0 waives the number; a null index does not equal 0, so the number is still
  // required. The landline follows the same rule.
  if (record.mobileAreaCodeIndex !== 0) {
    if (record.mobileNumber === null) return fail('mobileNumber', at, 'mobileNo');
    // An empty text gets past the null check and is caught here with length 0; six characters
    // fail, seven pass.
    if (record.mobileNumber.length < 7) return fail('mobileNumberValidation', at, 'mobileNo');
  }
  if (record.landlineCodeIndex !== 0) {
    if (record.landlineNumber === null) return fail('landlineNumber', at, 'landlineNo');
    if (record.landlineNumber.length < 7) {
      console.log(record.landlineNumber.length);
      return fail('landlineNumberValidation', at, 'landlineNo');
    }
  }
  if (record.cashRegistersIndex === null) return fail('numberOfCashRegisters', at, 'cashRegNumber');
  if (isEmpty(record.storeArea)) return fail('storeArea', at, 'shoppingArea');
  if (record.hasKneadingMachines === 1) {
    if (record.kneadingMachinesIndex === null)
      return fail('numberOfKneadingMachines', at, 'kneadingMachineNumbers');
    // The index is one less than the number of machines: index 2 means machines 1 to 3, with
    // photos in slots 0 to 2. If only slot 1 is empty, the failure names machine 2.
    for (let machine = 1; machine <= record.kneadingMachinesIndex + 1; machine += 1) {
      // A slot past the end of the array reads as undefined; `?? null` makes it count as missing
      // too.
      if ((record.machinePhotos[machine - 1] ?? null) === null) {
        return failWith(`${tr('takeMachinePhoto')} ${machine}`, at, machinePhotoTitle(machine));
      }
    }
    if (record.workingHoursIndex === null) return fail('machinesOperatingHours', at, 'machinesOperatingTime');
    if (record.kneadsPerDayIndex === null) return fail('dailyKneads', at, 'kneadsNumber');
  }
  // Ticks and amounts are paired by row. Rows not ticked are ignored, so a list without ticks
  // passes, and a ticked row beyond the end of the amounts fails. The companies and their sources
  // work alike.
  if (record.flourTypeUsed.some((ticked, row) => ticked && isEmpty(record.flourAmounts[row]))) {
    return failWith(flourAmountMissingMessage, at, tr('flourTypesQuestion'));
  }
  if (record.companyHandled.some((ticked, row) => ticked && isEmpty(record.companySources[row]))) {
    return failWith(companySourceMissingMessage, at, tr('companiesUsed'));
  }
  // Unlike the two lists above, this one needs at least one tick; an empty list fails as well.
  if (!record.productsBaked.some((ticked) => ticked))
    return fail('valuesProductsProblem', at, 'productsBackedQuestion');
  return pass;
}
