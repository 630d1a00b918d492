import type { Navigator } from '../../app/navigator';
import type { CustomerLoad } from './useCustomerLoad';

/**
 * The refresh button: once the list is there, a new home screen (and a new sync) takes this one's place.
 * Until a list is delivered it does nothing, also after a load that failed (its view offers the retry).
 */
export function refreshHome(navigator: Navigator, load: CustomerLoad): void {
  if (load.state !== 'loaded') return;
  navigator.replace('/home');
}
