// Share on the phone's adapter: the queued report and a broken entry reach the chosen app byte for
// byte, through the app's FileProvider.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dataContext } from '../../src/app/dataContext';
import { applyLanguage } from '../../src/app/localisation/language';
import { brokenEntries, saveQueued } from '../../src/data_src/offlineQueue';
import { brokenEntryFiles, queuedReportFile, readOutbox } from '../../src/data_src/outbox';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorSharing } from '../../src/platform/capacitor/share';
import type { FileSystem } from '../../src/platform/files';
import { installTestPlatform, temporaryRoot } from '../platform';
import { AndroidFileReplace, AndroidFilesystem, AndroidShare } from './index';

let share: AndroidShare;
let files: FileSystem;

beforeEach(() => {
  const root = temporaryRoot('android-share-');
  // One root serves the files adapter and the share fake, which accepts only paths under that
  // root's sdcard and data/cache; with two roots it would reject each file as outside its
  // configured folders.
  files = createCapacitorFiles(new AndroidFilesystem(root), false, new AndroidFileReplace());
  share = new AndroidShare(root);
  installTestPlatform({ files, sharing: createCapacitorSharing(files, share, true) }, root);
  applyLanguage('english');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The '/' in the customer name cannot stand in a file name, so the subject keeps it while the file
 * has '-'. The time 09:05:03 ends up as 0905 in both.
 */
const report =
  '{"report":{"date":"2024-05-07","time":"09:05:03","customer_name":"مخبز النور / العليا","customer_number":"C-7"}}';

describe('sharing on the phone', () => {
  it('hands the queued report to the chosen app as a .json file, byte for byte', async () => {
    await saveQueued(dataContext(), { number: '417', text: report, idempotencyKey: 'k-417' });
    const [entry] = (await readOutbox(dataContext())).queued;
    const file = await queuedReportFile(dataContext(), entry!);

    expect(await dataContext().platform.sharing.shareFiles([file], file.name)).toBe('shared');

    const [intent] = share.sent;
    expect(intent).toMatchObject({ action: 'android.intent.action.SEND', type: 'application/json' });
    expect(intent!.subject).toBe('مخبز النور / العليا C-7 2024-05-07 0905.json');
    expect(path.basename(intent!.streams[0]!.path)).toBe('مخبز النور - العليا C-7 2024-05-07 0905.json');
    const queued = `${await files.externalStorageDirectory()}/offline/417/data.txt`;
    // A stream that could not be read has null bytes, which makes this undefined and fails the
    // test as well.
    expect(intent!.streams[0]!.bytes?.equals(readFileSync(queued))).toBe(true);
  });

  it('hands a broken entry over as it is, with the text of what failed, and drops the last share', async () => {
    const broken = `${await files.externalStorageDirectory()}/offline/broken/12`;
    mkdirSync(broken, { recursive: true });
    // '{', FF, '}': the byte FF occurs nowhere in UTF-8, so the entry cannot be read as text, and
    // a copy made by decoding and encoding again would differ from it.
    const bytes = Buffer.from([0x7b, 0xff, 0x7d]);
    writeFileSync(`${broken}/data.txt`, bytes);
    await dataContext().platform.sharing.shareFiles(
      [{ name: 'first.txt', content: 'x', mimeType: 'text/plain' }],
      't',
    );

    const [entry] = await brokenEntries(dataContext());
    await dataContext().platform.sharing.shareFiles(
      await brokenEntryFiles(dataContext(), entry!),
      'broken 12',
    );

    const intent = share.sent[1]!;
    expect(intent).toMatchObject({ action: 'android.intent.action.SEND_MULTIPLE', type: '*/*' });
    expect(intent.streams[0]!.bytes?.equals(bytes)).toBe(true);
    expect(intent.streams[1]!.bytes?.toString()).toContain('What failed: "data.txt" is not UTF-8 text');
    // The first share's file is gone from the cache: only this share's files are offered.
    expect(share.sent[0]!.streams[0]!.bytes).not.toBeNull();
    // The fake read the first file while it was shared, so its bytes are kept above although the
    // path no longer opens now.
    expect(() => readFileSync(share.sent[0]!.streams[0]!.path)).toThrow();
  });

  it('says when the sheet was closed, and fails clearly while another share is open', async () => {
    const file = { name: 'summary.txt', content: 'text', mimeType: 'text/plain' };
    share.userCancels = true;
    expect(await dataContext().platform.sharing.shareFiles([file], 'summary')).toBe('cancelled');
    share.userCancels = false;
    share.staysOpen = true;
    // Not awaited, because with staysOpen the fake returns a promise that never settles.
    void dataContext().platform.sharing.shareFiles([file], 'summary');
    // The fake records a share even when it is then cancelled, so the open one is the second.
    // Waiting for it matters: until then the fake does not count a sheet as open and would take
    // the next share.
    await vi.waitFor(() => expect(share.sent).toHaveLength(2));
    await expect(dataContext().platform.sharing.shareFiles([file], 'summary')).rejects.toThrow(
      "Can't share while sharing is in progress",
    );
    // The open sheet's file is still there for the app reading it.
    expect(readFileSync(share.sent[1]!.streams[0]!.path, 'utf8')).toBe('text');
  });
});
