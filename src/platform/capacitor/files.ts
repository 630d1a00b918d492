import { Capacitor } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64, base64ByteLength, base64Bytes, engineEncodesBase64, withoutLineBreaks } from '../base64';
import type { DirectoryEntry, FileSystem, RootDirectory } from '../files';
import { locateIn, partialPathOf, replaceBySettingAside, rootDeletionRefused } from '../files';
import type { FileReplaceCalls } from './fileReplace';

/** Where a path lives for the plugin: one of its directories and a path relative to it. */
interface Location {
  directory: Directory;
  path: string;
}

type Kind = 'file' | 'directory';

/** The part of the Filesystem plugin the app calls. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'rmdir'
>;

const rootDirectories = [Directory.External, Directory.Cache, Directory.Data] as const;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** What the plugin gives for a file: Base64 text (the device, and older browser entries) or a Blob. */
type Content = string | Blob;

const encoder = new TextEncoder();

/** Units encoded at a time: the encoder is about a third faster on pieces than on a long text at once. */
const pieceUnits = 1 << 16;

/**
 * The UTF-8 bytes of a text, encoded in pieces into a buffer sized for ASCII first (a report is mostly
 * Base64), which takes about a third of the time of a Blob made of the text itself.
 */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  let bytes = new Uint8Array(text.length);
  let written = 0;
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + pieceUnits, text.length);
    // The halves of a surrogate pair cut apart would each become U+FFFD.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last < 0xdc00) end -= 1;
    let piece = text.slice(start, end);
    const done = encoder.encodeInto(piece, bytes.subarray(written));
    written += done.written;
    if (done.read < piece.length) {
      // Each UTF-16 unit left takes at most 3 bytes: this growth is the only one.
      const grown = new Uint8Array(written + (text.length - start - done.read) * 3);
      grown.set(bytes.subarray(0, written));
      bytes = grown;
      piece = piece.slice(done.read);
      written += encoder.encodeInto(piece, bytes.subarray(written)).written;
    }
    start = end;
  }
  return bytes.subarray(0, written);
}

/** A Blob's bytes as Base64, encoded by the browser itself: natively, or as a data URL without its head. */
async function blobBase64(blob: Blob): Promise<string> {
  // Newer browsers encode straight from the bytes (standard alphabet, padded, no line breaks), without
  // the data URL's copy.
  if (engineEncodesBase64) return base64(new Uint8Array(await blob.arrayBuffer()));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The bytes of what the plugin gives for a file. */
async function bytesOf(data: Content): Promise<Uint8Array> {
  return typeof data === 'string'
    ? base64Bytes(withoutLineBreaks(data))
    : new Uint8Array(await data.arrayBuffer());
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * Files through @capacitor/filesystem. Paths handed out are plain absolute texts: on the device the real
 * file paths, in the browser (where the plugin keeps files in IndexedDB) "/EXTERNAL/...", "/CACHE/...",
 * "/DATA/...". Every path is mapped back to the plugin directory it starts with, so it round-trips on both.
 * On the device the bridge carries content as Base64 text (texts go as UTF-8 text, which the plugin
 * writes as such). In the browser a file is stored as a Blob: one IndexedDB put, so a write is atomic by
 * itself, and the plugin's check of Base64 text (`btoa(atob(…))` over the whole content) is never run;
 * entries written as Base64 text by older versions are still read. The kind of an entry is checked before
 * each operation: the plugin's browser code reads a directory as an empty file, deletes an empty
 * directory as a file, lists a file as an empty directory and creates a missing parent on a write.
 */
class CapacitorFiles implements FileSystem {
  constructor(
    private readonly filesystem: FilesystemCalls,
    private readonly web: boolean,
    private readonly fileReplace: FileReplaceCalls | null,
  ) {}

  private readonly roots = new Map<Directory, Promise<string | null>>();

  private root(directory: Directory): Promise<string | null> {
    let root = this.roots.get(directory);
    if (root === undefined) {
      root = this.web ? Promise.resolve(`/${directory}`) : this.deviceRoot(directory);
      this.roots.set(directory, root);
    }
    return root;
  }

  private async deviceRoot(directory: Directory): Promise<string | null> {
    try {
      const { uri } = await this.filesystem.getUri({ directory, path: '' });
      return withoutTrailingSlash(decodeURIComponent(uri.replace(/^file:\/\//, '')));
    } catch {
      // External storage can be missing (unmounted card, emulator without one).
      return null;
    }
  }

  private async requiredRoot(directory: Directory): Promise<string> {
    const root = await this.root(directory);
    if (root === null) throw new Error(`The ${directory} directory is not available`);
    return root;
  }

  private async locate(path: string): Promise<Location> {
    const roots: RootDirectory<Directory>[] = [];
    for (const directory of rootDirectories) roots.push({ path: await this.root(directory), key: directory });
    const { key, relative } = locateIn(roots, path);
    return { directory: key, path: relative };
  }

  /** What is at `location`, or null when nothing is. A directory root always exists. */
  private async kindOf(location: Location): Promise<Kind | null> {
    if (location.path === '') return 'directory';
    try {
      return (await this.filesystem.stat(location)).type;
    } catch {
      return null;
    }
  }

  private async expect(location: Location, path: string, kind: Kind): Promise<void> {
    const found = await this.kindOf(location);
    if (found === kind) return;
    throw new Error(found === null ? `Nothing at "${path}"` : `Not a ${kind}: "${path}"`);
  }

  private parentOf(location: Location): Location {
    return { directory: location.directory, path: location.path.split('/').slice(0, -1).join('/') };
  }

  private async expectParentDirectory(location: Location, path: string): Promise<void> {
    if ((await this.kindOf(this.parentOf(location))) !== 'directory') {
      throw new Error(`No directory to hold "${path}"`);
    }
  }

  externalStorageDirectory(): Promise<string | null> {
    return this.root(Directory.External);
  }

  temporaryDirectory(): Promise<string> {
    return this.requiredRoot(Directory.Cache);
  }

  documentsDirectory(): Promise<string> {
    return this.requiredRoot(Directory.Data);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.kindOf(await this.locate(path))) !== null;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const location = await this.locate(path);
    const found = await this.kindOf(location);
    if (found === 'directory') return;
    if (found === 'file') throw new Error(`A file is in the way of the directory "${path}"`);
    // The plugin's browser code would create the directory below a file that is in the way.
    let ancestor = this.parentOf(location);
    let kind = await this.kindOf(ancestor);
    while (kind === null) {
      ancestor = this.parentOf(ancestor);
      kind = await this.kindOf(ancestor);
    }
    if (kind === 'file') throw new Error(`A file is in the way of the directory "${path}"`);
    await this.filesystem.mkdir({ ...location, recursive: true });
    // The browser plugin's mkdir, like its writes, answers before its transaction commits.
    if (this.web && (await this.kindOf(location)) !== 'directory') {
      throw new Error(`The directory "${path}" was not stored (the browser's storage may be full)`);
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const location = await this.locate(path);
    const directory = withoutTrailingSlash(path);
    const store = this.web ? browserStore(this.filesystem) : null;
    if (store !== null) {
      const listed = await listInOneTransaction(await store.initDb(), location);
      if (listed === null) {
        throw new Error(
          `${(await this.kindOf(location)) === null ? 'Nothing at' : 'Not a directory:'} "${path}"`,
        );
      }
      return listed.map((file) => ({ name: file.name, path: `${directory}/${file.name}`, kind: file.type }));
    }
    await this.expect(location, path, 'directory');
    const { files } = await this.filesystem.readdir(location);
    return files.map((file) => ({ name: file.name, path: `${directory}/${file.name}`, kind: file.type }));
  }

  private async content(path: string): Promise<Content> {
    const location = await this.locate(path);
    const store = this.web ? browserStore(this.filesystem) : null;
    if (store !== null) return (await this.storedFile(store, location, path)).content ?? '';
    await this.expect(location, path, 'file');
    return (await this.filesystem.readFile(location)).data;
  }

  async readText(path: string): Promise<string> {
    return strictUtf8.decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return bytesOf(await this.content(path));
  }

  async readBase64(path: string): Promise<string> {
    const data = await this.content(path);
    if (typeof data === 'string') return withoutLineBreaks(data);
    return blobBase64(data);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, text);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes);
  }

  /** A file's location, once it is known that a file may be written there, and whether one is there. */
  private async writable(path: string): Promise<{ location: Location; replaces: boolean }> {
    const location = await this.locate(path);
    // Two independent looks, asked at once: on the device each is a bridge call, in the browser a
    // transaction.
    const [kind, parent] = await Promise.all([
      location.path === '' ? 'directory' : this.kindOf(location),
      this.kindOf(this.parentOf(location)),
    ]);
    if (kind === 'directory') throw new Error(`Not a file: "${path}"`);
    if (parent !== 'directory') throw new Error(`No directory to hold "${path}"`);
    return { location, replaces: kind === 'file' };
  }

  private async write(path: string, content: string | Uint8Array): Promise<void> {
    const store = this.web ? browserStore(this.filesystem) : null;
    if (store !== null) {
      await putInOneTransaction(await store.initDb(), await this.locate(path), path, this.blobOf(content));
      return;
    }
    await this.put((await this.writable(path)).location, content);
  }

  /** The Blob of the last content written: the same content written again (a copy) reuses it. */
  private lastBlob: { content: string | Uint8Array; blob: Blob } | null = null;

  private blobOf(content: string | Uint8Array): Blob {
    if (this.lastBlob?.content === content) return this.lastBlob.blob;
    const blob = new Blob([
      typeof content === 'string' ? utf8(content) : (content as Uint8Array<ArrayBuffer>),
    ]);
    this.lastBlob = { content, blob };
    return blob;
  }

  private async put(location: Location, content: string | Uint8Array): Promise<void> {
    if (this.web) {
      const blob = this.blobOf(content);
      const started = Date.now();
      await this.filesystem.writeFile({ ...location, data: blob, recursive: false });
      await this.confirmStored(location, blob.size, started);
    } else if (typeof content === 'string') {
      await this.filesystem.writeFile({
        ...location,
        data: content,
        encoding: Encoding.UTF8,
        recursive: false,
      });
    } else {
      await this.filesystem.writeFile({ ...location, data: base64(content), recursive: false });
    }
  }

  /**
   * The browser plugin answers a write once its request succeeded, before the transaction commits, so a
   * commit the store refuses (a full quota) goes unseen. A read runs only after that commit or abort:
   * what it finds must be this write, by its size and a time no older than the write.
   */
  private async confirmStored(location: Location, size: number, started: number): Promise<void> {
    const stat = await this.filesystem.stat(location).catch(() => null);
    if (stat?.type === 'file' && stat.size === size && stat.mtime >= started) return;
    throw new Error(
      `"${location.directory}/${location.path}" was not stored (the browser's storage may be full)`,
    );
  }

  async writeAtomically(path: string, content: string | Uint8Array): Promise<void> {
    if (this.web) {
      // One put is atomic by itself.
      await this.write(path, content);
      return;
    }
    const { location, replaces } = await this.writable(path);
    const partial = await this.locate(partialPathOf(path));
    await this.put(partial, content);
    await this.move(partial, location, replaces, path);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    await this.expect(source, from, 'file');
    const targetKind = target.path === '' ? 'directory' : await this.kindOf(target);
    if (targetKind === 'directory') throw new Error(`Not a file: "${to}"`);
    await this.expectParentDirectory(target, to);
    if (this.web) {
      // The plugin's own rename reads, deletes, then writes: a tab closed in between loses the file.
      // Written first and deleted after, the file is in one place or both, never in none.
      await this.put(target, await bytesOf((await this.filesystem.readFile(source)).data));
      await this.filesystem.deleteFile(source);
      return;
    }
    await this.move(source, target, targetKind === 'file', to);
  }

  /** The absolute file path of a location on the device. */
  private async filePath(location: Location): Promise<string> {
    return `${await this.requiredRoot(location.directory)}/${location.path}`;
  }

  /**
   * The device's move, over a file at `target` too. Our own plugin replaces in one step; the Filesystem
   * plugin's rename deletes the target first, so without ours the old file is set aside instead.
   */
  private async move(source: Location, target: Location, targetIsFile: boolean, to: string): Promise<void> {
    if (this.fileReplace !== null) {
      await this.fileReplace.replaceFile({
        from: await this.filePath(source),
        to: await this.filePath(target),
      });
      return;
    }
    const move = async (a: Location, b: Location) => {
      await this.filesystem.rename({
        from: a.path,
        directory: a.directory,
        to: b.path,
        toDirectory: b.directory,
      });
    };
    try {
      await move(source, target);
    } catch (error) {
      if (!targetIsFile) throw error;
      await replaceBySettingAside(source, target, await this.locate(`${to}.replaced`), {
        move,
        deleteFile: (location) => this.filesystem.deleteFile(location),
      });
    }
  }

  async deleteFile(path: string): Promise<void> {
    const location = await this.locate(path);
    await this.expect(location, path, 'file');
    await this.filesystem.deleteFile(location);
  }

  async deleteDirectory(path: string): Promise<void> {
    const location = await this.locate(path);
    if (location.path === '') throw rootDeletionRefused(path);
    await this.expect(location, path, 'directory');
    await this.filesystem.rmdir({ ...location, recursive: true });
  }

  /** The browser store's entry of the file at `location`, looked at and read in one transaction. */
  private async storedFile(store: BrowserStore, location: Location, path: string): Promise<StoredEntry> {
    const entry = await entryInOneTransaction(await store.initDb(), location);
    if (entry?.type === 'file') return entry;
    throw new Error(entry === null ? `Nothing at "${path}"` : `Not a file: "${path}"`);
  }

  async size(path: string): Promise<number> {
    const location = await this.locate(path);
    const store = this.web ? browserStore(this.filesystem) : null;
    if (store !== null) {
      const content = (await this.storedFile(store, location, path)).content ?? '';
      return typeof content === 'string' ? base64ByteLength(withoutLineBreaks(content)) : content.size;
    }
    await this.expect(location, path, 'file');
    if (!this.web) return (await this.filesystem.stat(location)).size;
    // The browser's store gives the length of a Base64 text, not of its content.
    const { data } = await this.filesystem.readFile(location);
    return typeof data === 'string' ? base64ByteLength(withoutLineBreaks(data)) : data.size;
  }
}

/** The plugin's browser code: its IndexedDB connection (one object store of entries keyed by path). */
interface BrowserStore {
  initDb(): Promise<IDBDatabase>;
}

function browserStore(filesystem: FilesystemCalls): BrowserStore | null {
  const initDb: unknown = (filesystem as Partial<BrowserStore>).initDb;
  return typeof initDb === 'function' ? (filesystem as unknown as BrowserStore) : null;
}

/** What the plugin's browser store keeps for each file and directory. */
interface StoredEntry {
  path: string;
  type: Kind;
  folder?: string;
  size?: number;
  ctime?: number;
  mtime?: number;
  content?: Content;
}

/** The plugin's key of a location: "/DIRECTORY/relative/path". */
function storedPath(location: Location): string {
  return `/${location.directory}${location.path === '' ? '' : `/${location.path}`}`;
}

/** The entry under `path`, or under `path` with a trailing "/", as the plugin's stat looks; onto `found`. */
function getEntry(store: IDBObjectStore, path: string, found: (entry: StoredEntry | null) => void): void {
  const own = store.get(path);
  own.onsuccess = () => {
    const entry = own.result as StoredEntry | undefined;
    if (entry !== undefined) {
      found(entry);
      return;
    }
    const slashed = store.get(`${path}/`);
    slashed.onsuccess = () => found((slashed.result as StoredEntry | undefined) ?? null);
  };
}

/** What is stored at `location` (a root directory stands for itself), read in one transaction. */
function entryInOneTransaction(db: IDBDatabase, location: Location): Promise<StoredEntry | null> {
  const path = storedPath(location);
  if (location.path === '') return Promise.resolve({ path, type: 'directory' });
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(['FileStorage'], 'readonly');
    let entry: StoredEntry | null = null;
    getEntry(transaction.objectStore('FileStorage'), path, (found) => {
      entry = found;
    });
    transaction.oncomplete = () => resolve(entry);
    transaction.onerror = () => reject(transaction.error ?? new Error(`"${path}" could not be read`));
    transaction.onabort = () => reject(transaction.error ?? new Error(`"${path}" could not be read`));
  });
}

/**
 * A file written as the plugin's writeFile stores it, with the looks at the file and its directory in the
 * same transaction: four transactions of the plugin become one. It resolves only when the transaction
 * has committed, so a put that the store refuses (a full quota) rejects, which the plugin's own write,
 * answering on the request's success, does not.
 */
function putInOneTransaction(
  db: IDBDatabase,
  location: Location,
  shownPath: string,
  blob: Blob,
): Promise<void> {
  if (location.path === '') return Promise.reject(new Error(`Not a file: "${shownPath}"`));
  const path = storedPath(location);
  const folder = path.substring(0, path.lastIndexOf('/'));
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(['FileStorage'], 'readwrite');
    const store = transaction.objectStore('FileStorage');
    let refused: Error | null = null;
    const refuse = (error: Error) => {
      refused = error;
      transaction.abort();
    };
    let checks = 2;
    const checked = () => {
      checks -= 1;
      if (checks > 0 || refused !== null) return;
      const now = Date.now();
      const entry: StoredEntry = {
        path,
        folder,
        type: 'file',
        size: blob.size,
        ctime: now,
        mtime: now,
        content: blob,
      };
      store.put(entry);
    };
    getEntry(store, path, (found) => {
      if (found?.type === 'directory') refuse(new Error(`Not a file: "${shownPath}"`));
      else checked();
    });
    if (location.path.includes('/')) {
      getEntry(store, folder, (found) => {
        if (found?.type !== 'directory') refuse(new Error(`No directory to hold "${shownPath}"`));
        else checked();
      });
    } else checked();
    transaction.oncomplete = () => resolve();
    const failed = () =>
      reject(
        refused ??
          new Error(
            `"${shownPath}" was not stored (the browser's storage may be full): ${String(transaction.error)}`,
          ),
      );
    transaction.onabort = failed;
  });
}

/**
 * A directory's entries, read in one transaction (the plugin's readdir takes one for the directory, one
 * for its names and one for each entry, which made a scan of the offline queue slow); null when no
 * directory is at `location`.
 */
function listInOneTransaction(
  db: IDBDatabase,
  location: Location,
): Promise<{ name: string; type: Kind }[] | null> {
  const path = storedPath(location);
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(['FileStorage'], 'readonly');
    const store = transaction.objectStore('FileStorage');
    let isDirectory = location.path === '';
    let entries: StoredEntry[] = [];
    if (!isDirectory) {
      const own = store.get(path);
      own.onsuccess = () => {
        const found = own.result as StoredEntry | undefined;
        if (found !== undefined) {
          isDirectory = found.type === 'directory';
          return;
        }
        // The plugin also looks under the path with a trailing "/".
        const slashed = store.get(`${path}/`);
        slashed.onsuccess = () => {
          isDirectory = (slashed.result as StoredEntry | undefined)?.type === 'directory';
        };
      };
    }
    const listed = store.index('by_folder').getAll(IDBKeyRange.only(path));
    listed.onsuccess = () => {
      entries = listed.result as StoredEntry[];
    };
    transaction.oncomplete = () => {
      resolve(
        isDirectory
          ? entries.map((entry) => ({ name: entry.path.substring(path.length + 1), type: entry.type }))
          : null,
      );
    };
    transaction.onerror = () => reject(transaction.error ?? new Error(`"${path}" could not be listed`));
    transaction.onabort = () => reject(transaction.error ?? new Error(`"${path}" could not be listed`));
  });
}

/**
 * The device's files, or the browser's IndexedDB store of the plugin. `fileReplace` is our native plugin
 * for replacing a file in one step, on the device.
 */
export function createCapacitorFiles(
  filesystem: FilesystemCalls = Filesystem,
  web: boolean = Capacitor.getPlatform() === 'web',
  fileReplace: FileReplaceCalls | null = null,
): FileSystem {
  return new CapacitorFiles(filesystem, web, fileReplace);
}
