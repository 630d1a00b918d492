import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { DirectoryEntry, FileSystem } from '../../src/platform/files';

/** The device's directories as folders under one temporary root. */
export class NodeFiles implements FileSystem {
  constructor(
    readonly root: string,
    private readonly options: { external?: boolean } = {},
  ) {}

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.options.external === false ? null : path.join(this.root, 'external'));
  }
  temporaryDirectory(): Promise<string> {
    return this.ensure(path.join(this.root, 'cache'));
  }
  documentsDirectory(): Promise<string> {
    return this.ensure(path.join(this.root, 'documents'));
  }
  private async ensure(directory: string): Promise<string> {
    await fs.mkdir(directory, { recursive: true });
    return directory;
  }
  async exists(target: string): Promise<boolean> {
    try {
      await fs.stat(target);
      return true;
    } catch {
      return false;
    }
  }
  async createDirectory(target: string): Promise<void> {
    await fs.mkdir(target, { recursive: true });
  }
  async list(target: string): Promise<DirectoryEntry[]> {
    const entries = await fs.readdir(target, { withFileTypes: true });
    return entries.map((entry) => ({
      name: entry.name,
      path: path.join(target, entry.name),
      kind: entry.isDirectory() ? 'directory' : 'file',
    }));
  }
  readText(target: string): Promise<string> {
    return fs.readFile(target, 'utf8');
  }
  async readBytes(target: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(target));
  }
  writeText(target: string, text: string): Promise<void> {
    return fs.writeFile(target, text, 'utf8');
  }
  writeBytes(target: string, bytes: Uint8Array): Promise<void> {
    return fs.writeFile(target, bytes);
  }
  rename(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }
  deleteFile(target: string): Promise<void> {
    return fs.unlink(target);
  }
  deleteDirectory(target: string): Promise<void> {
    return fs.rm(target, { recursive: true, force: false });
  }
  async size(target: string): Promise<number> {
    return (await fs.stat(target)).size;
  }
}
