import { Capacitor } from '@capacitor/core';
import type { SharePlugin } from '@capacitor/share';
import { Share } from '@capacitor/share';
import type { FileSystem } from '../files';
import type { FileSharing, SharedFile, ShareOutcome } from '../share';
import { safeFileName } from '../share';

/** The part of the Share plugin the app calls. */
export type ShareCalls = Pick<SharePlugin, 'share'>;

/** Where shared files are put: the cache, which the app's FileProvider offers ("cache-path"). */
const shareFolderName = 'shared';

/** What the plugin rejects with when the sheet was closed without a choice (SharePlugin.activityResult). */
const cancelMessage = 'Share canceled';

/** A file path as the plugin wants it: a file: URL, each segment escaped. */
export function fileUrl(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Each file as a download, as a browser offers it. The object URL lives until the download has begun,
 * which the click starts at once.
 */
function download(file: SharedFile): void {
  const blob = new Blob([file.content as BlobPart], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(file.name);
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * Sharing through @capacitor/share on a phone: the files are written under the cache, which the app's
 * FileProvider serves, and their file: URLs go to the plugin, which grants the chosen app read access.
 * The previous share's files are removed first (a receiving app has read them by then). In a browser,
 * where the plugin offers no files, each file is downloaded instead.
 */
export function createCapacitorSharing(
  files: FileSystem,
  plugin: ShareCalls = Share,
  native: boolean = Capacitor.isNativePlatform(),
): FileSharing {
  // The open sheet's files are being read by the app that was chosen: they stay until it closes.
  let presenting = false;
  return {
    async shareFiles(shared, title) {
      if (shared.length === 0) throw new Error('Nothing to share');
      if (!native) {
        for (const file of shared) download(file);
        return 'shared';
      }
      if (presenting) throw new Error("Can't share while sharing is in progress");
      presenting = true;
      try {
        return await shareOnPhone(shared, title);
      } finally {
        presenting = false;
      }
    },
  };

  async function shareOnPhone(shared: readonly SharedFile[], title: string): Promise<ShareOutcome> {
    const folder = `${await files.temporaryDirectory()}/${shareFolderName}`;
    if (await files.exists(folder)) await files.deleteDirectory(folder);
    await files.createDirectory(folder);
    const urls: string[] = [];
    for (const file of shared) {
      const path = `${folder}/${safeFileName(file.name)}`;
      if (typeof file.content === 'string') await files.writeText(path, file.content);
      else await files.writeBytes(path, file.content);
      urls.push(fileUrl(path));
    }
    try {
      await plugin.share({ title, dialogTitle: title, files: urls });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === cancelMessage) return 'cancelled';
      throw error;
    }
  }
}
