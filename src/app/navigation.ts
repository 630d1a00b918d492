import { createContext, useContext } from 'react';
import type { RouteEntry } from './navigator';
import { Navigator } from './navigator';

let current: Navigator | null = null;

/** The application's one navigation stack. */
export function appNavigator(): Navigator {
  if (current === null) current = new Navigator('/');
  return current;
}

/** A fresh stack (the root application starts one; tests start their own). */
export function resetAppNavigator(initialRoute = '/'): Navigator {
  current = new Navigator(initialRoute);
  return current;
}

/** The stack entry of the screen being drawn, so that a screen can close itself with a result. */
export const RouteContext = createContext<RouteEntry | null>(null);

export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (entry === null) throw new Error('A screen was drawn outside the navigator');
  return entry;
}
