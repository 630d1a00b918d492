/**
 * The suite's fixtures: every test starts on a freshly reset development server, and can have the app
 * logged in, in the language the test or its file chooses (`test.use({ language: 'arabic' })`).
 */
import { test as base, type Page } from '@playwright/test';
import { ownPorts } from './ports';
import { ServerClient } from './serverClient';
import { logIn, serverUrl, type Language } from './support';

export { expect } from '@playwright/test';

/** The app in the test's page. */
export interface App {
  readonly page: Page;
  /** Logs in through the login screen and waits for the home screen. */
  logIn(language?: Language): Promise<Page>;
}

interface Fixtures {
  /** The development server, reset before the test. */
  server: ServerClient;
  language: Language;
  app: App;
  /** The test's page, logged in, on the home screen. */
  loggedIn: Page;
}

export const test = base.extend<Fixtures>({
  // The app this worker's server allows (e2e/workerServers.ts).
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  baseURL: async ({}, provide) => provide(`http://127.0.0.1:${ownPorts.app}`),
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, provide) => {
      const server = new ServerClient(serverUrl);
      await server.reset();
      await provide(server);
    },
    { auto: true },
  ],
  language: ['english', { option: true }],
  app: async ({ page, language }, provide) => {
    await provide({
      page,
      logIn: async (chosen = language) => {
        await logIn(page, chosen);
        return page;
      },
    });
  },
  loggedIn: async ({ app }, provide) => {
    await provide(await app.logIn());
  },
});
