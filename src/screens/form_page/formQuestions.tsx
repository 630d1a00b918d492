import type { ReactElement } from 'react';
import { tr } from '../../app/localisation/language';
import { QuestionHead } from '../../controls/FormBuilder';
import { fieldsIn } from '../../models/questions';
import type { FormPageState } from './formPageState';
import { questionsOf } from './questionBlocks';

/** The greeting to the auditor and the question that opens every later section. */
export function formQuestions(state: FormPageState): ReactElement {
  return (
    <div data-section="formQuestions">
      {QuestionHead(tr('greetCustomer'), false)}
      {questionsOf(state, fieldsIn('formQuestions'))}
    </div>
  );
}
