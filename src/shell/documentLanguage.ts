import { subscribeAppState } from '../app/constants';
import { isArabic } from '../app/localisation/language';

/**
 * Keeps the page's language and direction with the table in use, so screen readers speak the right
 * language and the toolkit's own parts lay out as the screens do. Returns the function that stops it.
 */
export function followLanguage(root: HTMLElement): () => void {
  const apply = () => {
    const arabic = isArabic();
    root.lang = arabic ? 'ar' : 'en';
    root.dir = arabic ? 'rtl' : 'ltr';
  };
  apply();
  return subscribeAppState(apply);
}
