import { reportUncaught } from '../../app/crashHooks';
import type { Platform } from '../../platform';
import type { MapPosition } from './markers';
import { navigationIntent } from './markers';

/**
 * Opens turn-by-turn navigation to `position` and answers whether the navigation app opened. A "not
 * completed" answer of the platform, like a failure, goes to the handler of uncaught errors and answers
 * false, so that the sheet stays open and the auditor can try again.
 */
export async function openNavigation(
  facilities: Pick<Platform, 'navigationApp'>,
  position: MapPosition,
): Promise<boolean> {
  const intent = navigationIntent(position);
  try {
    if (await facilities.navigationApp.open(intent)) return true;
    reportUncaught(new Error(`The navigation app did not open ${intent}`));
  } catch (error) {
    reportUncaught(error);
  }
  return false;
}
