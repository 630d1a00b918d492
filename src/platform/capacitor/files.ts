import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DirectoryEntry, FileSystem } from '../files';

/** Where a path lives for the plugin: one of its directories and a path relative to it, or an absolute path. */
interface Location {
  directory?: Directory;
  path: string;
}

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
 * browser, so text and bytes can be mixed.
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

  /** The plugin's form of `path`. Rejects "." and ".." segments, so no path leaves its directory. */
  private async locate(path: string): Promise<Location> {
    const clean = withoutTrailingSlash(path);
    if (clean.split('/').some((segment) => segment === '.' || segment === '..')) {
      throw new Error(`Relative segments are not allowed in a path: "${path}"`);
    }
    for (const directory of rootDirectories) {
      const root = await this.root(directory);
      if (root === null) continue;
      if (clean === root) return { directory, path: '' };
      if (clean.startsWith(`${root}/`)) return { directory, path: clean.slice(root.length + 1) };
    }
    if (this.web) throw new Error(`Not a path of this app: "${path}"`);
    return { path: clean };
  }

  /** In the browser a directory root is no stored entry; it always exists and cannot be removed. */
  private isWebRoot(location: Location): boolean {
    return this.web && location.directory !== undefined && location.path === '';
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
      const location = await this.locate(path);
      if (this.isWebRoot(location)) return true;
      await Filesystem.stat(location);
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const location = await this.locate(path);
    if (this.isWebRoot(location)) return;
    try {
      if ((await Filesystem.stat(location)).type === 'directory') return;
    } catch {
      // Not there yet.
    }
    await Filesystem.mkdir({ ...location, recursive: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const location = await this.locate(path);
    const { files } = await Filesystem.readdir(location);
    const directory = withoutTrailingSlash(path);
    return files.map((file) => ({ name: file.name, path: `${directory}/${file.name}`, kind: file.type }));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(await this.locate(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      ...(await this.locate(path)),
      data: bytesToBase64(bytes),
      recursive: false,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    const move = () =>
      Filesystem.rename({
        from: source.path,
        to: target.path,
        ...(source.directory === undefined ? {} : { directory: source.directory }),
        ...(target.directory === undefined ? {} : { toDirectory: target.directory }),
      });
    try {
      await move();
    } catch (error) {
      // A native move that refuses to replace an existing file: make room, then move. The new content
      // is already complete in `from`, so only this fallback has a moment without the target.
      if (!(await this.exists(to))) throw error;
      await this.deleteFile(to);
      await move();
    }
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile(await this.locate(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    const location = await this.locate(path);
    if (location.directory !== undefined && location.path === '') {
      throw new Error(`A root directory cannot be deleted: "${path}"`);
    }
    await Filesystem.rmdir({ ...location, recursive: true });
  }

  async size(path: string): Promise<number> {
    // The browser's store reports the length of the stored Base64 text, not of the content.
    if (this.web) return (await this.readBytes(path)).length;
    return (await Filesystem.stat(await this.locate(path))).size;
  }
}

/** The device's files, or the browser's IndexedDB store of the plugin. */
export function createCapacitorFiles(): FileSystem {
  return new CapacitorFiles();
}
