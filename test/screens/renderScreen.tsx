/**
 * Draws the app on one screen in the test's page, with the browser test platform and the development
 * server that the run started. It installs the platform as the program entry does (what runs outside
 * React, the crash hooks, still reads it), draws the app with services of its own, and puts the app-wide
 * state back after each test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../../src/app/theme.css';
import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { page } from 'vitest/browser';
import { setAppConfig } from '../../src/app/appConfig';
import { readConfig } from '../../src/app/config';
import { announceAppStateChange, appState } from '../../src/app/constants';
import { applyLanguage, type Language } from '../../src/app/localisation/language';
import { MyApp } from '../../src/shell/MyApp';
import type { Services } from '../../src/screens/services';
import { createServices } from '../../src/screens/services';
import { Navigator } from '../../src/app/navigator';
import type { Platform } from '../../src/platform';
import type { FileSystem } from '../../src/platform/files';
import { ServerClient } from '../../e2e/serverClient';
import { type BrowserTestPlatform, clearFiles, installBrowserTestPlatform } from '../platform/browser';

/** The development server of this run, through its test controls. */
export const server = new ServerClient(inject('devServer'));

/** The login password of the component tests' configuration. */
export const password = 'screen-test-password';

export interface ScreenOptions {
  /** Facilities replacing the test platform's own. */
  platform?: Partial<Platform>;
  /** Set up before the screen is drawn (stored settings, a queue entry, a fault of the server). */
  before?: (platform: BrowserTestPlatform) => Promise<void> | void;
  /** The page's size, 412 x 860 unless told. */
  viewport?: { width: number; height: number };
  /** Services of the test's own (its dialogs, say) in place of those made over the test platform. */
  services?: Partial<Omit<Services, 'platform' | 'data'>>;
}

export interface RenderedScreen {
  platform: BrowserTestPlatform;
  /** The services the app is drawn with: its navigation stack, dialogs, upload rounds. */
  services: Services;
}

const initialState = { ...appState };
let root: Root | null = null;
let container: HTMLElement | null = null;
let installed: BrowserTestPlatform | null = null;
let drawnWith: Services | null = null;
/** The installed platform's file store itself, which the test's end empties. */
let files: FileSystem | null = null;
let retireFiles = () => {};

setupIonicReact({ mode: 'md', hardwareBackButton: false });

beforeEach(async () => {
  await server.reset();
});

/** Closes every dialog and screen, so that an action waiting for one (a form's result) ends as it would. */
async function unmount(): Promise<void> {
  const services = drawnWith;
  if (root !== null && services !== null) {
    services.navigator.removeAllAndPush('/');
    const settled = () => {
      for (const dialog of [...services.dialogs.open()]) dialog.close();
      return services.oneAction.running;
    };
    await expect.poll(settled, { message: 'an action outlived its screen' }).toBe(false);
    services.rounds.stop();
  }
  drawnWith = null;
  const drawn = root;
  if (drawn !== null) flushSync(() => drawn.unmount());
  root = null;
  container?.remove();
  container = null;
}

afterEach(async () => {
  await unmount();
  Object.assign(appState, initialState);
  announceAppStateChange();
  if (installed !== null && files !== null) {
    // Work of this test still under way (an upload round the screen had asked for) must not reach the
    // next test's server data or queue, which sit at the same addresses.
    installed.http.offline = true;
    retireFiles();
    await clearFiles(files);
  }
  installed = null;
});

/** The file store, and a switch that makes it refuse every call once its test is over. */
function retiring(store: FileSystem): { store: FileSystem; retire: () => void } {
  let over = false;
  const refused = () => Promise.reject(new Error('the test that used these files is over'));
  const wrapped = new Proxy(store, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        over ? refused() : (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
  return { store: wrapped, retire: () => (over = true) };
}

/**
 * Draws `route` as the app's one screen. "/home" is drawn as the start screen leaves it for a device that
 * has logged in: its id read, the stored language applied.
 */
export async function renderScreen(
  route: '/login' | '/home' | '/',
  language: Language = 'english',
  options: ScreenOptions = {},
): Promise<RenderedScreen> {
  await unmount();
  // Each drawing is a new start of the app: nothing of the app-wide state is left from the one before.
  Object.assign(appState, initialState);
  const viewport = options.viewport ?? { width: 412, height: 860 };
  await page.viewport(viewport.width, viewport.height);
  const api = `${inject('devServer')}/api`;
  const config = readConfig({
    VITE_API: api,
    VITE_EXPECTED_PASSWORD: password,
    VITE_REMOTE_SERVICES: 'development',
    VITE_DEV_SERVICES_URL: `${inject('devServer')}/dev`,
  });
  setAppConfig(config);
  appState.api = config.api;
  const platform = installBrowserTestPlatform(options.platform);
  installed = platform;
  files = platform.files;
  const guarded = retiring(files);
  platform.files = guarded.store;
  retireFiles = guarded.retire;
  await options.before?.(platform);
  if (route === '/home') {
    await platform.settings.setBool('logged', true);
    await platform.settings.setBool('english', language === 'english');
    appState.deviceId = await platform.device.getId();
    appState.screenWidth = window.innerWidth;
    appState.screenHeight = window.innerHeight;
    applyLanguage(language);
  }
  container = document.createElement('div');
  container.id = 'root';
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(container);
  root = createRoot(container);
  // Services of its own: nothing of an earlier drawing (the list's place, a dialog, a round) is left.
  const services = createServices({ navigator: new Navigator(route), ...options.services });
  drawnWith = services;
  root.render(<MyApp services={services} />);
  return { platform, services };
}

/** The element of the screen on top that `selector` finds, once it is drawn. */
export async function drawn<E extends Element = HTMLElement>(selector: string): Promise<E> {
  const scoped = `.tarnel-screen:not(.below) ${selector}`;
  await expect.poll(() => document.querySelector(scoped), { message: selector }).not.toBeNull();
  return document.querySelector<E>(scoped) as E;
}

/** Writes a report into the offline queue, where a failed upload (or an older version) leaves it. */
export async function queueReport(
  platform: BrowserTestPlatform,
  number: string,
  text: string,
): Promise<void> {
  const root = await platform.files.externalStorageDirectory();
  if (root === null) throw new Error('no external storage');
  await platform.files.createDirectory(`${root}/offline/${number}`);
  for (const file of ['data.txt', 'jsonFile.json'])
    await platform.files.writeText(`${root}/offline/${number}/${file}`, text);
}
