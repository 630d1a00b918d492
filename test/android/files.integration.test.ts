// The queue and the drafts on the phone's file adapter: a file is replaced in one step, never deleted
// before its successor is in place.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dataContext } from '../../src/app/dataContext';
import { applyLanguage } from '../../src/app/localisation/language';
import { DraftWriter, listDrafts } from '../../src/data_src/draftStore';
import { parseReportJson } from '../../src/data_src/jsonWriter';
import { saveLocally } from '../../src/data_src/offlineQueue';
import type { ReportMap } from '../../src/models/reportValue';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { fullyFilledForm, listedCustomer, writeSurveyPhotos } from '../factories/forms';
import { installTestPlatform, temporaryRoot } from '../platform';
import { AndroidFileReplace, AndroidFilesystem } from './index';

/**
 * Runs the queue and the draft store over the phone's file adapter on a real temporary folder,
 * with the plugin's own rename rigged to throw once it has deleted a target. Each test saves
 * twice: the first save has nothing to replace, the second must replace files without passing
 * through that gap. The results are then read back from disk or through the draft list.
 */
let filesystem: AndroidFilesystem;

beforeEach(() => {
  const root = temporaryRoot('android-queue-');
  filesystem = new AndroidFilesystem(root);
  // The platform gets the same root as the fake filesystem, so paths worked out by the app and
  // files written by the adapter meet in one folder.
  installTestPlatform({ files: createCapacitorFiles(filesystem, false, new AndroidFileReplace()) }, root);
  applyLanguage('english');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Where the Filesystem plugin's own rename has deleted the old file and not yet moved the new one.
  filesystem.onRenameGap = () => {
    // Throwing here leaves the target deleted and the source still under its old name, as a kill
    // at that moment would.
    throw new Error('killed between the delete and the move');
  };
});

/**
 * The name goes into the JSON text unescaped, so it must hold no quotes or backslashes.
 */
const report = (name: string) =>
  parseReportJson(`{"report":{"customer_name":"${name}","customer_id":417}}`) as ReportMap;

describe('replacing files on the phone', () => {
  it('saves a queued report over the last one in one step', async () => {
    const context = dataContext();
    await saveLocally(context, 417, report('First'));
    await saveLocally(context, 417, report('Second'));
    const queue = path.join(
      (await context.platform.files.externalStorageDirectory()) ?? '',
      'offline',
      '417',
    );
    // Both files must carry the second save; one left at 'First' would mean the pair no longer
    // agrees.
    for (const name of ['data.txt', 'jsonFile.json']) {
      expect(readFileSync(path.join(queue, name), 'utf8')).toContain('Second');
    }
  });

  it('saves a draft over the last one in one step', async () => {
    const context = dataContext();
    const photos = await writeSurveyPhotos({ machines: 0 });
    const writer = await DraftWriter.open(context, 'customer-417', null);
    const draft = (savedAt: string) => ({
      key: 'customer-417',
      startedAt: '2026-11-03T08:15:00.000Z',
      savedAt,
      customer: listedCustomer(),
      record: fullyFilledForm(photos),
      awaitedPhoto: null,
    });
    await writer.write(draft('2026-11-03T08:41:12.345Z'));
    await writer.write(draft('2026-11-03T08:42:00.000Z'));
    // Both writes share one key, so the list must hold a single draft, the one saved at 08:42.
    expect((await listDrafts(context)).map((saved) => saved.savedAt)).toEqual(['2026-11-03T08:42:00.000Z']);
  });
});
