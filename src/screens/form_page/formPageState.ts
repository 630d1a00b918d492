import type { FormArguments } from '../../app/formArguments';
import { FormInfo } from '../../models/form_info';
import type { FormDialogs, FormScreen } from './submission';

/**
 * The state of one form screen: the survey record, made once for the screen's whole life, and the two
 * values the submission sets. `redraw` rebuilds the whole screen from the record.
 */
export class FormPageState implements FormScreen {
  readonly record = new FormInfo();
  busy = false;
  validationMessage = '';
  submitting = false;

  constructor(
    readonly args: FormArguments,
    readonly dialogs: FormDialogs,
    private readonly closeScreen: (result?: boolean) => void,
    readonly redraw: () => void,
    readonly discardDraft: () => Promise<void> = () => Promise.resolve(),
  ) {}

  close(result?: boolean): void {
    this.closeScreen(result);
  }
}
