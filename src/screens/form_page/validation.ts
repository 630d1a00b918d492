import { tr } from '../../app/localisation/language';
import type { TextKey } from '../../app/localisation/types';
import type { FormInfo } from '../../models/form_info';

/** The outcome of a check: the message is already in the language in use when it was made. */
export type ValidationResult = { valid: true } | { valid: false; message: string };

/** These two messages are the same English text in both languages. */
export const flourAmountMissingMessage = 'Not all checked flour type have a chosen amount';
export const companySourceMissingMessage = 'Not all checked flour companies type have a chosen source';

const pass: ValidationResult = { valid: true };

function fail(key: TextKey): ValidationResult {
  return { valid: false, message: tr(key) };
}

function failWith(message: string): ValidationResult {
  return { valid: false, message };
}

/** Absent or the empty text. Where a rule asks only for presence, "" passes. */
function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** Runs the checks in order and stops at the first failure. */
function firstFailure(...checks: (() => ValidationResult)[]): ValidationResult {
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
  if (record.outletStatus === null || record.outletStatus === 0) return fail('outletStatusWarning');
  if (record.signPhoto === null) return fail('shopFrontPhoto');
  if (record.tabletLat === null || record.tabletLong === null) return fail('positionNotCaptured');
  // Closed, refused or missing shops need nothing more than the photo and the position.
  if (record.outletStatus !== 1) return pass;
  return firstFailure(
    () => validateCustomerData(record),
    () => validateFormQuestions(record),
  );
}

export function validateCustomerData(record: FormInfo): ValidationResult {
  if (record.secondName === null) return fail('secondName');
  if (record.customerTypeIndex === null) return fail('customerTypeWarning');
  if (record.customerTypeIndex === 9 && isEmpty(record.customerTypeOther)) return fail('customerTypeWarning');
  if (record.basicAddressDistrict === null) return fail('district');
  if (record.basicAddressStreet === null) return fail('streetName');
  return pass;
}

export function validateFormQuestions(record: FormInfo): ValidationResult {
  if (record.usesFlour === null) return fail('askIfUsingFlour');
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
  if (record.licenseAvailable === 1) {
    if (record.licensePhoto === null) return fail('licensePhoto');
    if (isEmpty(record.licenseNameOfStore)) return fail('nameAsPerLicense');
    if (record.licenseUpperCodeAvailable === 1 && isEmpty(record.licenseQrScanTop))
      return fail('licenseUpperCode');
    if (record.licenseLowerCodeAvailable === 1 && isEmpty(record.licenseQrScanBottom))
      return fail('licenseLowerCode');
  }
  // The national address is asked for on its own answer, whatever the licence answer.
  if (record.nationalAddressAvailable === 1) {
    if (record.nationalAddressPhoto === null) return fail('addressPhoto');
    if (isEmpty(record.nationalAddressShortAddress)) return fail('shortAddressWarning');
    if (isEmpty(record.nationalAddressBuildingNumber)) return fail('buildingNumberWarning');
    if (isEmpty(record.nationalAddressStreet)) return fail('street');
    if (isEmpty(record.nationalAddressSecondaryNumber)) return fail('secondaryNumberWarning');
    if (isEmpty(record.nationalAddressDistrict)) return fail('districtAddress');
    if (isEmpty(record.nationalAddressPostalCode)) return fail('postalCodeWarning');
    if (isEmpty(record.nationalAddressCity)) return fail('city');
  }
  return pass;
}

export function validateVatSection(record: FormInfo): ValidationResult {
  if (record.vatAvailable !== 1) return pass;
  if (record.vatPhoto === null) return fail('vatCertificatePhoto');
  if (isEmpty(record.vatNumber)) return fail('vatNumber');
  if (record.vatNumber?.length !== 15) return fail('vatNumberWarning');
  if (record.vatCodeAvailable === 1 && isEmpty(record.vatScan)) return fail('vatCodeBottom');
  return pass;
}

export function validateRgCommerce(record: FormInfo): ValidationResult {
  if (record.chamberAvailable !== 1) return pass;
  if (record.chamberPhoto === null) return fail('chamberCertificatePhoto');
  if (record.chamberCodeAvailable === 1 && isEmpty(record.chamberScan)) return fail('chamberCodeBottom');
  return pass;
}

export function validateRgCertificate(record: FormInfo): ValidationResult {
  if (record.registrationAvailable !== 1) return pass;
  if (record.registrationPhoto === null) return fail('registrationCertificatePhoto');
  if (record.registrationCodeAvailable === 1 && isEmpty(record.registrationScan))
    return fail('registrationCodeBottom');
  return pass;
}

/** Index of "Open 24 hours" in `openingTimeItems`. */
const openAllDay = 15;
/** Index of "Yes" in `yesNoDontKnow`. */
const chainYes = 2;

export function validateStoreData(record: FormInfo): ValidationResult {
  if (record.openingTimeIndex === null) return fail('openingTimeWarning');
  if (record.openingTimeIndex !== openAllDay) {
    if (record.closingTimeIndex === null) return fail('closingTimeWarning');
    if (record.afternoonBreakIndex === null) return fail('afternoonClosure');
  }
  if (record.chainIndex === null) return fail('partOfChain');
  if (record.chainIndex === chainYes && isEmpty(record.nameOfChain)) return fail('nameOfchain');
  if (isEmpty(record.shopkeeperName)) return fail('shopkeeperName');
  if (record.mobileAreaCodeIndex !== 0) {
    if (record.mobileNumber === null) return fail('mobileNumber');
    if (record.mobileNumber.length < 7) return fail('mobileNumberValidation');
  }
  if (record.landlineCodeIndex !== 0) {
    if (record.landlineNumber === null) return fail('landlineNumber');
    if (record.landlineNumber.length < 7) {
      console.log(record.landlineNumber.length);
      return fail('landlineNumberValidation');
    }
  }
  if (record.cashRegistersIndex === null) return fail('numberOfCashRegisters');
  if (isEmpty(record.storeArea)) return fail('storeArea');
  if (record.hasKneadingMachines === 1) {
    if (record.kneadingMachinesIndex === null) return fail('numberOfKneadingMachines');
    for (let machine = 1; machine <= record.kneadingMachinesIndex + 1; machine += 1) {
      if ((record.machinePhotos[machine - 1] ?? null) === null) {
        return failWith(`${tr('takeMachinePhoto')} ${machine}`);
      }
    }
    if (record.workingHoursIndex === null) return fail('machinesOperatingHours');
    if (record.kneadsPerDayIndex === null) return fail('dailyKneads');
  }
  if (record.flourTypeUsed.some((ticked, row) => ticked && isEmpty(record.flourAmounts[row]))) {
    return failWith(flourAmountMissingMessage);
  }
  if (record.companyHandled.some((ticked, row) => ticked && isEmpty(record.companySources[row]))) {
    return failWith(companySourceMissingMessage);
  }
  if (!record.productsBaked.some((ticked) => ticked)) return fail('valuesProductsProblem');
  return pass;
}
