import { Auditor, Customer } from './Customer';
import type { PhotoSlot, ScanSlot } from './form_info';
import type { AnswerField, ControlKind } from './questions';
import {
  answerFields,
  fieldsOf,
  inputNames,
  photoAnswers,
  questionOf,
  questions,
  scanSlots,
} from './questions';
import { FormInfo } from './form_info';
import type { PhotoFile } from './photoFile';

/** The version of the draft format this app writes and reads. */
export const draftFormatVersion = 1;

/** A draft that cannot be read as a survey: unreadable JSON, another version, a field of the wrong kind. */
export class DraftFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DraftFormatError';
  }
}

/** The photo the camera was opened for, so that a picture handed back after a restart finds its slot. */
export interface AwaitedPhoto {
  slot: PhotoSlot;
  highQuality: boolean;
}

/** The open survey of one customer as the device keeps it until the form closes. */
export interface SurveyDraft {
  /** One draft per customer: "customer-" and its id; a new shop gets a name of its own ("new-…"). */
  key: string;
  /** ISO times: when the survey was started and when the draft was last written. */
  startedAt: string;
  savedAt: string;
  /** The customer the form was opened with. */
  customer: Customer;
  record: FormInfo;
  awaitedPhoto: AwaitedPhoto | null;
}

/** The draft name of a listed customer's survey; a new shop has no id, and its form names its own. */
export function listedDraftKey(customer: Customer): string | null {
  return customer.id === null ? null : `customer-${String(customer.id)}`;
}

/**
 * The draft name of a new shop's survey: the random queue number the survey took when it started, which
 * its report is queued under too, so that a draft and a queue entry of one visit are known as one.
 */
export function newShopDraftKey(queueNumber: number): string {
  return `new-${String(queueNumber)}`;
}

/**
 * A non-negative integer below 10^14 from 14 uniform decimal digits of the system's random source (so
 * leading zeros make it shorter). Names the queue directory of a shop that is not on the list.
 */
export function generateRandomNumber(): number {
  let value = 0;
  let digits = 0;
  const bytes = new Uint8Array(32);
  while (digits < 14) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 250 = 25 x 10: rejecting the rest keeps every digit equally likely.
      if (byte >= 250 || digits === 14) continue;
      value = value * 10 + (byte % 10);
      digits += 1;
    }
  }
  return value;
}

/** The queue number a survey's report is (or will be) queued under, read from its draft's name. */
export function draftQueueNumber(key: string): string | null {
  return /^(?:customer|new)-(\d+)$/.exec(key)?.[1] ?? null;
}

type Kind = 'index' | 'count' | 'yesNo' | 'text' | 'photo' | 'number';

/** How the draft keeps an answer of each kind of control; lists and the machine photos have their own. */
const kindOf = {
  yesNo: 'yesNo',
  choice: 'index',
  phoneCode: 'count',
  photo: 'photo',
  total: 'number',
  text: 'text',
  boxes: 'text',
  scan: 'text',
  phone: 'text',
  captured: 'text',
} as const satisfies Partial<Record<ControlKind, Kind>>;

/** Every single-valued answer of the record, in the order of the form, with the kind of its value. */
const answers: readonly (readonly [AnswerField, Kind])[] = answerFields.flatMap((field) => {
  const { control } = questionOf(field);
  return control in kindOf ? [[field, kindOf[control as keyof typeof kindOf]] as const] : [];
});

/** The answers that are lists of fixed length: texts (absent allowed) or ticks. */
const rowLists = fieldsOf('ticks', 'rowTexts').map((field) => {
  const question = questions[field];
  return [field, { length: question.rows, of: question.control === 'ticks' ? 'flag' : 'text' }] as const;
});

/**
 * The members of the record the draft keeps, beyond the answers, lists and inputs above: a record
 * member missing from all of these would be lost on resume (a test walks the record to catch that).
 */
export const draftRecordMembers: readonly string[] = [
  ...answers.map(([name]) => name),
  ...rowLists.map(([name]) => name),
  'machinePhotos',
  ...inputNames,
  'scanMessages',
  'pendingDistanceWarning',
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function photoJson(file: PhotoFile | null, photoName: (file: PhotoFile) => string): Json {
  return file === null ? null : photoName(file);
}

function customerJson(customer: Customer): JsonObject {
  return {
    id: customer.id,
    city: customer.city,
    source: customer.source,
    customerName: customer.customerName,
    customerNumber: customer.customerNumber,
    zone: customer.zone,
    latitude: customer.latitude,
    longitude: customer.longitude,
    status: customer.status,
    auditorId: customer.auditorId,
    pending: customer.pending,
    auditor: customer.auditor === null ? null : { id: customer.auditor.id, name: customer.auditor.auditor },
  };
}

function recordJson(record: FormInfo, photoName: (file: PhotoFile) => string): JsonObject {
  const values = record as unknown as Record<string, unknown>;
  const answerJson: JsonObject = {};
  for (const [name, kind] of answers) {
    const value = values[name];
    answerJson[name] =
      kind === 'photo' ? photoJson(value as PhotoFile | null, photoName) : (value as number | string | null);
  }
  for (const [name] of rowLists) answerJson[name] = [...(values[name] as (string | boolean | null)[])];
  answerJson.machinePhotos = record.machinePhotos.map((photo) => photoJson(photo, photoName));
  const inputJson: JsonObject = {};
  for (const name of inputNames) inputJson[name] = record[name].text;
  const messages: JsonObject = {};
  for (const slot of scanSlots) {
    const message = record.scanMessages[slot];
    if (message !== undefined) messages[slot] = message;
  }
  const warning = record.pendingDistanceWarning;
  return {
    answers: answerJson,
    inputs: inputJson,
    scanMessages: messages,
    pendingDistanceWarning: warning === null ? null : { ...warning },
  };
}

/** Every answer of the record as one text: equal texts, equal surveys (photos by their files). */
export function recordFingerprint(record: FormInfo): string {
  return JSON.stringify(recordJson(record, (photo) => photo.path));
}

function slotJson(slot: PhotoSlot): Json {
  return typeof slot === 'string' ? slot : { machine: slot.machine };
}

/**
 * The draft as JSON text: every member of the record, the customer and the photo the camera is open
 * for. `photoName` names each photo file as the draft's folder keeps it.
 */
export function draftText(draft: SurveyDraft, photoName: (file: PhotoFile) => string): string {
  return JSON.stringify({
    version: draftFormatVersion,
    key: draft.key,
    startedAt: draft.startedAt,
    savedAt: draft.savedAt,
    customer: customerJson(draft.customer),
    awaitedPhoto:
      draft.awaitedPhoto === null
        ? null
        : { slot: slotJson(draft.awaitedPhoto.slot), highQuality: draft.awaitedPhoto.highQuality },
    record: recordJson(draft.record, photoName),
  });
}

/** Reads the members of one JSON object, naming the path of a wrong one. */
class Reader {
  constructor(
    private readonly json: JsonObject,
    private readonly path: string,
  ) {}

  static of(value: unknown, path: string): Reader {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new DraftFormatError(`${path} is not an object`);
    }
    return new Reader(value as JsonObject, path);
  }

  private fail(key: string, expected: string): never {
    throw new DraftFormatError(`${this.path}.${key} is not ${expected}`);
  }

  raw(key: string): Json {
    if (!(key in this.json)) throw new DraftFormatError(`${this.path}.${key} is missing`);
    return this.json[key] as Json;
  }

  object(key: string): Reader {
    return Reader.of(this.raw(key), `${this.path}.${key}`);
  }

  optionalObject(key: string): Reader | null {
    return this.raw(key) === null ? null : this.object(key);
  }

  text(key: string): string | null {
    const value = this.raw(key);
    if (value !== null && typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  requiredText(key: string): string {
    return this.text(key) ?? this.fail(key, 'a text');
  }

  number(key: string): number | null {
    const value = this.raw(key);
    if (value !== null && (typeof value !== 'number' || !Number.isFinite(value))) this.fail(key, 'a number');
    return value;
  }

  integer(key: string): number | null {
    const value = this.number(key);
    if (value !== null && !Number.isInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  list(key: string, length?: number): Json[] {
    const value = this.raw(key);
    if (!Array.isArray(value) || (length !== undefined && value.length !== length)) {
      this.fail(key, length === undefined ? 'a list' : `a list of ${length}`);
    }
    return value;
  }

  keys(): string[] {
    return Object.keys(this.json);
  }
}

function readAnswer(
  reader: Reader,
  name: string,
  kind: Kind,
  photoFile: (name: string) => PhotoFile,
): unknown {
  switch (kind) {
    case 'text':
      return reader.text(name);
    case 'photo': {
      const kept = reader.text(name);
      return kept === null ? null : photoFile(kept);
    }
    case 'number': {
      const value = reader.number(name);
      if (value === null) throw new DraftFormatError(`${name} is not a number`);
      return value;
    }
    case 'index': {
      const value = reader.integer(name);
      if (value !== null && value < 0) throw new DraftFormatError(`${name} is a negative position`);
      return value;
    }
    case 'count': {
      const value = reader.integer(name);
      if (value === null || value < 0) throw new DraftFormatError(`${name} is not a position`);
      return value;
    }
    case 'yesNo': {
      const value = reader.integer(name);
      if (value !== null && value !== 0 && value !== 1) throw new DraftFormatError(`${name} is not 0 or 1`);
      return value;
    }
  }
}

function readRecord(reader: Reader, photoFile: (name: string) => PhotoFile): FormInfo {
  const record = new FormInfo();
  const values = record as unknown as Record<string, unknown>;
  const answerReader = reader.object('answers');
  for (const [name, kind] of answers) values[name] = readAnswer(answerReader, name, kind, photoFile);
  for (const [name, { length, of }] of rowLists) {
    values[name] = answerReader.list(name, length).map((entry, row) => {
      if (of === 'flag' ? typeof entry !== 'boolean' : entry !== null && typeof entry !== 'string') {
        throw new DraftFormatError(`${name}[${row}] is not a ${of === 'flag' ? 'tick' : 'text'}`);
      }
      return entry;
    });
  }
  record.machinePhotos = answerReader.list('machinePhotos').map((entry, slot) => {
    if (entry !== null && typeof entry !== 'string')
      throw new DraftFormatError(`machinePhotos[${slot}] is not a photo`);
    return entry === null ? null : photoFile(entry);
  });
  const inputReader = reader.object('inputs');
  for (const name of inputNames) record[name].setText(inputReader.requiredText(name));
  const messages = reader.object('scanMessages');
  for (const slot of messages.keys()) {
    if (!(scanSlots as readonly string[]).includes(slot))
      throw new DraftFormatError(`scanMessages.${slot} is no scan`);
    record.scanMessages[slot as ScanSlot] = messages.requiredText(slot);
  }
  const warning = reader.optionalObject('pendingDistanceWarning');
  if (warning !== null) {
    const latitude = warning.number('latitude');
    const longitude = warning.number('longitude');
    const metres = warning.integer('metres');
    if (latitude === null || longitude === null || metres === null) {
      throw new DraftFormatError('pendingDistanceWarning lacks its position or distance');
    }
    record.pendingDistanceWarning = { latitude, longitude, metres };
  }
  return record;
}

function readCustomer(reader: Reader): Customer {
  const auditorReader = reader.optionalObject('auditor');
  let auditor: Auditor | null = null;
  if (auditorReader !== null) {
    auditor = new Auditor(auditorReader.integer('id') ?? 0, auditorReader.requiredText('name'));
  }
  const customer = new Customer(
    reader.number('latitude'),
    reader.number('longitude'),
    reader.integer('auditorId'),
    auditor,
  );
  customer.id = reader.integer('id');
  customer.city = reader.text('city');
  customer.source = reader.text('source');
  customer.customerName = reader.text('customerName');
  customer.customerNumber = reader.text('customerNumber');
  customer.zone = reader.text('zone');
  customer.status = reader.integer('status');
  customer.pending = reader.integer('pending');
  return customer;
}

function readAwaitedPhoto(reader: Reader | null): AwaitedPhoto | null {
  if (reader === null) return null;
  const slot = reader.raw('slot');
  const highQuality = reader.raw('highQuality');
  if (typeof highQuality !== 'boolean')
    throw new DraftFormatError('awaitedPhoto.highQuality is not true or false');
  if (typeof slot === 'string' && (photoAnswers as readonly string[]).includes(slot))
    return { slot: slot as PhotoSlot & string, highQuality };
  const machine = reader.object('slot').integer('machine');
  if (machine === null || machine < 0) throw new DraftFormatError('awaitedPhoto.slot is no photo slot');
  return { slot: { machine }, highQuality };
}

/**
 * Reads a draft written by `draftText`. `photoFile` gives the file of a photo by the name the draft keeps
 * it under. Throws a DraftFormatError for anything that is not a whole draft of this version.
 */
export function parseDraft(text: string, photoFile: (name: string) => PhotoFile): SurveyDraft {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new DraftFormatError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  const reader = Reader.of(json, 'draft');
  const version = reader.raw('version');
  if (version !== draftFormatVersion) {
    throw new DraftFormatError(`version ${JSON.stringify(version)} is not ${draftFormatVersion}`);
  }
  return {
    key: reader.requiredText('key'),
    startedAt: reader.requiredText('startedAt'),
    savedAt: reader.requiredText('savedAt'),
    customer: readCustomer(reader.object('customer')),
    awaitedPhoto: readAwaitedPhoto(reader.optionalObject('awaitedPhoto')),
    record: readRecord(reader.object('record'), photoFile),
  };
}
