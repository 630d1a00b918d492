import type { Camera } from '../camera';
import { unavailableFacility } from '../unavailable';

export function createCapacitorCamera(): Camera {
  return unavailableFacility<Camera>('camera');
}
