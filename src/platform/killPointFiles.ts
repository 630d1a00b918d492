import type { DirectoryEntry, FileSystem } from './files';

/** Where an end-to-end test names the path, or its end, after whose write the app stops. */
export const stopAfterWriteKey = 'tarnel.e2e.stopAfterWrite';

/**
 * End-to-end builds only: files that stop for good right after a write to the path named in
 * sessionStorage, as a process killed at that point would (the test then reloads the page). The name is
 * removed first, so the reloaded page runs on.
 */
class KillPointFiles implements FileSystem {
  constructor(private readonly files: FileSystem) {}

  private async afterWrite(path: string): Promise<void> {
    const chosen = sessionStorage.getItem(stopAfterWriteKey);
    if (chosen === null || !path.endsWith(chosen)) return;
    sessionStorage.removeItem(stopAfterWriteKey);
    console.log(`e2e: stopped after writing ${path}`);
    await new Promise<never>(() => undefined);
  }

  externalStorageDirectory(): Promise<string | null> {
    return this.files.externalStorageDirectory();
  }
  temporaryDirectory(): Promise<string> {
    return this.files.temporaryDirectory();
  }
  documentsDirectory(): Promise<string> {
    return this.files.documentsDirectory();
  }
  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }
  createDirectory(path: string): Promise<void> {
    return this.files.createDirectory(path);
  }
  list(path: string): Promise<DirectoryEntry[]> {
    return this.files.list(path);
  }
  readText(path: string): Promise<string> {
    return this.files.readText(path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.files.readBytes(path);
  }
  readBase64(path: string): Promise<string> {
    return this.files.readBase64(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.files.writeText(path, text);
    await this.afterWrite(path);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.files.writeBytes(path, bytes);
    await this.afterWrite(path);
  }
  async writeAtomically(path: string, content: string | Uint8Array): Promise<void> {
    await this.files.writeAtomically(path, content);
    await this.afterWrite(path);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.files.rename(from, to);
    await this.afterWrite(to);
  }
  deleteFile(path: string): Promise<void> {
    return this.files.deleteFile(path);
  }
  deleteDirectory(path: string): Promise<void> {
    return this.files.deleteDirectory(path);
  }
  size(path: string): Promise<number> {
    return this.files.size(path);
  }
}

export function withKillPoints(files: FileSystem): FileSystem {
  return new KillPointFiles(files);
}
