/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; answers whether the platform allowed it. Never throws. */
  copyText(text: string): Promise<boolean>;
}
