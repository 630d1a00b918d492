import type { BarcodeScanner } from '../barcodeScanner';
import { unavailableFacility } from '../unavailable';

export function createCapacitorScanner(): BarcodeScanner {
  return unavailableFacility<BarcodeScanner>('scanner');
}
