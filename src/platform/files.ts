/** One direct entry of a directory. */
export interface DirectoryEntry {
  /** Last path component. */
  name: string;
  /** Full path of the entry. */
  path: string;
  kind: 'file' | 'directory';
}

/**
 * Suffix of the temporary file beside its target that `writeAtomically` writes and then renames over the
 * target, where one write is not atomic. A process that dies on the way can leave it, complete or not.
 */
export const partialSuffix = '.partial';

/**
 * The device's file system. Paths are absolute texts joined with "/", inside one of the three directories
 * below; a trailing "/" is ignored. Every operation rejects with an error when it fails, unless stated
 * otherwise, and in particular, on every platform alike:
 * - a path outside those directories, or with an empty, "." or ".." segment;
 * - a file operation on a directory, a directory operation on a file, a missing file or directory;
 * - a write into a directory that does not exist (only `createDirectory` creates directories).
 */
export interface FileSystem {
  /** The external storage root directory, or null when the platform offers none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The application's temporary (cache) directory. */
  temporaryDirectory(): Promise<string>;
  /** The application's private documents directory. */
  documentsDirectory(): Promise<string>;
  /** Whether a file or directory exists at `path`. Never rejects. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; nothing happens when it exists. Rejects over a file. */
  createDirectory(path: string): Promise<void>;
  /** The direct entries of a directory, not recursive, in no fixed order. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** The whole file as UTF-8 text. Rejects when its bytes are not UTF-8: nothing is replaced by U+FFFD. */
  readText(path: string): Promise<string>;
  /** The whole file as bytes. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The whole file's bytes as Base64: standard alphabet, "=" padding, no line breaks. */
  readBase64(path: string): Promise<string>;
  /** Writes UTF-8 text, creating the file or replacing its content. */
  writeText(path: string, text: string): Promise<void>;
  /** Writes bytes, creating the file or replacing its content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes a file (a text as UTF-8) so that, even when the process dies on the way, `path` holds its old
   * content or the new one, never a part. Where one write is atomic (the browser's store) it is written in
   * place; elsewhere to `partialPathOf(path)` first, which is then renamed over `path`.
   */
  writeAtomically(path: string, content: string | Uint8Array): Promise<void>;
  /**
   * Moves a file to `to`, replacing a file there. The old file at `to` is never deleted before the new
   * one is in place: where the platform cannot replace in one step, the old file is set aside and put
   * back when the move fails. Rejects, changing nothing, when `from` is no file or `to` is a directory.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it. Refuses the three directories themselves. */
  deleteDirectory(path: string): Promise<void>;
  /** Size of a file in bytes. */
  size(path: string): Promise<number>;
}

/** The temporary name beside `path` that an atomic write goes through where it needs one. */
export function partialPathOf(path: string): string {
  return `${path.replace(/\/+$/, '')}${partialSuffix}`;
}

/** The last component of a path: a file's or a directory's own name. */
export function lastComponent(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/**
 * Moves everything below `from` into the existing directory `to`, file by file, so that each file is in
 * one place or the other at any time; then deletes `from`.
 */
export async function moveTree(files: FileSystem, from: string, to: string): Promise<void> {
  for (const entry of await files.list(from)) {
    if (entry.kind === 'file') {
      await files.rename(entry.path, `${to}/${entry.name}`);
    } else {
      await files.createDirectory(`${to}/${entry.name}`);
      await moveTree(files, entry.path, `${to}/${entry.name}`);
    }
  }
  await files.deleteDirectory(from);
}

/** One of the application's directories as an implementation knows it: its path, or null when absent. */
export interface RootDirectory<T> {
  path: string | null;
  key: T;
}

/**
 * Where `path` lies: the application directory it is in and the path below it ("" for the directory
 * itself). Every implementation refuses the same paths, so no path leaves the application's storage.
 */
export function locateIn<T>(roots: readonly RootDirectory<T>[], path: string): { key: T; relative: string } {
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
  for (const root of roots) {
    if (root.path === null) continue;
    if (clean === root.path) return { key: root.key, relative: '' };
    if (!clean.startsWith(`${root.path}/`)) continue;
    const relative = clean.slice(root.path.length + 1);
    if (relative.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
      throw new Error(`Empty, "." and ".." segments are not allowed in a path: "${path}"`);
    }
    return { key: root.key, relative };
  }
  throw new Error(`Not a path of this app: "${path}"`);
}

/** The error of `deleteDirectory` on one of the application's directories. */
export function rootDeletionRefused(path: string): Error {
  return new Error(`A root directory cannot be deleted: "${path}"`);
}

/**
 * Moves `from` over the existing file `to` where the platform's move refuses to replace a file: the old
 * file goes to `aside` first and comes back when the move fails, so `to` is never lost before the new
 * file is in place. The set-aside copy is dropped last; a process that dies on the way leaves it there.
 */
export async function replaceBySettingAside<P>(
  from: P,
  to: P,
  aside: P,
  operations: { move: (from: P, to: P) => Promise<void>; deleteFile: (path: P) => Promise<void> },
): Promise<void> {
  // A copy left by an earlier replace that did not finish: the file at `to` is newer.
  await operations.deleteFile(aside).catch(() => undefined);
  await operations.move(to, aside);
  try {
    await operations.move(from, to);
  } catch (error) {
    await operations.move(aside, to);
    throw error;
  }
  await operations.deleteFile(aside).catch(() => undefined);
}
