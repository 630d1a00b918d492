import { reportUncaught } from '../../app/crashHooks';
import type { FormArguments } from '../../app/formArguments';
import { FormInfo } from '../../models/form_info';
import type { DraftKeeper } from './formDraft';
import { noDraft } from './formDraft';
import type { FormDialogs, FormScreen } from './submission';

/**
 * The state of one form screen: the survey record, made once for the screen's whole life (fresh, or
 * from the survey's draft), the two values the submission sets, and the draft that keeps the survey on
 * the device. `redraw` rebuilds the whole screen from the record and notes the change for the draft.
 */
export class FormPageState implements FormScreen {
  busy = false;
  validationMessage = '';
  submitting = false;

  constructor(
    readonly args: FormArguments,
    readonly dialogs: FormDialogs,
    private readonly closeScreen: (result?: boolean) => void,
    private readonly redrawScreen: () => void,
    readonly record: FormInfo = new FormInfo(),
    readonly draft: DraftKeeper = noDraft,
  ) {}

  redraw(): void {
    this.redrawScreen();
    this.draft.changed();
  }

  /** However the form closes (sent, queued, left on purpose), its draft goes with it. */
  close(result?: boolean): void {
    this.discardDraft().catch(reportUncaught);
    this.closeScreen(result);
  }

  get queueNumber(): number | null {
    return this.draft.queueNumber;
  }

  /** Deletes the survey's draft and its photo copies, and writes no more of it. */
  discardDraft(): Promise<void> {
    return this.draft.discard();
  }
}
