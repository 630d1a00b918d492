import type { PhotoFile } from './photoFile';

/** A yes/no answer: 0 for No, 1 for Yes. */
export type YesNo = 0 | 1;

/** The record's five scanned codes. */
export type ScanSlot =
  'licenseQrScanTop' | 'licenseQrScanBottom' | 'vatScan' | 'chamberScan' | 'registrationScan';

/** The record's photos of one answer each; the kneading machines have a list of their own. */
export type PhotoAnswer =
  'signPhoto' | 'licensePhoto' | 'nationalAddressPhoto' | 'vatPhoto' | 'chamberPhoto' | 'registrationPhoto';

/** Where a photo goes: one of the photo answers, or the slot of kneading machine `machine` (from 0). */
export type PhotoSlot = PhotoAnswer | { machine: number };

/** An answer that a photo or a scan fills in some time after the auditor asked for it. */
export type LateAnswer = PhotoSlot | ScanSlot;

/** A list of exactly N entries. */
export type Tuple<T, N extends number, Acc extends T[] = []> = Acc['length'] extends N
  ? Acc
  : Tuple<T, N, [...Acc, T]>;

export type FlourRows<T> = Tuple<T, 4>;
export type CompanyRows<T> = Tuple<T, 5>;
export type ProductRows = Tuple<boolean, 26>;

const decimalPattern = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function rows<T, N extends number>(length: N, value: T): Tuple<T, N> {
  return Array.from({ length }, () => value) as Tuple<T, N>;
}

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

/**
 * Every answer of one customer visit, held while the form screen is open. Absent answers are null; a
 * text answer stays null until first typed, and "" once typed and erased. Observers are told only by
 * `CalculateSum` and `resetStore`; every other write is made by a form handler that redraws itself.
 */
export class FormInfo {
  outletStatus: number | null = null;
  signPhoto: PhotoFile | null = null;
  firstNameIndex: number | null = null;
  secondName: string | null = null;
  customerTypeIndex: number | null = null;
  customerTypeOther: string | null = null;
  basicAddressDistrict: string | null = null;
  basicAddressStreet: string | null = null;
  usesFlour: YesNo | null = 0;
  licenseAvailable: YesNo | null = 0;
  licensePhoto: PhotoFile | null = null;
  licenseNameOfStore: string | null = null;
  nationalAddressAvailable: YesNo | null = 0;
  nationalAddressPhoto: PhotoFile | null = null;
  nationalAddressStreet: string | null = null;
  nationalAddressDistrict: string | null = null;
  nationalAddressCity: string | null = null;
  vatAvailable: YesNo | null = 0;
  vatPhoto: PhotoFile | null = null;
  vatNumber: string | null = null;
  chamberAvailable: YesNo | null = 0;
  chamberPhoto: PhotoFile | null = null;
  registrationAvailable: YesNo | null = 0;
  registrationPhoto: PhotoFile | null = null;
  openingTimeIndex: number | null = null;
  closingTimeIndex: number | null = null;
  afternoonBreakIndex: number | null = null;
  chainIndex: number | null = 0;
  nameOfChain: string | null = null;
  shopkeeperName: string | null = null;
  cashRegistersIndex: number | null = null;
  storeArea: string | null = null;
  hasKneadingMachines: YesNo | null = 0;
  kneadingMachinesIndex: number | null = null;
  machinePhotos: (PhotoFile | null)[] = [];
  workingHoursIndex: number | null = null;
  kneadsPerDayIndex: number | null = null;
  comment1: string | null = null;
  comment2: string | null = null;
  totalWeeklyConsumption = 0.0;
  flourAmounts: FlourRows<string | null> = rows(4, null);
  flourTypeUsed: FlourRows<boolean> = rows(4, false);
  companySources: CompanyRows<string | null> = rows(5, null);
  companyHandled: CompanyRows<boolean> = rows(5, false);
  productsBaked: ProductRows = rows(26, false);
  glutenFree: YesNo | null = 0;
  licenseQrScanTop: string | null = null;
  licenseQrScanBottom: string | null = null;
  vatScan: string | null = null;
  chamberScan: string | null = null;
  registrationScan: string | null = null;
  nationalAddressShortAddress: string | null = null;
  nationalAddressBuildingNumber: string | null = null;
  nationalAddressSecondaryNumber: string | null = null;
  nationalAddressPostalCode: string | null = null;
  mobileAreaCodeIndex = 0;
  mobileNumber: string | null = null;
  landlineCodeIndex = 0;
  landlineNumber: string | null = null;
  tabletDifference: string | null = null;
  tabletLong: string | null = null;
  tabletLat: string | null = null;
  registrationCodeAvailable: YesNo | null = 0;
  chamberCodeAvailable: YesNo | null = 0;
  licenseLowerCodeAvailable: YesNo | null = 0;
  vatCodeAvailable: YesNo | null = 0;
  licenseUpperCodeAvailable: YesNo | null = 0;

  /**
   * A captured position whose distance warning waits for the auditor's answer; not an answer, never
   * reported. Kept so that a survey resumed from its draft asks the same question again: the position
   * is already the last stored one, which a new capture would refuse as stale.
   */
  pendingDistanceWarning: { latitude: number; longitude: number; metres: number } | null = null;

  /** Why the last scan of a slot gave no code; shown in the slot, never validated or reported as a code. */
  readonly scanMessages: Partial<Record<ScanSlot, string>> = {};

  readonly secondNameInput = new TextInput();
  readonly comment1Input = new TextInput();
  readonly comment2Input = new TextInput();
  readonly customerTypeOtherInput = new TextInput();
  readonly basicAddressDistrictInput = new TextInput();
  readonly basicAddressStreetInput = new TextInput();
  readonly licenseNameOfStoreInput = new TextInput();
  readonly nationalAddressStreetInput = new TextInput();
  readonly nationalAddressDistrictInput = new TextInput();
  readonly nationalAddressCityInput = new TextInput();
  readonly vatNumberInput = new TextInput();
  readonly nameOfChainInput = new TextInput();
  readonly shopkeeperNameInput = new TextInput();
  readonly storeAreaInput = new TextInput();
  readonly nationalAddressShortAddressInput = new TextInput();
  readonly nationalAddressBuildingNumberInput = new TextInput();
  readonly nationalAddressSecondaryNumberInput = new TextInput();
  readonly nationalAddressPostalCodeInput = new TextInput();
  readonly mobileInput = new TextInput();
  readonly landlineInput = new TextInput();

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

  resetFlourForm(): void {
    this.licenseAvailable = 0;
    this.nationalAddressAvailable = 0;
    this.vatAvailable = 0;
    this.chamberAvailable = 0;
    this.registrationAvailable = 0;
    this.resetStore();
    this.resetLicense();
    this.resetLicenseAddress();
    this.resetVat();
    this.resetKneadingMachines();
    this.resetRg();
    this.resetRgCertificate();
  }

  resetStore(): void {
    this.openingTimeIndex = null;
    this.closingTimeIndex = null;
    this.afternoonBreakIndex = null;
    this.chainIndex = null;
    this.nameOfChain = null;
    this.shopkeeperName = null;
    this.mobileNumber = null;
    this.landlineNumber = null;
    this.storeArea = null;
    // Index 1 is the first real prefix, so both numbers are asked for again.
    this.mobileAreaCodeIndex = 1;
    this.landlineCodeIndex = 1;
    this.flourAmounts = rows(4, null);
    this.flourTypeUsed = rows(4, false);
    this.companySources = rows(5, null);
    this.companyHandled = rows(5, false);
    this.productsBaked = rows(26, false);
    this.totalWeeklyConsumption = 0.0;
    this.glutenFree = 0;
    this.landlineInput.clear();
    this.mobileInput.clear();
    this.nameOfChainInput.clear();
    this.storeAreaInput.clear();
    this.shopkeeperNameInput.clear();
    this.notifyListeners();
  }

  resetLicense(): void {
    this.resetLate('licensePhoto', 'licenseQrScanTop', 'licenseQrScanBottom');
    this.licensePhoto = null;
    this.licenseNameOfStore = null;
    this.storeScan('licenseQrScanTop', null);
    this.storeScan('licenseQrScanBottom', null);
    this.licenseNameOfStoreInput.clear();
    this.resetLicenseAddress();
  }

  resetLicenseAddress(): void {
    this.resetLate('nationalAddressPhoto');
    this.nationalAddressPhoto = null;
    this.nationalAddressShortAddress = null;
    this.nationalAddressBuildingNumber = null;
    this.nationalAddressStreet = null;
    this.nationalAddressSecondaryNumber = null;
    this.nationalAddressDistrict = null;
    this.nationalAddressPostalCode = null;
    this.nationalAddressCity = null;
    this.nationalAddressCityInput.clear();
    this.nationalAddressDistrictInput.clear();
    this.nationalAddressShortAddressInput.clear();
    this.nationalAddressBuildingNumberInput.clear();
    this.nationalAddressSecondaryNumberInput.clear();
    this.nationalAddressPostalCodeInput.clear();
    this.nationalAddressStreetInput.clear();
  }

  resetVat(): void {
    this.resetLate('vatPhoto', 'vatScan');
    this.vatPhoto = null;
    this.vatNumber = null;
    this.storeScan('vatScan', null);
    this.vatNumberInput.clear();
  }

  resetRg(): void {
    this.resetLate('chamberPhoto', 'chamberScan');
    this.chamberPhoto = null;
    this.storeScan('chamberScan', null);
  }

  resetRgCertificate(): void {
    this.resetLate('registrationPhoto', 'registrationScan');
    this.registrationPhoto = null;
    this.storeScan('registrationScan', null);
  }

  resetKneadingMachines(): void {
    this.kneadingMachinesIndex = null;
    this.workingHoursIndex = null;
    this.kneadsPerDayIndex = null;
    this.machinePhotos = [];
  }

  /** Forgets the tablet position after a rejected capture; the distance text stays. */
  deletePositions(): void {
    this.tabletLong = null;
    this.tabletLat = null;
  }
}
