import { Fragment } from 'react';
import type { ReactElement } from 'react';
import { tr, trList } from '../../app/localisation/language';
import {
  askForImage,
  askForScan,
  dropDownPhoneQuestion,
  dropDownQuestion,
  NewTextField,
  pin,
  radioQuestion,
} from '../../controls/FormBuilder';
import type { AnswerBlock, AnswerField, InputName, Question } from '../../models/questions';
import { fieldsIn, questionOf } from '../../models/questions';
import type { FieldOf } from '../../models/questions';
import { answerChoice, answerYesNo } from './changeRules';
import { act, fieldDirection, scanInto, takePhoto } from './formActions';
import type { FormPageState } from './formPageState';
import {
  lengthErrorText,
  machinePhotoSlots,
  machinePhotoTitle,
  numberList,
  questionShown,
} from './visibility';

/** The text of a question, by its key in the table in use. */
function labelOf(question: Question): string {
  return question.label === null ? '' : tr(question.label);
}

/** One photo slot per chosen kneading machine, numbered from 1. */
function machinePhotos(state: FormPageState): ReactElement[] {
  const slots = state.record.machinePhotos;
  return Array.from({ length: machinePhotoSlots(state.record) }, (_, slot) => (
    <div key={`machine-${slot}`} data-machine-slot={slot + 1}>
      {askForImage(
        slots[slot] ?? null,
        () => takePhoto(state, { machine: slot }, false),
        machinePhotoTitle(slot + 1),
      )}
    </div>
  ));
}

/**
 * The question of `field`, drawn by its kind of control. The lists of ticks, the amounts beside them,
 * the total, the phone codes and the captured position are drawn by their block, so none here.
 */
function questionControl(state: FormPageState, field: AnswerField): ReactElement | ReactElement[] | null {
  const record = state.record;
  const values = record as unknown as Record<string, unknown>;
  const question = questionOf(field);
  const label = labelOf(question);
  const required = question.required !== undefined;
  const store = (text: string) => act(state, () => (values[field] = text));
  const input = (name: string) => record[name as InputName];
  switch (question.control) {
    case 'yesNo': {
      const answer = (value: 0 | 1) =>
        act(state, () => answerYesNo(record, field as FieldOf<'yesNo'>, value));
      return radioQuestion(record[field as FieldOf<'yesNo'>], answer, answer, label);
    }
    case 'choice': {
      const { options, hint } = question;
      return dropDownQuestion(
        hint === 'empty' ? '' : hint === 'label' ? label : tr('noAnswer'),
        typeof options === 'string' ? trList(options) : numberList(options.count),
        (position) => act(state, () => answerChoice(record, field as FieldOf<'choice'>, position)),
        label,
        record[field as FieldOf<'choice'>],
        { required },
      );
    }
    case 'text': {
      const { exactLength } = question;
      const text = input(question.input);
      return NewTextField(text, label, store, 0.8, {
        errorText: exactLength === undefined ? null : lengthErrorText(text.text, exactLength.length),
        keyboardType: question.keyboard ?? 'text',
        textDirection: question.ltr === true ? 'ltr' : fieldDirection(),
        question: { required },
      });
    }
    case 'boxes':
      return pin(
        state,
        input(question.input),
        label,
        (text) => {
          console.log(text);
          store(text);
        },
        { keyboardType: question.keyboard, length: question.length },
      );
    case 'photo':
      return askForImage(
        record[field as FieldOf<'photo'>],
        () => takePhoto(state, field as FieldOf<'photo'>, question.highQuality),
        label,
      );
    case 'scan':
      return askForScan(
        record.scanShown(field as FieldOf<'scan'>),
        () => scanInto(state, field as FieldOf<'scan'>),
        label,
      );
    case 'phone': {
      const code = question.code as FieldOf<'phoneCode'>;
      return dropDownPhoneQuestion(
        input(question.input),
        tr(question.hint),
        trList(question.codes),
        (position) => act(state, () => answerChoice(record, code, position)),
        store,
        label,
        record[code],
      );
    }
    case 'machinePhotos':
      return machinePhotos(state);
    default:
      return null;
  }
}

/** The questions of `fields` that are shown now, in the order given. */
export function questionsOf(state: FormPageState, fields: readonly AnswerField[]): ReactElement[] {
  return fields
    .filter((field) => questionShown(state.record, field))
    .map((field) => <Fragment key={field}>{questionControl(state, field)}</Fragment>);
}

/** A block of the form whose questions are all drawn from the catalogue: a document, the comments. */
export function questionBlock(state: FormPageState, block: AnswerBlock): ReactElement {
  return <div data-section={block}>{questionsOf(state, fieldsIn(block))}</div>;
}
