/*
 * Exercises the draft store on real files and inspects its folders directly with `node:fs`. A
 * draft goes from `DraftWriter.open` through `write` into a folder named after its key, with
 * `draft.json` beside a `photos` folder, and comes back through `readDraft` or `listDrafts`. The
 * tests bring about interrupted, damaged and overlapping saves by renaming or cutting files and by
 * replacing single file operations. They then check both what the store returns and what is left
 * on disk.
 */
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dataContext } from '../src/app/dataContext';
import { applyLanguage } from '../src/app/localisation/language';
import {
  DraftWriter,
  deleteDraft,
  dropDraftsOfQueuedSurveys,
  listDrafts,
  readDraft,
} from '../src/data_src/draftStore';
import { saveLocally } from '../src/data_src/offlineQueue';
import type { ReportMap } from '../src/models/reportValue';
import { PhotoFile } from '../src/models/photoFile';
import type { SurveyDraft } from '../src/models/surveyDraft';
import { DraftFormatError } from '../src/models/surveyDraft';
import type { SurveyPhotos } from './factories/forms';
import { fullyFilledForm, listedCustomer, writeSurveyPhotos } from './factories/forms';
import type { TestPlatform } from './platform';
import { installTestPlatform } from './platform';

let device: TestPlatform;
let photos: SurveyPhotos;

beforeEach(async () => {
  // The order matters: the photos are written into the installed platform's temporary directory,
  // and `fullyFilledForm` takes its sources from the language in use.
  device = installTestPlatform();
  applyLanguage('english');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Five machine photos and the six others make 11, the number the copy counts below start from.
  photos = await writeSurveyPhotos({ size: 2048, machines: 5 });
});

/**
 * Each call builds a new record, but the photos are shared and the customer is 417 whatever the
 * key, so only the key tells two drafts apart.
 */
function draftOf(key: string, savedAt = '2026-11-03T08:41:12.345Z'): SurveyDraft {
  return {
    key,
    startedAt: '2026-11-03T08:15:00.000Z',
    savedAt,
    customer: listedCustomer(),
    record: fullyFilledForm(photos),
    awaitedPhoto: null,
  };
}

function documents(...parts: string[]): string {
  return path.join(device.files.root, 'documents', ...parts);
}

describe('the draft store', () => {
  it('copies each photo once beside the draft; the read-back survey refers to copies of the same bytes', async () => {
    const draft = draftOf('customer-417');
    // `null` means there is no earlier draft to go on from.
    const writer = await DraftWriter.open(dataContext(), draft.key, null);
    const first = await writer.write(draft);
    expect(first.photosCopied).toBe(11);
    draft.record.comment1 = 'changed';
    const second = await writer.write(draft);
    expect(second).toEqual({ bytes: expect.any(Number) as number, photosCopied: 0 });
    // Eleven photos of 2048 bytes are 22,528 bytes, so a draft with the pictures inside could not
    // stay below this limit.
    expect(second.bytes).toBeLessThan(20_000);

    const back = await readDraft(dataContext(), 'customer-417');
    expect(back?.record.comment1).toBe('changed');
    const pairs: [PhotoFile | null, PhotoFile | null][] = [
      [draft.record.signPhoto, back?.record.signPhoto ?? null],
      [draft.record.vatPhoto, back?.record.vatPhoto ?? null],
      ...draft.record.machinePhotos.map((photo, slot): [PhotoFile | null, PhotoFile | null] => [
        photo,
        back?.record.machinePhotos[slot] ?? null,
      ]),
    ];
    for (const [original, kept] of pairs) {
      // The path must lie in the draft's own folder; a reference to the temporary original would
      // fail here.
      expect(kept?.path.startsWith(documents('drafts', 'customer-417', 'photos'))).toBe(true);
      expect(readFileSync(kept!.path)).toEqual(readFileSync(original!.path));
    }
  });

  it('goes on from a resumed draft without copying its photos again, and drops a replaced photo', async () => {
    const context = dataContext();
    await (await DraftWriter.open(context, 'customer-417', null)).write(draftOf('customer-417'));
    const resumed = (await readDraft(context, 'customer-417'))!;
    // Passing the read-back draft lets the writer recognise the copies already in its folder, so
    // an unchanged photo is not copied again.
    const writer = await DraftWriter.open(context, 'customer-417', resumed);
    // Its report will need the photos: their Base64 is read meanwhile, the same as the files'.
    const sign = resumed.record.signPhoto!;
    // `keptBase64` answers at once with whatever is there, so it is polled until the background
    // read has finished.
    await vi.waitFor(() => expect(sign.keptBase64()).toBe(readFileSync(sign.path).toString('base64')));
    // Names the original `vat.jpg` in the temporary directory. Its bytes equal the kept copy's,
    // but as a file outside the draft it counts as a new photo.
    resumed.record.vatPhoto = new PhotoFile(photos.chamber.path.replace('chamber', 'vat'));
    expect(await writer.write(resumed)).toMatchObject({ photosCopied: 1 });
    // Still 11: one copy came in and the one it replaced went out.
    expect(readdirSync(documents('drafts', 'customer-417', 'photos'))).toHaveLength(11);
    resumed.record.vatPhoto = null;
    resumed.record.machinePhotos = [];
    await writer.write(resumed);
    // 11 less the VAT photo and five machine photos leaves 5.
    expect(readdirSync(documents('drafts', 'customer-417', 'photos'))).toHaveLength(5);
  });

  it('writes the record as it was when the write began; a photo taken during the copies waits for the next write', async () => {
    const context = dataContext();
    const draft = draftOf('customer-417');
    draft.record.licensePhoto = null;
    const writer = await DraftWriter.open(context, draft.key, null);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is set, so the delayed call can still reach the real read.
    const read = device.files.readBytes.bind(device.files);
    const copying = vi.spyOn(device.files, 'readBytes').mockImplementationOnce(async (file) => {
      await gate;
      return read(file);
    });
    const writing = writer.write(draft);
    // Waits until the first copy is under way. Changing the record earlier could put the licence
    // photo into this write.
    await vi.waitFor(() => expect(copying).toHaveBeenCalled());
    draft.record.licensePhoto = photos.license;
    release();
    expect(await writing).toMatchObject({ photosCopied: 10 });
    // The stored draft has no licence although the record in memory has one by now: record and
    // copies belong to the same moment.
    expect((await readDraft(context, draft.key))?.record.licensePhoto).toBeNull();
    expect(await writer.write(draft)).toMatchObject({ photosCopied: 1 });
    const back = await readDraft(context, draft.key);
    expect(readFileSync(back!.record.licensePhoto!.path)).toEqual(readFileSync(photos.license.path));
    expect(context.platform.crashReporter).toMatchObject({ records: [] });
  });

  it('fails a write whose photo copy is not kept whole, leaving no part of that copy', async () => {
    const context = dataContext();
    const draft = draftOf('customer-417');
    const writer = await DraftWriter.open(context, draft.key, null);
    const size = device.files.size.bind(device.files);
    // The file is written whole, but its size is reported one byte short once, so the check sees
    // 2047 of 2048.
    vi.spyOn(device.files, 'size').mockImplementationOnce(async (file) => (await size(file)) - 1);
    await expect(writer.write(draft)).rejects.toThrow(/holds \d+ bytes of \d+ written/);
    // `readdirSync` throws for a missing folder, so this also shows that the photos folder
    // remains, empty.
    expect(readdirSync(documents('drafts', 'customer-417', 'photos'))).toEqual([]);
    expect(await readDraft(context, draft.key)).toBeNull();
    // The same writer stays usable, and the failed photo is among the 11 copied: it was not
    // remembered as kept.
    expect(await writer.write(draft)).toMatchObject({ photosCopied: 11 });
  });

  it('sets an unreadable draft aside with its photos, records it as non-fatal, and lists the others', async () => {
    const context = dataContext();
    await (await DraftWriter.open(context, 'customer-417', null)).write(draftOf('customer-417'));
    await (
      await DraftWriter.open(context, 'new-1', null)
    ).write(draftOf('new-1', '2026-11-03T09:00:00.000Z'));
    await (
      await DraftWriter.open(context, 'customer-9', null)
    ).write(draftOf('customer-9', '2026-11-02T09:00:00.000Z'));
    const broken = documents('drafts', 'customer-417', 'draft.json');
    // Cut after 500 characters, the JSON ends in the middle and cannot be parsed.
    await device.files.writeText(broken, readFileSync(broken, 'utf8').slice(0, 500));

    // Listing is what moves the damaged draft away, so the folder checks below have to follow it.
    expect((await listDrafts(context)).map((draft) => draft.key)).toEqual(['customer-9', 'new-1']);
    expect(readdirSync(documents('drafts')).sort()).toEqual(['customer-9', 'new-1']);
    const [aside] = readdirSync(documents('drafts-broken'));
    expect(aside).toMatch(/^customer-417-/);
    expect(readdirSync(documents('drafts-broken', aside!)).sort()).toEqual(['draft.json', 'photos']);
    expect(readdirSync(documents('drafts-broken', aside!, 'photos'))).toHaveLength(11);
    expect(device.crashReporter.records).toEqual([
      { error: expect.any(DraftFormatError) as DraftFormatError, fatal: false },
    ]);
    expect(await readDraft(context, 'customer-417')).toBeNull();
  });

  it('a folder left without its draft is no draft; deleting removes the draft and its photos', async () => {
    const context = dataContext();
    await device.files.createDirectory(documents('drafts', 'customer-5', 'photos'));
    expect(await listDrafts(context)).toEqual([]);
    // Unlike a damaged draft, a missing one is not reported.
    expect(device.crashReporter.records).toEqual([]);

    await (await DraftWriter.open(context, 'customer-417', null)).write(draftOf('customer-417'));
    await deleteDraft(context, 'customer-417');
    // Deleting again must resolve although the folder is gone.
    await deleteDraft(context, 'customer-417');
    expect(readdirSync(documents('drafts'))).toEqual(['customer-5']);
  });

  it('finishes a save cut off between its write and its rename, and drops a cut-off temporary file', async () => {
    const context = dataContext();
    for (const key of ['customer-417', 'customer-9']) {
      await (await DraftWriter.open(context, key, null)).write(draftOf(key));
      // Recreates a stop just before the rename: complete content, but only under the temporary
      // name.
      renameSync(documents('drafts', key, 'draft.json'), documents('drafts', key, 'draft.json.partial'));
    }
    const cutOff = documents('drafts', 'customer-9', 'draft.json.partial');
    // For customer-9 the stop comes during the write itself, so its temporary file is incomplete.
    writeFileSync(cutOff, readFileSync(cutOff, 'utf8').slice(0, 300));

    expect((await listDrafts(context)).map((draft) => draft.key)).toEqual(['customer-417']);
    expect(readdirSync(documents('drafts', 'customer-417')).sort()).toEqual(['draft.json', 'photos']);
    // The incomplete file goes, while the photos already copied stay.
    expect(readdirSync(documents('drafts', 'customer-9'))).toEqual(['photos']);
    expect(device.crashReporter.records).toEqual([]);
  });

  it('drops the drafts of surveys whose report is queued, listed customers and new shops alike', async () => {
    const context = dataContext();
    for (const key of ['customer-417', 'customer-5', 'new-80412', 'new-99'])
      await (await DraftWriter.open(context, key, null)).write(draftOf(key));
    // A stop between the queue's save and the draft's deletion leaves both, for 417 and new shop 80412.
    const report: ReportMap = new Map([['report', new Map([['customer_name', 'Al Amal']])]]);
    // The queue holds bare numbers: 417 matches the key `customer-417` and 80412 matches
    // `new-80412`.
    await saveLocally(context, 417, report);
    await saveLocally(context, 80412, report);

    await dropDraftsOfQueuedSurveys(context);
    // All four drafts hold customer 417, so the two that remain show that the key decides, not the
    // customer inside.
    expect(readdirSync(documents('drafts')).sort()).toEqual(['customer-5', 'new-99']);
    expect(device.crashReporter.records).toEqual([]);
  });
});
