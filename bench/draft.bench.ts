/**
 * Survey draft benchmark: the autosave of a full survey with 11 photos (six documents and five kneading
 * machines), through the draft writer onto real files in a temporary folder. Prints, for the first save
 * (which copies the photos beside the draft) and for the saves after it (one answer changed each time):
 * milliseconds, the bytes written to files, the photos copied, and the time of the record's JSON alone.
 *
 * Photos: valid JPEGs padded to size (`writeSurveyPhotos`); only their byte count matters here. 400 KiB
 * each by default; pass another size in KiB.
 *
 * Run: npx tsx bench/draft.bench.ts [photoKiB]
 */
import { dataContext } from '../src/app/dataContext';
import { applyLanguage } from '../src/app/localisation/language';
import { DraftWriter } from '../src/data_src/draftStore';
import type { SurveyDraft } from '../src/models/surveyDraft';
import { draftText } from '../src/models/surveyDraft';
import { fullyFilledForm, listedCustomer, writeSurveyPhotos } from '../test/factories/forms';
import { installTestPlatform, temporaryRoot } from '../test/platform';
import { NodeFiles } from '../test/platform/nodeFiles';

const photoBytes = Number(process.argv[2] ?? 400) * 1024;
const saves = 300;

/** Counts what reaches the files, so the figures show that photos are not written again. */
class CountingFiles extends NodeFiles {
  written = 0;
  override async writeBytes(target: string, bytes: Uint8Array): Promise<void> {
    this.written += bytes.length;
    await super.writeBytes(target, bytes);
  }
}

const files = new CountingFiles(temporaryRoot('draft-bench-'));
installTestPlatform({ files });
applyLanguage('english');

const photos = await writeSurveyPhotos({ size: photoBytes, machines: 5 });
files.written = 0;

const draft: SurveyDraft = {
  key: 'customer-417',
  startedAt: new Date().toISOString(),
  savedAt: new Date().toISOString(),
  customer: listedCustomer(),
  record: fullyFilledForm(photos),
  awaitedPhoto: null,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}
const ms = (value: number) => `${value.toFixed(2)} ms`;

const writer = await DraftWriter.open(dataContext(), draft.key, null);
let start = performance.now();
const first = await writer.write(draft);
const firstMs = performance.now() - start;
const firstWritten = files.written;

const times: number[] = [];
const written: number[] = [];
const draftBytes: number[] = [];
let copied = 0;
for (let save = 0; save < saves; save += 1) {
  draft.record.comment1 = `Owner asked for a call back (${save})`;
  draft.savedAt = new Date().toISOString();
  files.written = 0;
  start = performance.now();
  const result = await writer.write(draft);
  times.push(performance.now() - start);
  written.push(files.written);
  draftBytes.push(result.bytes);
  copied += result.photosCopied;
}

const jsonTimes: number[] = [];
for (let run = 0; run < saves; run += 1) {
  start = performance.now();
  draftText(draft, (file) => file.path);
  jsonTimes.push(performance.now() - start);
}

console.log(
  `Survey draft autosave, ${process.version}, 11 photos of ${photoBytes / 1024} KiB (${((11 * photoBytes) / 1e6).toFixed(1)} MB)`,
);
console.log(
  `  first save:  ${ms(firstMs)}, ${firstWritten} bytes written (draft ${first.bytes} B + ${first.photosCopied} photo copies)`,
);
console.log(
  `  later saves: median ${ms(median(times))}, p95 ${ms(percentile(times, 0.95))} over ${saves}; ` +
    `${median(written)} bytes written each (the draft only), photos copied: ${copied}`,
);
console.log(
  `  the record's JSON alone: median ${ms(median(jsonTimes))}, p95 ${ms(percentile(jsonTimes, 0.95))}; draft ${median(draftBytes)} B`,
);
