import type { ComponentType, ReactElement } from 'react';
import { createElement, Suspense, use, useEffect } from 'react';
import type { FormArguments } from './formArguments';
import { LoginPage } from '../screens/LoginPage';
import { AppDelegate } from './AppDelegate';
import { dataContext } from './dataContext';
import { parseFormArguments } from './formArguments';

/**
 * A screen whose code is loaded the first time it is drawn (or prefetched), so the first screen does not
 * wait for it. Once loaded it draws at once, without passing through the fallback.
 */
function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const prefetch = (): Promise<ComponentType<Props>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt (a new screen) tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: Props) {
    return createElement(loaded ?? use(prefetch()), props);
  }
  return { Screen, prefetch };
}

const home = lazyScreen(() => import('../screens/HomePage').then((module) => module.HomePage));
const outbox = lazyScreen(() => import('../screens/outbox/OutboxPage').then((module) => module.OutboxPage));
const sentToday = lazyScreen(() =>
  import('../screens/outbox/SentTodayPage').then((module) => module.SentTodayPage),
);
const form = lazyScreen<{ args: FormArguments }>(() =>
  import('../screens/form_page/FormPage').then((module) => module.FormPage),
);

/** Runs `work` once the page has nothing else to do (soon, on a browser without idle callbacks). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

/**
 * The login screen, which loads the home screen's code once it is drawn, and opens the local database
 * once the auditor starts on it (in the browser that loads the SQLite engine), so the home screen finds
 * both ready. A failure of either is met again, and shown, by the home screen.
 */
function LoginRoute() {
  useEffect(() => whenIdle(() => void home.prefetch().catch(() => undefined)), []);
  useEffect(() => {
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    const open = () => {
      for (const event of events) document.removeEventListener(event, open, true);
      dataContext().database.database.catch(() => undefined);
    };
    for (const event of events) document.addEventListener(event, open, true);
    return () => {
      for (const event of events) document.removeEventListener(event, open, true);
    };
  }, []);
  return <LoginPage />;
}

/** While a screen's code arrives: an empty screen, as brief as a file read. */
function withLoading(screen: ReactElement): ReactElement {
  return (
    <Suspense fallback={<div data-testid="screen-loading" style={{ height: '100%' }} />}>{screen}</Suspense>
  );
}

/**
 * Builds the screen of a route. Any name outside the table opens the start screen, which chooses again.
 * "/form" checks its arguments here, so a wrong list fails when the route is built.
 */
export function buildRoute(name: string, args: unknown): ReactElement {
  switch (name) {
    case '/login':
      return <LoginRoute />;
    case '/home':
    case '/homeNoAnimation':
      return withLoading(<home.Screen />);
    case '/outbox':
      return withLoading(<outbox.Screen />);
    case '/sentToday':
      return withLoading(<sentToday.Screen />);
    case '/form':
      return withLoading(<form.Screen args={parseFormArguments(args)} />);
    default:
      return <AppDelegate />;
  }
}
