import { applyLanguage } from '../../app/localisation/language';
import { platform } from '../../platform';

/**
 * The home screen's language switch: English unless English is the stored choice, which then gives
 * Arabic; the choice is stored under "english". Screens redraw through the language change itself.
 */
export async function switchLanguage(): Promise<void> {
  const settings = platform().settings;
  if ((await settings.getBool('english')) !== true) {
    applyLanguage('english');
    await settings.setBool('english', true);
  } else {
    applyLanguage('arabic');
    await settings.setBool('english', false);
  }
}
