import { useSyncExternalStore } from 'react';
import { appStateVersion, subscribeAppState } from './constants';

/** Re-renders the calling screen whenever app-wide state (the language above all) is announced as changed. */
export function useAppState(): number {
  return useSyncExternalStore(subscribeAppState, appStateVersion);
}
