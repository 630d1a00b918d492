/**
 * A photo answer: the JPEG file the photo capture wrote, by path. It is a type of its own so that a path
 * can never be mistaken for an answer text, and so that the upload knows exactly which values to turn into
 * Base64. The record does not own the file.
 */
export class PhotoFile {
  /** The Base64 of the file's bytes, once kept. */
  #base64: string | null = null;

  constructor(readonly path: string) {
    if (path === '') throw new Error('A photo file needs a path');
  }

  /**
   * Keeps, once the page is idle, the Base64 of the file's bytes (standard alphabet, padded, no line
   * breaks) that `make` gives: the capture's own bytes encoded, or the file of a resumed survey read. The
   * report's save then joins texts instead of reading and encoding every photo. The text lives as long
   * as the answer: about 0.7 MB for a photo of 0.5 MB. A `make` that fails keeps nothing.
   */
  keepBase64WhenIdle(make: () => string | Promise<string>): void {
    const keep = () => {
      Promise.resolve()
        .then(make)
        .then(
          (text) => {
            this.#base64 ??= text;
          },
          () => undefined,
        );
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(keep, { timeout: 5_000 });
    else setTimeout(keep, 0);
  }

  /** The Base64 of the file's bytes as kept; null when the file must be read. */
  keptBase64(): string | null {
    return this.#base64;
  }
}
