/*
 * Applies an answer to the record and clears whatever that answer makes meaningless. Each rule
 * stores the answer first and then, for certain values only, empties the dependent fields, so a
 * hidden field does not keep an old entry. The rules touch nothing but the record they are given;
 * redrawing is left to the caller.
 */
import type { FormInfo, YesNo } from '../../models/form_info';
import { chainYes, openAllDay, otherCustomerType } from './visibility';

/**
 * What each answer of the form does to the record besides storing itself. The screen calls one of these
 * and redraws; they hold every rule of the kind "choosing X also clears Y".
 */
export const change = {
  outletStatus(record: FormInfo, position: number): void {
    record.outletStatus = position;
  },

  customerType(record: FormInfo, position: number): void {
    record.customerTypeIndex = position;
    // Going from the other type to a listed one drops the typed description, both the stored value
    // and the text in its input.
    if (position !== otherCustomerType) {
      record.customerTypeOther = null;
      record.customerTypeOtherInput.clear();
    }
  },

  usesFlour(record: FormInfo, value: YesNo): void {
    record.usesFlour = value;
    // Only 0 clears; answering 1 again leaves the flour answers as they are.
    if (value === 0) record.resetFlourForm();
  },

  licenseAvailable(record: FormInfo, value: YesNo): void {
    record.licenseAvailable = value;
    if (value === 0) {
      record.resetLicense();
      record.licenseNameOfStoreInput.clear();
    }
  },

  nationalAddressAvailable(record: FormInfo, value: YesNo): void {
    record.nationalAddressAvailable = value;
    if (value === 0) record.resetLicenseAddress();
  },

  vatAvailable(record: FormInfo, value: YesNo): void {
    record.vatAvailable = value;
    if (value === 0) record.resetVat();
  },

  chamberAvailable(record: FormInfo, value: YesNo): void {
    record.chamberAvailable = value;
    if (value === 0) record.resetRg();
  },

  registrationAvailable(record: FormInfo, value: YesNo): void {
    record.registrationAvailable = value;
    if (value === 0) record.resetRgCertificate();
  },

  openingTime(record: FormInfo, position: number): void {
    record.openingTimeIndex = position;
    // Open all day leaves no closing time or break to ask for. Any other position keeps both.
    if (position === openAllDay) {
      record.closingTimeIndex = null;
      record.afternoonBreakIndex = null;
    }
  },

  chain(record: FormInfo, position: number): void {
    record.chainIndex = position;
    if (position !== chainYes) {
      record.nameOfChain = null;
      record.nameOfChainInput.clear();
    }
  },

  mobileCode(record: FormInfo, position: number): void {
    record.mobileAreaCodeIndex = position;
    // Changing the code from 2 to 3 keeps the typed number; only position 0 drops it.
    if (position === 0) {
      record.mobileNumber = null;
      record.mobileInput.clear();
    }
  },

  landlineCode(record: FormInfo, position: number): void {
    record.landlineCodeIndex = position;
    // Same rule as for the mobile number, on the landline's own fields.
    if (position === 0) {
      record.landlineNumber = null;
      record.landlineInput.clear();
    }
  },

  hasKneadingMachines(record: FormInfo, value: YesNo): void {
    record.hasKneadingMachines = value;
    if (value === 0) record.resetKneadingMachines();
  },

  /** A new count gives that many empty photo slots: the photos taken before are dropped. */
  kneadingMachines(record: FormInfo, position: number): void {
    record.chooseKneadingMachines(position);
  },
} as const;
