/*
 * Checks that a survey draft survives being written as text and read back, and that damaged text
 * is refused. One fully filled draft feeds most cases: draftText turns it into JSON with photos
 * reduced to names, and parseDraft rebuilds it, turning the names back into files. Records are
 * compared through members, which flattens inputs and photos to plain values. The refusal cases
 * cut or replace that text, or spoil one value in a parsed copy of it.
 */
import { describe, expect, it } from 'vitest';
import { englishMap } from '../src/app/localisation/englishMap';
import { applyLanguage } from '../src/app/localisation/language';
import { Customer } from '../src/models/Customer';
import { FormInfo, TextInput } from '../src/models/form_info';
import { PhotoFile } from '../src/models/photoFile';
import { getApiMapData } from '../src/models/report';
import type { SurveyDraft } from '../src/models/surveyDraft';
import {
  draftFormatVersion,
  draftRecordMembers,
  draftText,
  DraftFormatError,
  listedDraftKey,
  parseDraft,
} from '../src/models/surveyDraft';
import { change } from '../src/screens/form_page/changeRules';
import { fullyFilledForm, listedCustomer, testAuditor } from './factories/forms';

/** Photos by path alone: the format keeps names, which the store maps to its own files. */
const photos = {
  sign: new PhotoFile('/cache/sign.jpg'),
  license: new PhotoFile('/cache/license.jpg'),
  nationalAddress: new PhotoFile('/cache/address.jpg'),
  vat: new PhotoFile('/cache/vat.jpg'),
  chamber: new PhotoFile('/cache/chamber.jpg'),
  registration: new PhotoFile('/cache/registration.jpg'),
  machines: [1, 2, 3, 4, 5].map((machine) => new PhotoFile(`/cache/machine-${machine}.jpg`)),
};
/**
 * Exact inverse of keptFile for paths under /cache/: "/cache/sign.jpg" becomes "sign.jpg" and
 * back. The cut is by length, without looking at the prefix, so photos used here must lie directly
 * in that folder.
 */
const keptName = (file: PhotoFile) => file.path.slice('/cache/'.length);
const keptFile = (name: string) => new PhotoFile(`/cache/${name}`);

/** Every member of the record as plain data, photos by path and inputs by their text. */
function members(record: FormInfo): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    // A Set or Map matches none of the branches and gets no entry, so what it holds must be
    // compared in another way.
    if (value instanceof TextInput) plain[name] = value.text;
    else if (value instanceof PhotoFile) plain[name] = value.path;
    else if (Array.isArray(value))
      plain[name] = value.map((entry: unknown) => (entry instanceof PhotoFile ? entry.path : entry));
    else if (!(value instanceof Set) && !(value instanceof Map)) plain[name] = value;
  }
  return plain;
}

/** A survey filled as far as it goes, with a failed scan, an open distance warning and the camera open. */
function fullDraft(): SurveyDraft {
  const record = fullyFilledForm(photos);
  // A null value together with a message makes a failed scan. The message mixes Latin and Arabic
  // letters, so the text must keep both.
  record.storeScan('chamberScan', null, 'Unknown Error | خطأ غير معروف gone');
  record.pendingDistanceWarning = { latitude: 24.71365, longitude: 46.675301, metres: 73 };
  // The text stays in the input although the chosen type no longer uses it; the draft has to keep
  // such leftovers too.
  record.customerTypeOtherInput.setText('typed, then another type chosen');
  return {
    key: 'customer-417',
    startedAt: '2026-11-03T08:15:00.000Z',
    savedAt: '2026-11-03T08:41:12.345Z',
    customer: listedCustomer(),
    record,
    awaitedPhoto: { slot: { machine: 4 }, highQuality: false },
  };
}

function roundTrip(draft: SurveyDraft): SurveyDraft {
  return parseDraft(draftText(draft, keptName), keptFile);
}

// The filled record's sources are texts of the table in use.
applyLanguage('english');

describe('the draft format', () => {
  it('keeps every member of a fully filled record, the customer and the awaited photo', () => {
    const draft = fullDraft();
    const back = roundTrip(draft);
    expect(members(back.record)).toEqual(members(draft.record));
    expect(back.record.scanShown('chamberScan')).toBe('Unknown Error | خطأ غير معروف gone');
    // The record is taken out because members has already compared it; the other parts are plain
    // data that toEqual can compare directly.
    const withoutRecord = ({ record: _record, customer, ...rest }: SurveyDraft) => ({
      ...rest,
      // The reading step's label is a diagnostic of the customer's first reading, not part of it.
      customer: { ...customer, parseKey: '' },
    });
    expect(withoutRecord(back)).toEqual(withoutRecord(draft));
    // Writing the read draft once more must give the same text, which also covers whatever the
    // format writes from Sets and Maps.
    expect(draftText(back, keptName)).toBe(draftText(draft, keptName));
  });

  it('names every member of the record, so a new one cannot be left out unnoticed', () => {
    const record = new FormInfo();
    // Two members are not survey data and are filtered out. A plain field added to FormInfo but
    // not to draftRecordMembers makes the two sorted lists differ.
    const own = Object.keys(members(record)).filter((name) => !['listeners', 'resets'].includes(name));
    expect([...draftRecordMembers].sort()).toEqual(own.sort());
  });

  it('a resumed record makes the same report and resets the same way', () => {
    // Both reports get the same fixed time, so a difference can come only from the record. Months
    // count from 0, so 10 is November.
    const now = new Date(2026, 10, 3, 9, 30);
    const draft = fullDraft();
    const back = roundTrip(draft).record;
    expect(getApiMapData(back, englishMap, now)).toEqual(getApiMapData(draft.record, englishMap, now));

    // The same change is made to both records: the one that was read must still empty its
    // dependent inputs, as the VAT number shows.
    change.usesFlour(draft.record, 0);
    change.usesFlour(back, 0);
    expect(members(back)).toEqual(members(draft.record));
    expect(back.vatNumberInput.text).toBe('');
  });

  it('writes its version and names listed customers by id; a new shop has no such name', () => {
    expect(JSON.parse(draftText(fullDraft(), keptName))).toMatchObject({
      version: draftFormatVersion,
      key: 'customer-417',
    });
    // Pinned as a number, so raising the format version makes this test fail until it is changed
    // on purpose.
    expect(draftFormatVersion).toBe(1);
    expect(listedDraftKey(listedCustomer({ id: 88 }))).toBe('customer-88');
    expect(listedDraftKey(Customer.newCustomer(testAuditor))).toBeNull();
  });

  /** The parts of a written draft that the cases below spoil. */
  interface WrittenDraft {
    /**
     * Optional, like customer, because strict TypeScript allows delete only on members that may be
     * absent.
     */
    version?: unknown;
    customer?: unknown;
    record: {
      answers: Record<string, unknown> & { productsBaked: unknown[]; flourTypeUsed: unknown[] };
      inputs: Record<string, unknown>;
      scanMessages: Record<string, unknown>;
    };
  }
  // Built while the tests are being collected, since the case table below needs it then. The
  // language must therefore be set at module level, not in a hook.
  const text = draftText(fullDraft(), keptName);
  // Each call parses its own copy, so one case's damage cannot reach another.
  const edited = (edit: (json: WrittenDraft) => void) => {
    const json = JSON.parse(text) as WrittenDraft;
    edit(json);
    return JSON.stringify(json);
  };
  it.each<[string, string]>([
    ['cut short', text.slice(0, text.length / 2)],
    ['empty', ''],
    ['not an object', '[1,2]'],
    ['another version', edited((json) => (json.version = 2))],
    ['no version', edited((json) => delete json.version)],
    ['a missing answer', edited((json) => delete json.record.answers.vatNumber)],
    ['a text that is a number', edited((json) => (json.record.answers.vatNumber = 300123456700003))],
    ['a yes/no answer of 2', edited((json) => (json.record.answers.usesFlour = 2))],
    ['a fractional position', edited((json) => (json.record.answers.outletStatus = 1.5))],
    ['a list of the wrong length', edited((json) => json.record.answers.productsBaked.pop())],
    ['a tick that is a text', edited((json) => (json.record.answers.flourTypeUsed[0] = 'yes'))],
    ['an unknown scan slot', edited((json) => (json.record.scanMessages.elsewhere = 'x'))],
    ['an input that is missing', edited((json) => delete json.record.inputs.mobileInput)],
    ['no customer', edited((json) => delete json.customer)],
  ])('refuses a draft that is %s', (_name, broken) => {
    // The class matters: the plain SyntaxError that JSON.parse throws for the cut or empty text
    // would not pass.
    expect(() => parseDraft(broken, keptFile)).toThrow(DraftFormatError);
  });
});
