import type { NavigationApp } from '../navigationApp';
import { unavailableFacility } from '../unavailable';

export function createCapacitorNavigationApp(): NavigationApp {
  return unavailableFacility<NavigationApp>('navigationApp');
}
