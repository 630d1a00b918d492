import { reportUncaught } from '../../app/crashHooks';
import { tr } from '../../app/localisation/language';
import type { ErrorDialogPresenter } from '../../controls/dialogService';
import type { Clock } from '../../data_src/autosave';
import { Autosave, systemClock } from '../../data_src/autosave';
import type { DataContext } from '../../data_src/context';
import { DraftWriter } from '../../data_src/draftStore';
import type { Customer } from '../../models/Customer';
import type { FormInfo, PhotoSlot } from '../../models/form_info';
import type { AwaitedPhoto, SurveyDraft } from '../../models/surveyDraft';
import {
  draftQueueNumber,
  generateRandomNumber,
  listedDraftKey,
  newShopDraftKey,
} from '../../models/surveyDraft';

/** What the form screen tells the draft of its survey. */
export interface DraftKeeper {
  /**
   * The queue number of the survey's report, named by its draft: the customer's id, or the random number
   * a new shop's survey took when it started; null without a draft.
   */
  readonly queueNumber: number | null;
  /** Something in the survey changed; it is written within about a second, never on the keystroke. */
  changed(): void;
  /** The camera opens for `slot`: written at once, since the system may stop the app meanwhile. */
  photoAsked(slot: PhotoSlot, highQuality: boolean): void;
  /** The camera is closed again, with or without a picture. */
  photoAnswered(): void;
  /** Writes what changed now (the app goes to the background). */
  flush(): void;
  /** Deletes the draft and its photos and writes no more: the survey is sent, queued or left. */
  discard(): Promise<void>;
  /** Writes what changed, then no more: the screen is gone but the survey was not closed. */
  end(): void;
  /** As `end`, and done once the draft is written: the auditor leaves and keeps the survey. */
  keep(): Promise<void>;
}

/** A form without a draft (tests of single steps). */
export const noDraft: DraftKeeper = {
  queueNumber: null,
  changed: () => undefined,
  photoAsked: () => undefined,
  photoAnswered: () => undefined,
  flush: () => undefined,
  discard: () => Promise.resolve(),
  end: () => undefined,
  keep: () => Promise.resolve(),
};

/**
 * The draft of one open survey: one per customer (a listed one by its id, each new shop under a name of
 * its own), written as the survey changes until the form closes.
 */
export class FormDraft implements DraftKeeper {
  readonly key: string;
  readonly queueNumber: number | null;
  private readonly startedAt: string;
  private awaitedPhoto: AwaitedPhoto | null;
  private readonly autosave: Autosave;
  private readonly writer: Promise<DraftWriter>;
  private failureReported = false;

  constructor(
    private readonly context: DataContext,
    /** Shows a message dialog: how the auditor is told that the draft is not being kept. */
    private readonly tell: ErrorDialogPresenter,
    private readonly customer: Customer,
    private readonly record: FormInfo,
    resumed: SurveyDraft | null,
    clock: Clock = systemClock,
  ) {
    this.key = resumed?.key ?? listedDraftKey(customer) ?? newShopDraftKey(generateRandomNumber());
    const number = draftQueueNumber(this.key);
    this.queueNumber = number === null ? null : Number(number);
    this.startedAt = resumed?.startedAt ?? new Date().toISOString();
    this.awaitedPhoto = resumed?.awaitedPhoto ?? null;
    this.writer = DraftWriter.open(context, this.key, resumed);
    this.autosave = new Autosave(
      () => this.write(),
      (error) => this.failed(error),
      clock,
    );
  }

  private async write(): Promise<void> {
    await (
      await this.writer
    ).write({
      key: this.key,
      startedAt: this.startedAt,
      savedAt: new Date().toISOString(),
      customer: this.customer,
      record: this.record,
      awaitedPhoto: this.awaitedPhoto,
    });
  }

  /**
   * One record of a failing draft per survey (it is tried again on every interval), and the auditor is
   * told once that the survey is not being kept, most often because the storage is full.
   */
  private failed(error: unknown): void {
    if (this.failureReported) return;
    this.failureReported = true;
    void this.context.platform.crashReporter.recordError(error, { fatal: false }).catch(() => undefined);
    this.tell({
      title: tr('error'),
      message: tr('draftNotKept'),
      buttonText: tr('ok'),
      isError: true,
    }).catch(() => undefined);
  }

  changed(): void {
    this.autosave.changed();
  }

  photoAsked(slot: PhotoSlot, highQuality: boolean): void {
    this.awaitedPhoto = { slot, highQuality };
    this.autosave.changed();
    this.flush();
  }

  photoAnswered(): void {
    if (this.awaitedPhoto === null) return;
    this.awaitedPhoto = null;
    this.autosave.changed();
  }

  flush(): void {
    this.autosave.flush().catch(reportUncaught);
  }

  discard(): Promise<void> {
    return this.autosave.discard(async () => (await this.writer).remove());
  }

  end(): void {
    this.autosave.end().catch(reportUncaught);
  }

  keep(): Promise<void> {
    return this.autosave.end();
  }
}
