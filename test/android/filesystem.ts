// Follows @capacitor/filesystem's FilesystemPlugin (readFile, writeFile, mkdir, rmdir, readdir, stat,
// getUri, rename, deleteFile) over IONFILEController, for the calls the app makes: Base64 reads, a
// write that needs its parent, and a rename that deletes the target first, then moves (or copies and
// deletes), syncing nothing.
import { constants } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type {
  FileInfo,
  GetUriOptions,
  GetUriResult,
  MkdirOptions,
  ReadFileOptions,
  ReadFileResult,
  ReaddirOptions,
  ReaddirResult,
  RenameOptions,
  RmdirOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
  DeleteFileOptions,
} from '@capacitor/filesystem';
import { Directory } from '@capacitor/filesystem';
import { androidBase64 } from './http';
import { NativeException } from './native';
import type { FilesystemCalls } from '../../src/platform/capacitor/files';

/**
 * Maps plugin calls onto real files below a root folder and turns failures into numbered plugin
 * errors: code 8 becomes 'OS-PLUG-FILE-0008'. A call first resolves its directory and path to one
 * absolute path, and most then look up what stands there, because the error code depends on
 * whether it is a file, a directory or nothing. Nothing is cached between calls, so the disk
 * itself is the state, and tests may read or change it directly.
 */
const error = (code: number, message: string) =>
  new NativeException(message, `OS-PLUG-FILE-${String(code).padStart(4, '0')}`);

/** The app's directories below one temporary folder, as a phone lays them out. */
const folders: Partial<Record<Directory, string>> = {
  [Directory.Data]: 'data/files',
  [Directory.Cache]: 'data/cache',
  [Directory.External]: 'sdcard/Android/data/com.tarnel.app/files',
};

/**
 * Holds just the root and two test switches; both switches are read at the moment of the call, so
 * a test can flip them between two calls.
 */
export class AndroidFilesystem implements FilesystemCalls {
  /** Set to make every write fail as a full disk does. */
  diskFull = false;
  /** Called between the delete and the move of a rename over a file: where a power cut bites. */
  onRenameGap: (() => void) | null = null;

  constructor(readonly root: string) {}

  /**
   * A missing directory, or one absent from the folder table, fails with code 6 before the disk is
   * touched, so no call falls back to a bare path.
   */
  private base(directory: Directory | undefined): string {
    const folder = directory === undefined ? undefined : folders[directory];
    if (folder === undefined) throw error(6, 'Invalid path.');
    return path.join(this.root, folder);
  }

  private resolve(options: { path: string; directory?: Directory }): string {
    return path.join(this.base(options.directory), options.path);
  }

  /**
   * Any stat failure counts as absent, so callers test for null instead of catching errors.
   */
  private async kind(file: string): Promise<'file' | 'directory' | null> {
    try {
      return (await fs.stat(file)).isDirectory() ? 'directory' : 'file';
    } catch {
      return null;
    }
  }

  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    const base = this.base(options.directory);
    // Creates the base directory so that it exists once its address is handed out; the path below
    // it is neither created nor checked.
    await fs.mkdir(base, { recursive: true });
    return { uri: `file://${path.join(base, options.path)}` };
  }

  async stat(options: StatOptions): Promise<StatResult> {
    const file = this.resolve(options);
    const stats = await fs.stat(file).catch(() => {
      throw error(8, `'stat' failed because file at '${options.path}' does not exist.`);
    });
    return {
      name: path.basename(file),
      type: stats.isDirectory() ? 'directory' : 'file',
      size: stats.size,
      mtime: stats.mtimeMs,
      ctime: stats.ctimeMs,
      uri: `file://${file}`,
    };
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    const directory = this.resolve(options);
    // Checked first because Node's recursive mkdir accepts an existing directory silently, while
    // here it must reject, recursive or not. An existing file gives the same code 10.
    if ((await this.kind(directory)) !== null) {
      throw error(10, `Directory at '${options.path}' already exists, cannot be overwritten.`);
    }
    await fs.mkdir(directory, { recursive: options.recursive === true }).catch(() => {
      throw error(11, 'Missing parent directory.');
    });
  }

  async readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    const directory = this.resolve(options);
    if ((await this.kind(directory)) !== 'directory') throw error(8, `'readdir' failed.`);
    const files: FileInfo[] = [];
    for (const entry of await fs.readdir(directory, { withFileTypes: true })) {
      // A directory entry carries no size or time, hence one stat for each entry.
      const stats = await fs.stat(path.join(directory, entry.name));
      files.push({
        name: entry.name,
        type: entry.isDirectory() ? 'directory' : 'file',
        size: stats.size,
        mtime: stats.mtimeMs,
        uri: `file://${path.join(directory, entry.name)}`,
      });
    }
    return { files };
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const file = this.resolve(options);
    if ((await this.kind(file)) !== 'file') throw error(8, `'readFile' failed.`);
    const bytes = await fs.readFile(file);
    // Any encoding given yields UTF-8 text. Without one the data is Base64 with line breaks: 60
    // bytes make 80 characters, split into lines of 76 and 4, each ending in a newline.
    if (options.encoding !== undefined) return { data: bytes.toString('utf8') };
    return { data: androidBase64(bytes) };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const file = this.resolve(options);
    if (typeof options.data !== 'string') throw error(5, `The 'writeFile' input parameters aren't valid.`);
    // Mirrors readFile: without an encoding the text is taken as Base64, so plain text passed that
    // way would be decoded into other bytes.
    const bytes =
      options.encoding === undefined
        ? Buffer.from(options.data, 'base64')
        : Buffer.from(options.data, 'utf8');
    if ((await this.kind(path.dirname(file))) !== 'directory') {
      if (options.recursive !== true) throw error(11, 'Missing parent directory.');
      await fs.mkdir(path.dirname(file), { recursive: true });
    }
    // Comes after the parent check, so a missing parent still reports code 11 and a recursive
    // write still creates it. The file is left with zero bytes, and its earlier content is lost.
    if (this.diskFull) {
      // FileOutputStream truncates first, then the write fails.
      await fs.writeFile(file, '');
      throw error(13, `'writeFile' failed with: write failed: ENOSPC (No space left on device)`);
    }
    await fs.writeFile(file, bytes);
    return { uri: `file://${file}` };
  }

  async rename(options: RenameOptions): Promise<void> {
    const from = this.resolve({ path: options.from, directory: options.directory });
    // Without a target directory of its own, the target lies in the source's directory.
    const to = this.resolve({ path: options.to, directory: options.toDirectory ?? options.directory });
    const sourceKind = await this.kind(from);
    if (sourceKind === null) throw error(8, `'rename' failed because file does not exist.`);
    const targetKind = await this.kind(to);
    // A file onto a directory, or the reverse, gives code 9; a directory onto a directory passes
    // this test and gets code 10 below.
    if (targetKind !== null && targetKind !== sourceKind) {
      throw error(9, `'rename' not supported for the provided source and destinations.`);
    }
    if (targetKind === 'directory') throw error(10, 'Directory already exists, cannot be overwritten.');
    if ((await this.kind(path.dirname(to))) !== 'directory') throw error(11, 'Missing parent directory.');
    // All checks are done by now, so a refused rename leaves the target alone. From the delete
    // until the move the target does not exist.
    if (targetKind === 'file') {
      await fs.rm(to);
      // Stands outside the try below, so an error thrown by the hook reaches the caller instead of
      // starting the copy.
      this.onRenameGap?.();
    }
    // A failed move, such as one across file systems, falls back to a copy. COPYFILE_EXCL refuses
    // a target that has appeared meanwhile, and the source is removed only once the copy has
    // succeeded.
    try {
      await fs.rename(from, to);
    } catch {
      await fs.copyFile(from, to, constants.COPYFILE_EXCL);
      await fs.rm(from, { recursive: true });
    }
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    const file = this.resolve(options);
    const kind = await this.kind(file);
    if (kind === null) throw error(8, `'deleteFile' failed because file does not exist.`);
    // Only an empty directory gets past this, so the recursive flag below, which Node needs to
    // remove any directory, never takes children with it.
    if (kind === 'directory' && (await fs.readdir(file)).length > 0) {
      throw error(12, 'Cannot delete directory with children.');
    }
    await fs.rm(file, { recursive: true });
  }

  async rmdir(options: RmdirOptions): Promise<void> {
    const directory = this.resolve(options);
    const kind = await this.kind(directory);
    if (kind === null) throw error(8, `'rmdir' failed because file does not exist.`);
    if (kind === 'file') throw error(9, `'rmdir' not supported for files, only directories are supported.`);
    // Children block the removal unless the caller asked for recursive; an empty directory goes
    // either way.
    if (options.recursive !== true && (await fs.readdir(directory)).length > 0) {
      throw error(12, 'Cannot delete directory with children.');
    }
    await fs.rm(directory, { recursive: true });
  }
}
