import { registerPlugin } from '@capacitor/core';

/**
 * Our small native plugin (FileReplacePlugin.java): moves `from` over `to` in one step, after syncing
 * `from` to the disk. Both are absolute file paths.
 */
export interface FileReplaceCalls {
  replaceFile(options: { from: string; to: string }): Promise<void>;
}

export const FileReplace = registerPlugin<FileReplaceCalls>('FileReplace');
