import type { SystemSettings } from '../systemSettings';
import { unavailableFacility } from '../unavailable';

export function createCapacitorSystemSettings(): SystemSettings {
  return unavailableFacility<SystemSettings>('systemSettings');
}
