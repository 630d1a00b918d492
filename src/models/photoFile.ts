/**
 * A photo answer: the JPEG file the photo capture wrote, by path. It is a type of its own so that a path
 * can never be mistaken for an answer text, and so that the upload knows exactly which values to turn into
 * Base64. The record does not own the file.
 */
export class PhotoFile {
  /** The file's bytes as Base64, where the capture that wrote them keeps it. */
  readonly #kept: (() => string) | undefined;

  constructor(
    readonly path: string,
    kept?: () => string,
  ) {
    if (path === '') throw new Error('A photo file needs a path');
    this.#kept = kept;
  }

  /**
   * The Base64 of the file's bytes (standard alphabet, padded, no line breaks) as the photo capture of this
   * process kept it when it wrote them; null when the file must be read (a photo of a resumed draft).
   */
  keptBase64(): string | null {
    return this.#kept?.() ?? null;
  }
}
