import { reportUncaught } from '../../app/crashHooks';
import type { FormArguments } from '../../app/formArguments';
import { FormInfo } from '../../models/form_info';
import type { DraftKeeper } from './formDraft';
import { noDraft } from './formDraft';
import { revealQuestion } from './revealQuestion';
import type { FormDialogs, FormScreen } from './submission';
import type { FailedQuestion } from './validation';

/**
 * The state of one form screen: the survey record, made once for the screen's whole life (fresh, or
 * from the survey's draft), the two values the submission sets, and the draft that keeps the survey on
 * the device. `redraw` rebuilds the whole screen from the record and notes the change for the draft.
 */
export class FormPageState implements FormScreen {
  busy = false;
  validationMessage = '';
  submitting = false;
  /** The form's scrolling body, once the screen has drawn it. */
  private body: HTMLElement | null = null;
  /** The screen hands its body over as it draws it. */
  readonly attachBody = (element: HTMLElement | null): void => {
    this.body = element;
  };
  /** Position captures under way; the position lines say so until the last one has come back. */
  private positionCaptures = 0;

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

  async leaveKeepingDraft(): Promise<void> {
    try {
      await this.draft.keep();
    } finally {
      this.closeScreen(undefined);
    }
  }

  revealFailure(at: FailedQuestion): void {
    // After the dialog has closed and given the focus back, so the question keeps it.
    setTimeout(() => revealQuestion(this.body, at), 0);
  }

  get capturingPosition(): boolean {
    return this.positionCaptures > 0;
  }

  /** Shows "capturing position…" while `capture` runs, whatever its outcome. */
  async trackPositionCapture(capture: Promise<void>): Promise<void> {
    // Only the screen: the capture's state is no answer, so the draft has nothing new to keep.
    this.positionCaptures += 1;
    this.redrawScreen();
    try {
      await capture;
    } finally {
      this.positionCaptures -= 1;
      this.redrawScreen();
    }
  }

  saveDraftNow(): void {
    this.draft.flush();
  }

  get queueNumber(): number | null {
    return this.draft.queueNumber;
  }

  /** Deletes the survey's draft and its photo copies, and writes no more of it. */
  discardDraft(): Promise<void> {
    return this.draft.discard();
  }
}
