/*
 * Draws the questions about who and where the customer is, and writes each answer to the session's
 * record inside `act`, which then redraws and marks the draft as changed. Only the customer type
 * goes through `change`, so that dependent questions it no longer shows are emptied; the other
 * answers are plain assignments.
 */
import type { ReactElement } from 'react';
import { tr, trList } from '../../app/localisation/language';
import { dropDownQuestion, NewTextField } from '../../controls/FormBuilder';
import { change } from './changeRules';
import { act, fieldDirection } from './formActions';
import type { FormPageState } from './formPageState';
import { shows } from './visibility';

/** First and second name, customer type (with the free type for "Other"), district and street. */
export function customerData(state: FormPageState): ReactElement {
  const record = state.record;
  const direction = fieldDirection();
  // List answers are stored as positions, not texts, so reordering a list would change the meaning
  // of answers already kept in a draft. `change.customerType` finishes before the redraw, so
  // `shows.customerTypeOther` is judged on the new position and the free-type field appears or
  // goes in that same draw. That field is fixed to left-to-right, while the other text fields
  // follow the language.
  return (
    <div data-section="customerData">
      {dropDownQuestion(
        '',
        trList('fNameItems'),
        (position) => act(state, () => (record.firstNameIndex = position)),
        tr('enterFName'),
        record.firstNameIndex,
        { required: false },
      )}
      {NewTextField(
        record.secondNameInput,
        tr('enterSName'),
        (text) => act(state, () => (record.secondName = text)),
        0.8,
        { textDirection: direction, question: { required: true } },
      )}
      {dropDownQuestion(
        tr('noAnswer'),
        trList('customerTypeItems'),
        (position) => act(state, () => change.customerType(record, position)),
        tr('customerType'),
        record.customerTypeIndex,
      )}
      {shows.customerTypeOther(record) &&
        NewTextField(
          record.customerTypeOtherInput,
          tr('enterCustoemrType'),
          (text) => act(state, () => (record.customerTypeOther = text)),
          0.8,
          { textDirection: 'ltr', question: { required: true } },
        )}
      {NewTextField(
        record.basicAddressDistrictInput,
        tr('enterDistrict'),
        (text) => act(state, () => (record.basicAddressDistrict = text)),
        0.8,
        { textDirection: direction, question: { required: true } },
      )}
      {NewTextField(
        record.basicAddressStreetInput,
        tr('enterStName'),
        (text) => act(state, () => (record.basicAddressStreet = text)),
        0.8,
        { textDirection: direction, question: { required: true } },
      )}
    </div>
  );
}
