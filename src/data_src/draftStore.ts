import type { FormInfo } from '../models/form_info';
import { PhotoFile } from '../models/photoFile';
import { photoAnswers } from '../models/questions';
import type { SurveyDraft } from '../models/surveyDraft';
import { DraftFormatError, draftQueueNumber, draftText, parseDraft } from '../models/surveyDraft';
import type { FileSystem } from '../platform/files';
import { lastComponent, moveTree, partialPathOf } from '../platform/files';
import type { DataContext } from './context';
import { errorText } from './errorText';
import { expectSize, queuedNumbersIfAny } from './offlineQueue';

/**
 * Drafts live in the app's private documents directory, which the system does not clear as it may the
 * temporary one: "drafts/<key>/draft.json", with copies of the survey's photos in "drafts/<key>/photos/".
 * A draft that cannot be read is moved whole to "drafts-broken/<key>-<time>/".
 */
const draftsFolderName = 'drafts';
const brokenFolderName = 'drafts-broken';
const draftFileName = 'draft.json';
const photosFolderName = 'photos';

/** A draft's key and its photos' names are plain file names. */
const plainName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

async function draftsRoot(files: FileSystem): Promise<string> {
  return `${await files.documentsDirectory()}/${draftsFolderName}`;
}

async function folderOf(files: FileSystem, key: string): Promise<string> {
  if (!plainName.test(key)) throw new Error(`Not a draft name: "${key}"`);
  return `${await draftsRoot(files)}/${key}`;
}

/** The photos a record refers to, each once. */
function photosOf(record: FormInfo): PhotoFile[] {
  const all = [...photoAnswers.map((slot) => record[slot]), ...record.machinePhotos];
  const byPath = new Map<string, PhotoFile>();
  for (const photo of all) if (photo !== null) byPath.set(photo.path, photo);
  return [...byPath.values()];
}

function parseIn(folder: string, text: string): SurveyDraft {
  return parseDraft(text, (name) => {
    if (!plainName.test(name)) throw new DraftFormatError(`"${name}" is not the name of a kept photo`);
    return new PhotoFile(`${folder}/${photosFolderName}/${name}`);
  });
}

/** A moment as a file name part: 2026-11-03T08-41-12-345Z. */
function stamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Moves a draft that cannot be read, with its photos, out of the way and records why, as a non-fatal
 * error. Never rejects: a draft that cannot even be moved stays where it is.
 */
async function setAside(context: DataContext, key: string, folder: string, problem: unknown): Promise<void> {
  const { files, crashReporter } = context.platform;
  const error = new DraftFormatError(`Draft ${key} set aside: ${errorText(problem)}`);
  void crashReporter.recordError(error, { fatal: false }).catch(() => undefined);
  console.log(error.message);
  try {
    const target = `${await files.documentsDirectory()}/${brokenFolderName}/${key}-${stamp(new Date())}`;
    await files.createDirectory(target);
    await moveTree(files, folder, target);
  } catch (moveError) {
    void crashReporter.recordError(moveError, { fatal: false }).catch(() => undefined);
  }
}

/**
 * A folder without its draft holds the photos of a first save that did not finish, and may hold that
 * save's whole draft under its temporary name (where a rename deletes the target before it moves, any
 * save can end so): that draft is put in place; a cut-off one is dropped.
 */
async function finishCutOffSave(
  files: FileSystem,
  key: string,
  folder: string,
  file: string,
): Promise<SurveyDraft | null> {
  const partial = partialPathOf(file);
  if (!(await files.exists(partial))) return null;
  let draft: SurveyDraft;
  try {
    draft = parseIn(folder, await files.readText(partial));
    if (draft.key !== key) throw new DraftFormatError(`it names itself "${draft.key}"`);
  } catch {
    await files.deleteFile(partial).catch(() => undefined);
    return null;
  }
  await files.rename(partial, file);
  console.log(`draft ${key} finished from its temporary file`);
  return draft;
}

/**
 * The draft of `key`, or null when there is none. One that cannot be read is set aside (moved away and
 * recorded as non-fatal) and counts as none.
 */
export async function readDraft(context: DataContext, key: string): Promise<SurveyDraft | null> {
  const files = context.platform.files;
  const folder = await folderOf(files, key);
  const file = `${folder}/${draftFileName}`;
  if (!(await files.exists(file))) return finishCutOffSave(files, key, folder, file);
  try {
    const draft = parseIn(folder, await files.readText(file));
    if (draft.key !== key) throw new DraftFormatError(`it names itself "${draft.key}"`);
    return draft;
  } catch (error) {
    await setAside(context, key, folder, error);
    return null;
  }
}

/** Every draft on the device, oldest change first; unreadable ones are set aside. Never rejects. */
export async function listDrafts(context: DataContext): Promise<SurveyDraft[]> {
  const files = context.platform.files;
  try {
    const root = await draftsRoot(files);
    if (!(await files.exists(root))) return [];
    const drafts: SurveyDraft[] = [];
    for (const entry of await files.list(root)) {
      if (entry.kind !== 'directory' || !plainName.test(entry.name)) continue;
      const draft = await readDraft(context, entry.name);
      if (draft !== null) drafts.push(draft);
    }
    return drafts.sort((a, b) => a.savedAt.localeCompare(b.savedAt));
  } catch (error) {
    void context.platform.crashReporter.recordError(error, { fatal: false }).catch(() => undefined);
    return [];
  }
}

/**
 * Deletes the drafts of surveys whose report already waits in the offline queue. Submit queues a report
 * before it deletes the draft, so an app stopped between the two leaves both, and the queue holds that
 * visit: kept, the draft could be resumed and sent as a second report once the first was delivered. Run
 * before the queue is sent. Never rejects; a failure is recorded as non-fatal.
 */
export async function dropDraftsOfQueuedSurveys(context: DataContext): Promise<void> {
  const files = context.platform.files;
  try {
    const root = await draftsRoot(files);
    if (!(await files.exists(root))) return;
    const queued = new Set((await queuedNumbersIfAny(context)) ?? []);
    for (const entry of await files.list(root)) {
      const number = draftQueueNumber(entry.name);
      if (entry.kind !== 'directory' || number === null || !queued.has(number)) continue;
      console.log(`draft ${entry.name} dropped: its report is queued`);
      await deleteDraft(context, entry.name);
    }
  } catch (error) {
    void context.platform.crashReporter.recordError(error, { fatal: false }).catch(() => undefined);
  }
}

/** Deletes the draft of `key` with its photos; nothing happens when there is none. */
export async function deleteDraft(context: DataContext, key: string): Promise<void> {
  const files = context.platform.files;
  const folder = await folderOf(files, key);
  if (await files.exists(folder)) await files.deleteDirectory(folder);
}

/** What one write of a draft cost. */
export interface DraftWrite {
  /** Bytes of the draft file. */
  bytes: number;
  /** Photos copied beside the draft by this write (each is copied once, on the first write after it is taken). */
  photosCopied: number;
}

/**
 * Writes the drafts of one survey. Each photo is copied beside the draft once, before the first draft
 * that refers to it; the draft itself is replaced in one atomic write; copies that the new draft no
 * longer refers to are deleted after it.
 */
export class DraftWriter {
  /** The kept name of each photo by the path the record holds it under. */
  private readonly kept = new Map<string, string>();
  private next = 0;

  private constructor(
    private readonly context: DataContext,
    private readonly key: string,
    private readonly folder: string,
  ) {}

  /** A writer for the survey `key`; `resumed` is its draft when the survey goes on from one. */
  static async open(context: DataContext, key: string, resumed: SurveyDraft | null): Promise<DraftWriter> {
    const writer = new DraftWriter(context, key, await folderOf(context.platform.files, key));
    if (resumed !== null) {
      for (const photo of photosOf(resumed.record)) {
        writer.kept.set(photo.path, lastComponent(photo.path));
        // The survey goes on: its report will need the photos' Base64.
        photo.keepBase64WhenIdle(() => context.platform.files.readBase64(photo.path));
      }
    }
    return writer;
  }

  async write(draft: SurveyDraft): Promise<DraftWrite> {
    if (draft.key !== this.key)
      throw new Error(`A draft of "${draft.key}" given to the writer of "${this.key}"`);
    const files = this.context.platform.files;
    const photosFolder = `${this.folder}/${photosFolderName}`;
    // The record goes on changing while the photos are copied (a picture may arrive meanwhile): what is
    // written is the record as it is now, with the copies this text names.
    const photos = photosOf(draft.record);
    const copies = new Map<string, string>();
    for (const photo of photos) {
      if (this.kept.has(photo.path)) continue;
      copies.set(photo.path, `photo-${Date.now().toString(36)}-${(this.next++).toString(36)}.jpg`);
    }
    const bytes = new TextEncoder().encode(
      draftText(draft, (photo) => {
        const name = this.kept.get(photo.path) ?? copies.get(photo.path);
        if (name === undefined) throw new Error(`No copy of ${photo.path}`);
        return name;
      }),
    );
    let photosCopied = 0;
    for (const [path, name] of copies) {
      if (photosCopied === 0) await files.createDirectory(photosFolder);
      const copy = `${photosFolder}/${name}`;
      const content = await files.readBytes(path);
      try {
        await files.writeBytes(copy, content);
        await expectSize(files, copy, content.length);
      } catch (error) {
        await files.deleteFile(copy).catch(() => undefined);
        throw error;
      }
      this.kept.set(path, name);
      photosCopied += 1;
    }
    await files.createDirectory(this.folder);
    const file = `${this.folder}/${draftFileName}`;
    await files.writeAtomically(file, bytes);
    await expectSize(files, file, bytes.length);
    const referenced = new Set(photos.map((photo) => photo.path));
    for (const [path, name] of [...this.kept]) {
      if (referenced.has(path)) continue;
      this.kept.delete(path);
      await files.deleteFile(`${photosFolder}/${name}`).catch(() => undefined);
    }
    return { bytes: bytes.length, photosCopied };
  }

  /** Deletes the draft and its photos. */
  remove(): Promise<void> {
    return deleteDraft(this.context, this.key);
  }
}
