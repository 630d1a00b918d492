import type { Session } from '../data_src/context';
import type { Auditor } from '../models/Customer';
import type { LocalisationTable } from './localisation/types';

/** Text size before any language is applied (the login screen of a device that never logged in). */
export const defaultBaseTextSize = 18.0;

/** Process-wide values; none of them is saved to storage. The data layer sees them as its session. */
export interface AppState extends Session {
  deviceId: string | null;
  screenWidth: number;
  screenHeight: number;
  baseTextSize: number;
  /** The table in use; null until a language is applied. */
  selectedLang: LocalisationTable | null;
  api: string;
  newDataSetAvailable: boolean;
  lastServerMessage: string | null;
  currentAuditor: Auditor | null;
}

export const appState: AppState = {
  deviceId: null,
  screenWidth: 0,
  screenHeight: 0,
  baseTextSize: defaultBaseTextSize,
  selectedLang: null,
  api: '',
  newDataSetAvailable: false,
  lastServerMessage: null,
  currentAuditor: null,
};

type Listener = () => void;
const listeners = new Set<Listener>();
let version = 0;

/** Screens re-render on language changes through this; returns the function that unsubscribes. */
export function subscribeAppState(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes with every announced change of the app-wide state. */
export function appStateVersion(): number {
  return version;
}

/** Tells the screens that app-wide state they draw from has changed. */
export function announceAppStateChange(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}
