/** Turns pictures upright and re-encodes them as JPEG. */
export interface ImageCodec {
  /**
   * Decodes the image (any supported format), applies its EXIF orientation, optionally scales it by
   * `scale` (0 < scale <= 1), and encodes it as JPEG at `quality` (0..1). Rejects when the bytes cannot
   * be decoded.
   */
  uprightJpeg(bytes: Uint8Array, options: { quality: number; scale: number }): Promise<Uint8Array>;
}
