import type { ComponentType, ReactElement } from 'react';
import { createElement, useEffect, useRef, useState } from 'react';
import type { FormArguments } from '../app/formArguments';
import { LoginPage } from '../screens/LoginPage';
import { AppDelegate } from './AppDelegate';
import { appState } from '../app/constants';
import { isArabic, tr } from '../app/localisation/language';
import { primaryButtonStyle } from '../app/styles';
import { dataContext } from '../app/dataContext';
import { parseFormArguments } from '../app/formArguments';

/** Shown in place of a screen whose code could not be loaded (offline before it was fetched). */
function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => retry.current?.focus(), []);
  return (
    <div
      data-testid="screen-load-failed"
      role="alert"
      dir={isArabic() ? 'rtl' : 'ltr'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.05 * appState.screenHeight,
        padding: 24,
        textAlign: 'center',
        fontSize: appState.baseTextSize,
      }}
    >
      <p style={{ margin: 0 }}>{tr('screenLoadFailed')}</p>
      <button
        ref={retry}
        type="button"
        data-testid="screen-load-retry"
        style={primaryButtonStyle(appState.baseTextSize)}
        onClick={onRetry}
      >
        {tr('retry')}
      </button>
    </div>
  );
}

/**
 * A screen whose code is loaded the first time it is drawn (or prefetched), so the first screen does not
 * wait for it. Once loaded it draws at once. A failed load is tried again only on a new attempt: a new
 * screen, a prefetch, or the retry button of the failure notice.
 */
function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const prefetch = (): Promise<ComponentType<Props>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: Props) {
    const [component, setComponent] = useState<ComponentType<Props> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== null) return;
      let active = true;
      prefetch().then(
        (found) => active && setComponent(() => found),
        (error: unknown) => {
          console.warn('screen code not loaded:', error instanceof Error ? error.message : error);
          if (active) setFailed(true);
        },
      );
      return () => {
        active = false;
      };
    }, [component, attempt]);
    if (component !== null) return createElement(component, props);
    if (failed) {
      return (
        <ScreenLoadFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((value) => value + 1);
          }}
        />
      );
    }
    // While the code arrives: an empty screen, as brief as a file read.
    return <div data-testid="screen-loading" style={{ height: '100%' }} />;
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

/** The home screen, which loads the form's code once it is shown, so a survey opens without a network. */
function HomeRoute() {
  useEffect(() => {
    let active = true;
    let cancel = () => undefined as void;
    home.prefetch().then(
      () => {
        if (active) cancel = whenIdle(() => void form.prefetch().catch(() => undefined));
      },
      () => undefined,
    );
    return () => {
      active = false;
      cancel();
    };
  }, []);
  return <home.Screen />;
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
      return <HomeRoute />;
    case '/outbox':
      return <outbox.Screen />;
    case '/sentToday':
      return <sentToday.Screen />;
    case '/form':
      return <form.Screen args={parseFormArguments(args)} />;
    default:
      return <AppDelegate />;
  }
}
