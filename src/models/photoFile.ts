/**
 * A photo answer: the JPEG file the photo capture wrote, by path. It is a type of its own so that a path
 * can never be mistaken for an answer text, and so that the upload knows exactly which values to turn into
 * Base64. The record does not own the file.
 */
export class PhotoFile {
  constructor(readonly path: string) {
    if (path === '') throw new Error('A photo file needs a path');
  }
}
