/*
 * Implements the app's file system on Node's fs, with the external, cache and documents
 * directories as folders under one root. The public operations that take a path pass it through
 * checked, which locates it in those directories, before they touch the disk. Where Node would
 * accept the wrong kind of entry, a stat comes first, so a file operation does not act on a folder
 * or the reverse. The three folders are created when first asked for, not in the constructor.
 */
import type { Stats } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { DirectoryEntry, FileSystem, RootDirectory } from '../../src/platform/files';
import { locateIn, partialPathOf, rootDeletionRefused } from '../../src/platform/files';

/**
 * With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
 * characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The device's directories as folders under one temporary root, refusing what the device refuses. */
export class NodeFiles implements FileSystem {
  private readonly roots: RootDirectory<string>[];

  constructor(
    readonly root: string,
    private readonly options: { external?: boolean } = {},
  ) {
    // A null path marks the external directory as absent, in step with externalStorageDirectory,
    // which returns null for the same option. Leaving the option out means it is present.
    this.roots = [
      { path: options.external === false ? null : path.join(root, 'external'), key: 'external' },
      { path: path.join(root, 'cache'), key: 'cache' },
      { path: path.join(root, 'documents'), key: 'documents' },
    ];
  }

  externalStorageDirectory(): Promise<string | null> {
    if (this.options.external === false) return Promise.resolve(null);
    return this.ensure(path.join(this.root, 'external'));
  }
  temporaryDirectory(): Promise<string> {
    return this.ensure(path.join(this.root, 'cache'));
  }
  documentsDirectory(): Promise<string> {
    return this.ensure(path.join(this.root, 'documents'));
  }
  private async ensure(directory: string): Promise<string> {
    // With recursive set, an existing folder is no error, so the directory can be asked for
    // repeatedly.
    await fs.mkdir(directory, { recursive: true });
    return directory;
  }

  /** The path itself, once it is known to be inside the app's directories. */
  private checked(target: string): { path: string; isRoot: boolean } {
    const { relative } = locateIn(this.roots, target);
    // An empty relative path means the target is one of the directories itself; deleteDirectory
    // relies on this to refuse it.
    return { path: path.normalize(target), isRoot: relative === '' };
  }
  private async stat(target: string): Promise<Stats | null> {
    try {
      return await fs.stat(target);
    } catch {
      // Any failure of stat counts as nothing there, not just a missing entry.
      return null;
    }
  }
  private async expect(target: string, kind: 'file' | 'directory'): Promise<void> {
    const stats = await this.stat(target);
    if (stats === null) throw new Error(`Nothing at "${target}"`);
    if (kind === 'file' ? !stats.isFile() : !stats.isDirectory())
      throw new Error(`Not a ${kind}: "${target}"`);
  }

  async exists(target: string): Promise<boolean> {
    try {
      // A path that checked rejects ends in the catch below, so the answer is false where the
      // other operations would throw.
      return (await this.stat(this.checked(target).path)) !== null;
    } catch {
      return false;
    }
  }
  async createDirectory(target: string): Promise<void> {
    await fs.mkdir(this.checked(target).path, { recursive: true });
  }
  async list(target: string): Promise<DirectoryEntry[]> {
    const directory = this.checked(target).path;
    const entries = await fs.readdir(directory, { withFileTypes: true });
    // Anything that is not a directory is reported as a file, including a symbolic link, since
    // these entries describe the link and not its target.
    return entries.map((entry) => ({
      name: entry.name,
      path: path.join(directory, entry.name),
      kind: entry.isDirectory() ? 'directory' : 'file',
    }));
  }
  async readText(target: string): Promise<string> {
    return strictUtf8.decode(await fs.readFile(this.checked(target).path));
  }
  async readBytes(target: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, so callers get the type the interface names
    // without Buffer's own methods.
    return new Uint8Array(await fs.readFile(this.checked(target).path));
  }
  async readBase64(target: string): Promise<string> {
    return (await fs.readFile(this.checked(target).path)).toString('base64');
  }
  async writeText(target: string, text: string): Promise<void> {
    await fs.writeFile(this.checked(target).path, text, 'utf8');
  }
  async writeBytes(target: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(this.checked(target).path, bytes);
  }
  async writeAtomically(target: string, content: string | Uint8Array): Promise<void> {
    const file = this.checked(target).path;
    // Checked before writing, because the rename onto a folder would fail only after the partial
    // file had been written.
    if ((await this.stat(file))?.isDirectory() === true) throw new Error(`Not a file: "${target}"`);
    const partial = partialPathOf(file);
    await fs.writeFile(partial, content);
    // The rename swaps in the complete content at once; if the write before it fails, the old file
    // is untouched.
    await fs.rename(partial, file);
  }
  async rename(from: string, to: string): Promise<void> {
    const source = this.checked(from).path;
    const target = this.checked(to).path;
    // rename(2) also moves directories, and replaces a file in one step.
    await this.expect(source, 'file');
    await fs.rename(source, target);
  }
  async deleteFile(target: string): Promise<void> {
    await fs.unlink(this.checked(target).path);
  }
  async deleteDirectory(target: string): Promise<void> {
    const { path: directory, isRoot } = this.checked(target);
    if (isRoot) throw rootDeletionRefused(target);
    // rm would delete a file as well.
    await this.expect(directory, 'directory');
    // With force off, a folder that vanished since the check is an error and not a silent success.
    await fs.rm(directory, { recursive: true, force: false });
  }
  async size(target: string): Promise<number> {
    const file = this.checked(target).path;
    await this.expect(file, 'file');
    return (await fs.stat(file)).size;
  }
}
