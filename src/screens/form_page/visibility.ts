import { tr } from '../../app/localisation/language';
import type { TextKey } from '../../app/localisation/types';
import type { FormInfo } from '../../models/form_info';

/** Position of "Found & open" in `statusItems`: the only status with the full form. */
export const foundAndOpen = 1;
/** Position of "Other" in `customerTypeItems`. */
export const otherCustomerType = 9;
/** Position of "Open 24 hours" in `openingTimeItems`. */
export const openAllDay = 15;
/** Position of "Yes" in `yesNoDontKnow`. */
export const chainYes = 2;

/** The blocks of the form screen's body, in the order they are drawn. */
export type FormSection =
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
  | 'comments'
  | 'submit'
  | 'progress';

/** The body's blocks for the current answers; `busy` swaps the Submit button for the progress indicator. */
export function visibleSections(record: FormInfo, busy = false): FormSection[] {
  const sections: FormSection[] = ['outletStatus', 'shopPhoto', 'position'];
  if (record.outletStatus === foundAndOpen) {
    sections.push('customerData', 'formQuestions');
    if (record.usesFlour === 1) {
      sections.push('licence', 'vat', 'chamber', 'registration', 'storeData', 'comments');
    }
  }
  sections.push(busy ? 'progress' : 'submit');
  return sections;
}

/** The questions inside the sections that appear only for certain earlier answers. */
export const shows = {
  customerTypeOther: (record: FormInfo) => record.customerTypeIndex === otherCustomerType,
  licenceDetails: (record: FormInfo) => record.licenseAvailable === 1,
  licenceUpperScan: (record: FormInfo) => record.licenseUpperCodeAvailable === 1,
  licenceLowerScan: (record: FormInfo) => record.licenseLowerCodeAvailable === 1,
  nationalAddressDetails: (record: FormInfo) => record.nationalAddressAvailable === 1,
  vatDetails: (record: FormInfo) => record.vatAvailable === 1,
  vatScan: (record: FormInfo) => record.vatCodeAvailable === 1,
  chamberDetails: (record: FormInfo) => record.chamberAvailable === 1,
  chamberScan: (record: FormInfo) => record.chamberCodeAvailable === 1,
  registrationDetails: (record: FormInfo) => record.registrationAvailable === 1,
  registrationScan: (record: FormInfo) => record.registrationCodeAvailable === 1,
  /** Closing time and afternoon closure; no opening time yet counts as not "Open 24 hours". */
  closingTimes: (record: FormInfo) => record.openingTimeIndex !== openAllDay,
  chainName: (record: FormInfo) => record.chainIndex === chainYes,
  machineQuestions: (record: FormInfo) => record.hasKneadingMachines === 1,
  totalHeadings: (record: FormInfo) => record.totalWeeklyConsumption > 0,
} as const;

/** How many machine photo slots the section draws: one per chosen machine, none before a choice. */
export function machinePhotoSlots(record: FormInfo): number {
  return record.kneadingMachinesIndex === null ? 0 : record.kneadingMachinesIndex + 1;
}

/** The VAT field is in its error state, without a message, until its text is exactly 15 characters. */
export function vatNumberErrorText(text: string): string | null {
  return text.length === 15 ? null : '';
}

/** Halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The total heading: the whole number of bags, a space and the bag text ("12 45 Kg Bag"). */
export function totalConsumptionText(total: number): string {
  return `${roundHalfAwayFromZero(total)} ${tr('fourtyFivekg')}`;
}

/** A built option list: entry i is the decimal text of i + 1. */
export function numberList(size: number): string[] {
  return Array.from({ length: size }, (_, index) => String(index + 1));
}

/** The title of machine photo n (from 1): "Take Photo Machine 1" in English. */
export function machinePhotoTitle(machine: number): string {
  return `${tr('takeMachinePhoto')} ${machine}`;
}

/** The screen title: name, " : ", number; a missing part is empty. */
export function formTitle(customerName: string | null, customerNumber: string | null): string {
  return `${customerName ?? ''} : ${customerNumber ?? ''}`;
}

/** The form's parts as the auditor finds them in its index: a title and the body blocks they hold. */
export const formParts = [
  { title: 'sectionVisit', blocks: ['outletStatus', 'shopPhoto', 'position'] },
  { title: 'sectionCustomer', blocks: ['customerData', 'formQuestions'] },
  { title: 'sectionLicence', blocks: ['licence'] },
  { title: 'sectionVat', blocks: ['vat'] },
  { title: 'sectionChamber', blocks: ['chamber'] },
  { title: 'sectionRegistration', blocks: ['registration'] },
  { title: 'sectionStore', blocks: ['storeData', 'comments'] },
] as const satisfies readonly { title: TextKey; blocks: readonly FormSection[] }[];

export type FormPart = (typeof formParts)[number];
