import { announceAppStateChange, appState } from '../constants';
import { arabicMap, isArabicTable } from './arabicMap';
import { englishMap } from './englishMap';
import type { ListKey, LocalisationTable, TextKey } from './types';

export type Language = 'english' | 'arabic';

/** The table and base text size always change together. */
export function applyLanguage(language: Language): void {
  if (language === 'english') {
    appState.selectedLang = englishMap;
    appState.baseTextSize = 18.0;
  } else {
    appState.selectedLang = arabicMap;
    appState.baseTextSize = 21.5;
  }
  announceAppStateChange();
}

/** Right to left exactly while the Arabic table itself is in use. */
export function isArabic(): boolean {
  return appState.selectedLang !== null && isArabicTable(appState.selectedLang);
}

/** The table in use; a lookup before any language was applied is a start-up fault. */
export function tableInUse(): LocalisationTable {
  if (appState.selectedLang === null) throw new Error('No language applied before a text lookup');
  return appState.selectedLang;
}

/** A text of the table in use. */
export function tr(key: TextKey): string {
  return tableInUse()[key];
}

/** A list of the table in use. */
export function trList<K extends ListKey>(key: K): LocalisationTable[K] {
  return tableInUse()[key];
}
