import type { SettingsStore } from '../platform/settingsStore';
import type { Language } from '../app/localisation/language';

export type PageChoice = { route: '/login' } | { route: '/home'; language: Language };

/** Login until a login has happened on this device; then home in the stored language (Arabic when unset). */
export async function choosePage(settings: SettingsStore): Promise<PageChoice> {
  if ((await settings.getBool('logged')) !== true) return { route: '/login' };
  return { route: '/home', language: (await settings.getBool('english')) === true ? 'english' : 'arabic' };
}
