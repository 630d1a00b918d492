import type { ImageCodec } from '../imageCodec';
import { unavailableFacility } from '../unavailable';

export function createCanvasImageCodec(): ImageCodec {
  return unavailableFacility<ImageCodec>('imageCodec');
}
