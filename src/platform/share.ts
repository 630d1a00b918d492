/** A file handed to another app: its name as the receiver sees it, and its bytes or UTF-8 text. */
export interface SharedFile {
  readonly name: string;
  readonly content: string | Uint8Array;
  readonly mimeType: string;
}

/** 'cancelled' when the auditor closed the share sheet without choosing an app. */
export type ShareOutcome = 'shared' | 'cancelled';

/** Handing files to other apps (mail, chat) so support can receive them. */
export interface FileSharing {
  /**
   * On a phone: offers `files` together on the system's share sheet, `title` as its heading and as the
   * subject of a mail. In a browser: downloads each file. Rejects when the files cannot be offered.
   */
  shareFiles(files: readonly SharedFile[], title: string): Promise<ShareOutcome>;
}

/**
 * A file name that every receiving app and file system takes: no path separators, no characters that
 * Windows or Android refuse, no leading dot, at most 100 characters; letters of any script stay.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\p{Cc}+/gu, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  return (cleaned === '' ? 'file' : cleaned).slice(0, 100);
}
