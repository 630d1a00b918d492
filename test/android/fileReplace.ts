// Follows our FileReplacePlugin.replaceFile (android/app/src/main/java/com/corvane/tarnel): sync the
// source, Files.move with ATOMIC_MOVE and REPLACE_EXISTING, sync the directory.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FileReplaceCalls } from '../../src/platform/capacitor/fileReplace';
import { NativeException } from './native';

/**
 * Syncs the source's bytes before the rename and the target's directory after it, so after a power
 * cut the target's name refers to complete content, old or new. Failures to open or rename the
 * source reject as NativeException; a failed sync passes through as Node's own error.
 */
export class AndroidFileReplace implements FileReplaceCalls {
  async replaceFile(options: { from: string; to: string }): Promise<void> {
    let source: fs.FileHandle;
    try {
      // Mode 'r+' opens for writing without creating or truncating, so a missing source fails
      // here, before the target is touched.
      source = await fs.open(options.from, 'r+');
    } catch {
      throw new NativeException(options.from, 'FileNotFoundException');
    }
    try {
      await source.sync();
    } finally {
      await source.close();
    }
    await fs.rename(options.from, options.to).catch((error: NodeJS.ErrnoException) => {
      throw new NativeException(String(error.message), 'FileSystemException');
    });
    const directory = await fs.open(path.dirname(options.to), 'r');
    await directory.sync().finally(() => directory.close());
  }
}
