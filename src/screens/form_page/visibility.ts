import { tr } from '../../app/localisation/language';
import type { TextKey } from '../../app/localisation/types';
import type { FormInfo } from '../../models/form_info';
import type { AnswerBlock, AnswerField } from '../../models/questions';
import { foundAndOpen, questionOf } from '../../models/questions';

/** The blocks of the form screen's body, in the order they are drawn. */
export type FormSection = AnswerBlock | 'submit' | 'progress';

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

/**
 * Whether the question of `field` is drawn within its block: its rule (`shownWhen`) holds, and the
 * question that rule reads is drawn itself.
 */
export function questionShown(record: FormInfo, field: AnswerField): boolean {
  const rule = questionOf(field).shownWhen;
  if (rule === undefined) return true;
  const when = rule.when as AnswerField;
  const value = record[when];
  return ('is' in rule ? value === rule.is : value !== rule.isNot) && questionShown(record, when);
}

/** The weekly total and its notes show once some bags are entered. */
export function totalHeadingsShown(record: FormInfo): boolean {
  return record.totalWeeklyConsumption > 0;
}

/** How many machine photo slots the section draws: one per chosen machine, none before a choice. */
export function machinePhotoSlots(record: FormInfo): number {
  return record.kneadingMachinesIndex === null ? 0 : record.kneadingMachinesIndex + 1;
}

/** A field of one length is in its error state, without a message, until its text is exactly that long. */
export function lengthErrorText(text: string, length: number): string | null {
  return text.length === length ? null : '';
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
