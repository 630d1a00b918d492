import type { FormInfo, YesNo } from '../../models/form_info';
import type { AnswerField, FieldOf, InputName } from '../../models/questions';
import { answerFields, questionOf, startValue } from '../../models/questions';
import { questionShown } from './visibility';

/** A new answer to a list question empties the questions it no longer shows. */
function clearHidden(record: FormInfo, field: AnswerField): void {
  const values = record as unknown as Record<string, unknown>;
  for (const dependent of answerFields) {
    const question = questionOf(dependent);
    if (question.shownWhen?.when !== field || questionShown(record, dependent)) continue;
    values[dependent] = startValue(dependent, true);
    if ('input' in question) record[question.input as InputName].clear();
  }
}

/** A phone code of none ("---") takes the number with it. */
function phoneCode(record: FormInfo, field: FieldOf<'phoneCode'>, position: number): void {
  record[field] = position;
  if (position !== 0) return;
  if (field === 'mobileAreaCodeIndex') {
    record.mobileNumber = null;
    record.mobileInput.clear();
  } else {
    record.landlineNumber = null;
    record.landlineInput.clear();
  }
}

/**
 * Stores the answer to a yes/no question and does what it does besides: "No" clears what the question
 * names (`clears` in the catalogue). A code-available question only stores its answer; a code scanned
 * before stays.
 */
export function answerYesNo(record: FormInfo, field: FieldOf<'yesNo'>, value: YesNo): void {
  record[field] = value;
  const question = questionOf(field);
  if (value === 0 && question.control === 'yesNo' && question.clears !== undefined) {
    if (question.clears === 'flourForm') record.resetFlourForm();
    else record.reset(question.clears);
  }
}

/** Stores the answer to a list question and does what it does besides. */
export function answerChoice(
  record: FormInfo,
  field: FieldOf<'choice' | 'phoneCode'>,
  position: number,
): void {
  if (field === 'mobileAreaCodeIndex' || field === 'landlineCodeIndex')
    return phoneCode(record, field, position);
  // A new count gives that many empty photo slots: the photos taken before are dropped.
  if (field === 'kneadingMachinesIndex') return record.chooseKneadingMachines(position);
  record[field] = position;
  clearHidden(record, field);
}

/**
 * The answers of the form by the names the screens and tests use. They hold every rule of the kind
 * "choosing X also clears Y"; the screen calls one of them and redraws.
 */
const yesNo = (field: FieldOf<'yesNo'>) => (record: FormInfo, value: YesNo) =>
  answerYesNo(record, field, value);
const choice = (field: FieldOf<'choice' | 'phoneCode'>) => (record: FormInfo, position: number) =>
  answerChoice(record, field, position);

export const change = {
  outletStatus: choice('outletStatus'),
  customerType: choice('customerTypeIndex'),
  usesFlour: yesNo('usesFlour'),
  licenseAvailable: yesNo('licenseAvailable'),
  nationalAddressAvailable: yesNo('nationalAddressAvailable'),
  vatAvailable: yesNo('vatAvailable'),
  chamberAvailable: yesNo('chamberAvailable'),
  registrationAvailable: yesNo('registrationAvailable'),
  openingTime: choice('openingTimeIndex'),
  chain: choice('chainIndex'),
  mobileCode: choice('mobileAreaCodeIndex'),
  landlineCode: choice('landlineCodeIndex'),
  hasKneadingMachines: yesNo('hasKneadingMachines'),
  kneadingMachines: choice('kneadingMachinesIndex'),
} as const;
