import type { Clipboard } from '../clipboard';

/** The old way, for a WebView without the asynchronous clipboard or one that refuses it. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    // Deprecated, but the one way left where the asynchronous clipboard is refused.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** The WebView's clipboard (also the browser's). */
export function createWebClipboard(): Clipboard {
  return {
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch (error) {
        console.log(`clipboard refused: ${String(error)}`);
        return copyBySelection(text);
      }
    },
  };
}
