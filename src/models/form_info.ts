import type { PhotoFile } from './photoFile';
import type { Answers, InputName, PhotoAnswer, ResetGroup, ScanSlot, Tuple } from './questions';
import {
  fieldsInGroup,
  groupsInside,
  inputNames,
  outerGroups,
  questionOf,
  startAnswers,
  startValue,
} from './questions';

export type { PhotoAnswer, ScanSlot, Tuple, YesNo } from './questions';

/** Where a photo goes: one of the photo answers, or the slot of kneading machine `machine` (from 0). */
export type PhotoSlot = PhotoAnswer | { machine: number };

/** An answer that a photo or a scan fills in some time after the auditor asked for it. */
export type LateAnswer = PhotoSlot | ScanSlot;

export type FlourRows<T> = Tuple<T, 4>;
export type CompanyRows<T> = Tuple<T, 5>;
export type ProductRows = Tuple<boolean, 26>;

const decimalPattern = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The editing state of one text input of the form: the text the user sees. The form writes every change
 * into the answer it feeds; a reset empties the input together with the answer.
 */
export class TextInput {
  private value = '';
  private readonly listeners = new Set<(text: string) => void>();

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener(text);
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` on every change of the text; returns the function that removes it. */
  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The catalogue's answers and text inputs, as members of the record. */
const AnswerMembers = class {
  constructor() {
    Object.assign(this, startAnswers());
    for (const name of inputNames) Object.assign(this, { [name]: new TextInput() });
  }
} as unknown as new () => Answers & { readonly [Name in InputName]: TextInput };

/**
 * Every answer of one customer visit, held while the form screen is open. Absent answers are null; a
 * text answer stays null until first typed, and "" once typed and erased. Observers are told only by
 * `CalculateSum` and `resetStore`; every other write is made by a form handler that redraws itself.
 */
export class FormInfo extends AnswerMembers {
  /**
   * A captured position whose distance warning waits for the auditor's answer; not an answer, never
   * reported. Kept so that a survey resumed from its draft asks the same question again: the position
   * is already the last stored one, which a new capture would refuse as stale.
   */
  pendingDistanceWarning: { latitude: number; longitude: number; metres: number } | null = null;

  /** Why the last scan of a slot gave no code; shown in the slot, never validated or reported as a code. */
  readonly scanMessages: Partial<Record<ScanSlot, string>> = {};

  private readonly listeners = new Set<() => void>();
  /** How often each late answer was reset; not an answer, so never saved or reported. */
  private readonly resets = new Map<PhotoAnswer | ScanSlot, number>();

  /** Registers `listener`; it is called once per announced change, in registration order. */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Recomputes the weekly total from the present amounts; text that is not a number counts 0. */
  CalculateSum(): void {
    let total = 0.0;
    for (const amount of this.flourAmounts) {
      if (amount === null) continue;
      total += decimalPattern.test(amount) ? Number(amount) : 0;
    }
    this.totalWeeklyConsumption = total;
    this.notifyListeners();
  }

  /** Stores what a scan of `slot` gave: a code, or none, with the failure's message when there is one. */
  storeScan(slot: ScanSlot, code: string | null, message: string | null = null): void {
    this[slot] = code;
    if (message === null) delete this.scanMessages[slot];
    else this.scanMessages[slot] = message;
  }

  /** What the slot shows: the code when there is one, else the message of a failed scan, else none. */
  scanShown(slot: ScanSlot): string | null {
    const code = this[slot];
    return code !== null && code !== '' ? code : (this.scanMessages[slot] ?? null);
  }

  /** The photo in `slot`, or none. */
  photoIn(slot: PhotoSlot): PhotoFile | null {
    return typeof slot === 'string' ? this[slot] : (this.machinePhotos[slot.machine] ?? null);
  }

  /** Stores a photo in `slot`; a machine slot beyond the chosen count is not there, and nothing changes. */
  storePhoto(slot: PhotoSlot, file: PhotoFile): void {
    if (typeof slot === 'string') this[slot] = file;
    else if (slot.machine >= 0 && slot.machine < this.machinePhotos.length)
      this.machinePhotos[slot.machine] = file;
  }

  /**
   * A check that stays true until `answer` is reset: a photo or a scan asked for before its section was
   * answered "No" (or a new number of machines was chosen) finds it false when it comes back, and is
   * dropped. The machine slots are reset by replacing their list.
   */
  untilReset(answer: LateAnswer): () => boolean {
    if (typeof answer === 'object') {
      const slots = this.machinePhotos;
      return () => this.machinePhotos === slots;
    }
    const count = this.resets.get(answer) ?? 0;
    return () => (this.resets.get(answer) ?? 0) === count;
  }

  private resetLate(...answers: (PhotoAnswer | ScanSlot)[]): void {
    for (const answer of answers) this.resets.set(answer, (this.resets.get(answer) ?? 0) + 1);
  }

  /**
   * Chooses the number of kneading machines (an index into "1" to "5"): the photo slots become that many
   * empty slots, so photos taken for an earlier choice are dropped.
   */
  chooseKneadingMachines(index: number): void {
    this.kneadingMachinesIndex = index;
    this.machinePhotos = Array.from({ length: index + 1 }, () => null);
  }

  /**
   * Sets every answer of `group`, and of the groups inside it, to its empty value and empties its
   * inputs; a photo or scan asked for before is dropped when it comes back, and a scan's failure message
   * goes with its code. The store's phone codes are set to the first real prefix, so that both numbers
   * are asked for again.
   */
  reset(group: ResetGroup): void {
    const values = this as unknown as Record<string, unknown>;
    for (const inGroup of [group, ...groupsInside(group)]) {
      for (const field of fieldsInGroup(inGroup)) {
        const question = questionOf(field);
        if (question.control === 'photo' || question.control === 'scan') this.resetLate(field as PhotoAnswer);
        if (question.control === 'scan') this.storeScan(field as ScanSlot, null);
        else values[field] = startValue(field, true);
        if ('input' in question) this[question.input as InputName].clear();
      }
    }
    if (group === 'store') {
      this.mobileAreaCodeIndex = 1;
      this.landlineCodeIndex = 1;
      this.notifyListeners();
    }
  }

  /** "No" to flour: every group is cleared, the documents' answers back to No. */
  resetFlourForm(): void {
    for (const group of outerGroups) this.reset(group);
  }

  resetStore(): void {
    this.reset('store');
  }

  resetLicense(): void {
    this.reset('licence');
  }

  resetLicenseAddress(): void {
    this.reset('nationalAddress');
  }

  resetVat(): void {
    this.reset('vat');
  }

  resetRg(): void {
    this.reset('chamber');
  }

  resetRgCertificate(): void {
    this.reset('registration');
  }

  resetKneadingMachines(): void {
    this.reset('machines');
  }

  /** Forgets the tablet position after a rejected capture; the distance text stays. */
  deletePositions(): void {
    this.tabletLong = null;
    this.tabletLat = null;
  }
}
