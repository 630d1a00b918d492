import { createContext, useContext, useEffect, useRef } from 'react';
import { RouteContext } from './navigation';

/**
 * Who takes the back action, highest first. It goes to the topmost thing only: Ionic's overlays take it
 * through their own `ionBackButton` handlers at priority 100 (the scanner view of the browser at 200),
 * then the app's dialogs, then what a screen shows above itself, then the screen; last the navigator.
 */
export const backPriority = {
  /** An Ionic overlay that is open but does not let the back action close it. */
  refusingOverlay: 99,
  /** The app's dialogs: the top one closes, or refuses when only its own buttons may close it. */
  dialog: 90,
  /** A sheet or list that a screen draws above itself (the map's pin sheet). */
  screenOverlay: 50,
  /** The screen itself, instead of closing (the form asks first). */
  screen: 10,
} as const;

/** The screens' takers of the back action in one app, by the key of their screen's stack entry. */
export class BackTakers {
  private readonly takers = new Set<{ screen: number; priority: number; handler: () => void }>();

  /** Lets screen `screen` take the back action at `priority` while it is the top screen. */
  register(screen: number, priority: number, handler: () => void): () => void {
    const taker = { screen, priority, handler };
    this.takers.add(taker);
    return () => this.takers.delete(taker);
  }

  /** The takers screen `screen` registered, in the order they came. */
  of(screen: number): { priority: number; handler: () => void }[] {
    return [...this.takers].filter((taker) => taker.screen === screen);
  }
}

/** The back takers of the app being drawn. */
export const BackTakersContext = createContext<BackTakers | null>(null);

/**
 * The screen being drawn takes the back action at `priority` while it is on top and `handler` is given;
 * the handler of the latest draw runs.
 */
export function useBackAction(priority: number, handler: (() => void) | null): void {
  const entry = useContext(RouteContext);
  const takers = useContext(BackTakersContext);
  const latest = useRef(handler);
  const active = handler !== null;
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (entry === null || takers === null || !active) return undefined;
    return takers.register(entry.key, priority, () => latest.current?.());
  }, [entry, takers, priority, active]);
}
