// Follows @capacitor/share's SharePlugin.share, shareFiles and activityResult: file: URLs only, each
// turned into a content URI by the app's FileProvider (android/app/src/main/res/xml/file_paths.xml:
// external-path "." and cache-path "."), one file as ACTION_SEND with the type of its extension, more
// as ACTION_SEND_MULTIPLE with "*/*", the title as EXTRA_SUBJECT; a closed sheet rejects.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { ShareCalls } from '../../src/platform/capacitor/share';
import { NativeException } from './native';

/** What the chosen app receives: the intent's parts, and each stream's bytes as it reads them. */
export interface SentIntent {
  action: 'android.intent.action.SEND' | 'android.intent.action.SEND_MULTIPLE';
  type: string;
  subject: string;
  chooserTitle: string;
  streams: { path: string; bytes: Buffer | null }[];
}

/** MimeTypeMap.getFileExtensionFromUrl: the extension only when the last segment has plain characters. */
function extensionOf(url: string): string {
  const bare = url.replace(/[#?].*$/, '');
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  if (!/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

const mimeTypes: Record<string, string> = { json: 'application/json', txt: 'text/plain' };

export class AndroidShare implements ShareCalls {
  /** Set to close the sheet without choosing an app. */
  userCancels = false;
  /** Set to keep the sheet open (a share that has not ended). */
  staysOpen = false;
  readonly sent: SentIntent[] = [];
  private presenting = false;
  private readonly providerRoots: string[];

  /** `root` as AndroidFilesystem lays out a phone: external storage "sdcard", the cache "data/cache". */
  constructor(root: string) {
    this.providerRoots = [path.join(root, 'sdcard'), path.join(root, 'data/cache')];
  }

  share(options: ShareOptions): Promise<ShareResult> {
    if (this.presenting)
      return Promise.reject(new NativeException("Can't share while sharing is in progress"));
    const files = options.files ?? [];
    if (options.text === undefined && options.url === undefined && files.length === 0) {
      return Promise.reject(new NativeException('Must provide a URL or Message or files'));
    }
    let type = '';
    const streams: SentIntent['streams'] = [];
    for (const file of files) {
      if (!file.startsWith('file:'))
        return Promise.reject(new NativeException('only file urls are supported'));
      type = files.length > 1 ? '*/*' : (mimeTypes[extensionOf(file)] ?? '*/*');
      // Uri.parse(file).getPath(): the path, percent-escapes decoded.
      const filePath = decodeURIComponent(new URL(file).pathname);
      if (!this.providerRoots.some((root) => filePath.startsWith(`${root}/`))) {
        return Promise.reject(
          new NativeException(`Failed to find configured root that contains ${filePath}`),
        );
      }
      let bytes: Buffer | null = null;
      try {
        bytes = readFileSync(filePath);
      } catch {
        // The receiving app finds nothing behind the content URI.
      }
      streams.push({ path: filePath, bytes });
    }
    this.sent.push({
      action: files.length > 1 ? 'android.intent.action.SEND_MULTIPLE' : 'android.intent.action.SEND',
      type,
      subject: options.title ?? '',
      chooserTitle: options.dialogTitle ?? 'Share',
      streams,
    });
    if (this.staysOpen) {
      this.presenting = true;
      return new Promise(() => undefined);
    }
    return this.userCancels
      ? Promise.reject(new NativeException('Share canceled'))
      : Promise.resolve({ activityType: 'com.google.android.gm' });
  }
}
