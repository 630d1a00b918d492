import { reportUncaught } from '../../app/crashHooks';
import type { FormArguments } from '../../app/formArguments';
import type { Clock } from '../../data_src/autosave';
import type { DataContext } from '../../data_src/context';
import { FormInfo } from '../../models/form_info';
import type { SurveyDraft } from '../../models/surveyDraft';
import type { DraftKeeper } from './formDraft';
import { FormDraft, noDraft } from './formDraft';
import { continueResumedSurvey } from './resumeSurvey';
import { revealQuestion } from './revealQuestion';
import type { BuiltReport, FormDialogs, FormRounds, FormScreen } from './submission';
import { captureLocation, Submit, tryBack } from './submission';
import type { FailedQuestion } from './validation';

/**
 * The session of one survey: the record, made once for the screen's whole life (fresh, or from the
 * survey's draft), the draft that keeps it on the device (its key, queue number and autosave), the report
 * last built with its "unchanged since" mark, the submit sequence and the position captures. `redraw`
 * rebuilds the whole screen from the record and notes the change for the draft.
 */
export class FormPageState implements FormScreen {
  busy = false;
  validationMessage = '';
  submitting = false;
  builtReport: BuiltReport | null = null;
  /** The form's scrolling body, once the screen has drawn it. */
  private body: HTMLElement | null = null;
  /** The screen hands its body over as it draws it. */
  readonly attachBody = (element: HTMLElement | null): void => {
    this.body = element;
  };
  /** Position captures under way; the position lines say so until the last one has come back. */
  private positionCaptures = 0;

  constructor(
    readonly context: DataContext,
    readonly args: FormArguments,
    readonly dialogs: FormDialogs,
    readonly rounds: FormRounds,
    private readonly closeScreen: (result?: boolean) => void,
    private readonly redrawScreen: () => void,
    readonly record: FormInfo = new FormInfo(),
    readonly draft: DraftKeeper = noDraft,
    /** The draft this survey goes on from, as the route brought it; null for a fresh one. */
    readonly resumed: SurveyDraft | null = null,
  ) {}

  /** The session of a form as the route opens it: fresh, or going on from the draft the route carries. */
  static open(
    context: DataContext,
    args: FormArguments,
    dialogs: FormDialogs,
    rounds: FormRounds,
    closeScreen: (result?: boolean) => void,
    redrawScreen: () => void,
    clock?: Clock,
  ): FormPageState {
    const resumed = args[8] ?? null;
    const record = resumed?.record ?? new FormInfo();
    const draft = new FormDraft(
      context,
      (dialog) => dialogs.message(dialog),
      args[7],
      record,
      resumed,
      clock,
    );
    return new FormPageState(
      context,
      args,
      dialogs,
      rounds,
      closeScreen,
      redrawScreen,
      record,
      draft,
      resumed,
    );
  }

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

  /** Takes the position for a new shop-front photo, the screen showing the capture meanwhile. */
  capturePosition(): Promise<void> {
    return this.trackPositionCapture(captureLocation(this));
  }

  /** Goes on with what a resumed survey was doing when its draft was last written. */
  continueResumed(): Promise<void> {
    return this.resumed === null ? Promise.resolve() : continueResumedSurvey(this, this.resumed);
  }

  submit(): Promise<void> {
    return Submit(this);
  }

  /** The back arrow and the back action: asks, then leaves without a result. */
  back(): Promise<void> {
    return tryBack(this);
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
