/*
 * Draws the greeting and the flour question. An answer runs the usesFlour change rule on the
 * record inside act, so the rule has finished before the screen is rebuilt and the draft is
 * notified.
 */
import type { ReactElement } from 'react';
import { tr } from '../../app/localisation/language';
import { QuestionHead, radioQuestion } from '../../controls/FormBuilder';
import { change } from './changeRules';
import { act } from './formActions';
import type { FormPageState } from './formPageState';

/** The greeting to the auditor and the question that opens every later section. */
export function formQuestions(state: FormPageState): ReactElement {
  const record = state.record;
  // Both radio callbacks apply the same rule to the value they receive, so either may fire.
  return (
    <div data-section="formQuestions">
      {QuestionHead(tr('greetCustomer'), false)}
      {radioQuestion(
        record.usesFlour,
        (value) => act(state, () => change.usesFlour(record, value)),
        (value) => act(state, () => change.usesFlour(record, value)),
        tr('askIfUsingFlour'),
      )}
    </div>
  );
}
