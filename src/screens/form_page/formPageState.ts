import type { FormArguments } from '../../app/formArguments';
import { FormInfo } from '../../models/form_info';
import { revealQuestion } from './revealQuestion';
import type { FormDialogs, FormScreen } from './submission';
import type { FailedQuestion } from './validation';

/**
 * The state of one form screen: the survey record, made once for the screen's whole life, and the two
 * values the submission sets. `redraw` rebuilds the whole screen from the record.
 */
export class FormPageState implements FormScreen {
  readonly record = new FormInfo();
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
    readonly redraw: () => void,
  ) {}

  close(result?: boolean): void {
    this.closeScreen(result);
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
    this.positionCaptures += 1;
    this.redraw();
    try {
      await capture;
    } finally {
      this.positionCaptures -= 1;
      this.redraw();
    }
  }
}
