import { applyLanguage } from '../../app/localisation/language';
import type { SettingsStore } from '../../platform/settingsStore';

/**
 * The home screen's language switch: English unless English is the stored choice, which then gives
 * Arabic; the choice is stored under "english". Screens redraw through the language change itself.
 */
export async function switchLanguage(settings: SettingsStore): Promise<void> {
  if ((await settings.getBool('english')) !== true) {
    applyLanguage('english');
    await settings.setBool('english', true);
  } else {
    applyLanguage('arabic');
    await settings.setBool('english', false);
  }
}
