import { tr } from '../../app/localisation/language';
import type { TextKey } from '../../app/localisation/types';
import type { FormInfo } from '../../models/form_info';
import type { AnswerBlock, AnswerField } from '../../models/questions';
import { fieldsIn, questionOf } from '../../models/questions';
import type { FormSection } from './visibility';
import { machinePhotoTitle, questionShown, visibleSections } from './visibility';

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
function fail(key: TextKey, section: FormSection, question: TextKey | null): Failure {
  return failWith(tr(key), section, question === null ? null : tr(question));
}

function failWith(message: string, section: FormSection, question: string | null): Failure {
  return { valid: false, message, at: { section, question } };
}

/** Absent or the empty text. Where a rule asks only for presence, "" passes. */
function isEmpty(text: string | null | undefined): boolean {
  // Text is not trimmed, so a single space counts as an answer.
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
  // Closed, refused or missing shops need nothing more than the photo and the position, and a shop
  // that uses no flour nothing of the documents and the store.
  for (const block of visibleSections(record))
    if (block !== 'submit' && block !== 'progress') yield* blockGaps(record, block);
}

/** The checks of one block of the form, in the order it asks its questions. */
function* blockGaps(record: FormInfo, block: AnswerBlock): Gaps {
  for (const field of fieldsIn(block)) {
    if (!questionShown(record, field)) continue;
    yield* questionGaps(record, field, block);
    yield* irregularGaps[field]?.(record) ?? [];
  }
}

/** The catalogue's rules of one question: it is answered, and a text of one length has that length. */
function* questionGaps(record: FormInfo, field: AnswerField, block: AnswerBlock): Gaps {
  const question = questionOf(field);
  const { required, label } = question;
  if (required === undefined) return;
  const value: unknown = record[field];
  if (required.blankPasses === true ? value === null : isEmpty(value as string | null)) {
    yield fail(required.message, block, label);
  } else if (question.control === 'text' && question.exactLength !== undefined) {
    const { length, message } = question.exactLength;
    if ((value as string).length !== length) yield fail(message, block, label);
  }
}

/** The checks that do not fit the catalogue's rules, made at their question's place in the form. */
const irregularGaps: Partial<Record<AnswerField, (record: FormInfo) => Gaps>> = {
  // "No Answer" is an entry of the list, and counts as no answer.
  *outletStatus(record) {
    if (record.outletStatus === null || record.outletStatus === 0)
      yield fail('outletStatusWarning', 'outletStatus', 'outletStatus');
  },
  *tabletLat(record) {
    if (record.tabletLat === null || record.tabletLong === null)
      yield fail('positionNotCaptured', 'position', null);
  },
  // A phone number is asked for unless its code is none ("---"), and has at least 7 digits.
  *mobileNumber(record) {
    if (record.mobileAreaCodeIndex === 0) return;
    if (record.mobileNumber === null) yield fail('mobileNumber', 'storeData', 'mobileNo');
    else if (record.mobileNumber.length < 7) yield fail('mobileNumberValidation', 'storeData', 'mobileNo');
  },
  *landlineNumber(record) {
    if (record.landlineCodeIndex === 0) return;
    if (record.landlineNumber === null) yield fail('landlineNumber', 'storeData', 'landlineNo');
    else if (record.landlineNumber.length < 7) {
      yield {
        ...fail('landlineNumberValidation', 'storeData', 'landlineNo'),
        consoleLine: record.landlineNumber.length,
      };
    }
  },
  *machinePhotos(record) {
    for (let machine = 1; machine <= (record.kneadingMachinesIndex ?? -1) + 1; machine += 1) {
      if ((record.machinePhotos[machine - 1] ?? null) === null) {
        yield failWith(`${tr('takeMachinePhoto')} ${machine}`, 'storeData', machinePhotoTitle(machine));
      }
    }
  },
  *flourTypeUsed(record) {
    if (record.flourTypeUsed.some((ticked, row) => ticked && isEmpty(record.flourAmounts[row]))) {
      yield failWith(flourAmountMissingMessage, 'storeData', tr('flourTypesQuestion'));
    }
  },
  *companyHandled(record) {
    if (record.companyHandled.some((ticked, row) => ticked && isEmpty(record.companySources[row]))) {
      yield failWith(companySourceMissingMessage, 'storeData', tr('companiesUsed'));
    }
  },
  *productsBaked(record) {
    if (!record.productsBaked.some((ticked) => ticked))
      yield fail('valuesProductsProblem', 'storeData', 'productsBackedQuestion');
  },
};

/** Checks one block of the form by itself, as if the blocks before it were answered. */
export function validateBlock(record: FormInfo, block: AnswerBlock): ValidationResult {
  return firstOf(blockGaps(record, block));
}
