import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DirectoryEntry, FileSystem, RootDirectory } from '../files';
import { locateIn, partialPathOf, replaceBySettingAside, rootDeletionRefused } from '../files';

/** Where a path lives for the plugin: one of its directories and a path relative to it. */
interface Location {
  directory: Directory;
  path: string;
}

type Kind = 'file' | 'directory';

const rootDirectories = [Directory.External, Directory.Cache, Directory.Data] as const;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * Files through @capacitor/filesystem. Paths handed out are plain absolute texts: on the device the real
 * file paths, in the browser (where the plugin keeps files in IndexedDB) "/EXTERNAL/...", "/CACHE/...",
 * "/DATA/...". Every path is mapped back to the plugin directory it starts with, so it round-trips on both.
 * Content is always stored as Base64, which the plugin reads back the same way on the device and in the
 * browser, so text and bytes can be mixed. The kind of an entry is checked before each operation: the
 * plugin's browser code reads a directory as an empty file, deletes an empty directory as a file, lists
 * a file as an empty directory and creates a missing parent on a write.
 */
class CapacitorFiles implements FileSystem {
  private readonly web = Capacitor.getPlatform() === 'web';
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
      const { uri } = await Filesystem.getUri({ directory, path: '' });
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
      return (await Filesystem.stat(location)).type;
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
    await Filesystem.mkdir({ ...location, recursive: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const location = await this.locate(path);
    await this.expect(location, path, 'directory');
    const { files } = await Filesystem.readdir(location);
    const directory = withoutTrailingSlash(path);
    return files.map((file) => ({ name: file.name, path: `${directory}/${file.name}`, kind: file.type }));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const location = await this.locate(path);
    await this.expect(location, path, 'file');
    const { data } = await Filesystem.readFile(location);
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const location = await this.locate(path);
    if (location.path === '' || (await this.kindOf(location)) === 'directory') {
      throw new Error(`Not a file: "${path}"`);
    }
    await this.expectParentDirectory(location, path);
    await Filesystem.writeFile({ ...location, data: bytesToBase64(bytes), recursive: false });
  }

  async writeBytesAtomically(path: string, bytes: Uint8Array): Promise<void> {
    // The browser's store puts a file in one IndexedDB request, which is atomic; its rename is not.
    if (this.web) return this.writeBytes(path, bytes);
    const partial = partialPathOf(path);
    await this.writeBytes(partial, bytes);
    await this.rename(partial, path);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    await this.expect(source, from, 'file');
    const targetKind = target.path === '' ? 'directory' : await this.kindOf(target);
    if (targetKind === 'directory') throw new Error(`Not a file: "${to}"`);
    await this.expectParentDirectory(target, to);
    const move = async (a: Location, b: Location) => {
      await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
    };
    try {
      await move(source, target);
    } catch (error) {
      if (targetKind !== 'file') throw error;
      // A native move that refuses to replace a file.
      await replaceBySettingAside(source, target, await this.locate(`${to}.replaced`), {
        move,
        deleteFile: (location) => Filesystem.deleteFile(location),
      });
    }
  }

  async deleteFile(path: string): Promise<void> {
    const location = await this.locate(path);
    await this.expect(location, path, 'file');
    await Filesystem.deleteFile(location);
  }

  async deleteDirectory(path: string): Promise<void> {
    const location = await this.locate(path);
    if (location.path === '') throw rootDeletionRefused(path);
    await this.expect(location, path, 'directory');
    await Filesystem.rmdir({ ...location, recursive: true });
  }

  async size(path: string): Promise<number> {
    const location = await this.locate(path);
    await this.expect(location, path, 'file');
    // The browser's store reports the length of the stored Base64 text, not of the content.
    if (this.web) return (await this.readBytes(path)).length;
    return (await Filesystem.stat(location)).size;
  }
}

/** The device's files, or the browser's IndexedDB store of the plugin. */
export function createCapacitorFiles(): FileSystem {
  return new CapacitorFiles();
}
