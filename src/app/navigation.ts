import { createContext, useContext } from 'react';
import type { RouteEntry } from './navigator';

/** The stack entry of the screen being drawn, so that a screen can close itself with a result. */
export const RouteContext = createContext<RouteEntry | null>(null);

export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (entry === null) throw new Error('A screen was drawn outside the navigator');
  return entry;
}
