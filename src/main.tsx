import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './app/theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { setAppConfig } from './app/appConfig';
import { ConfigError, readConfig } from './app/config';
import { appState } from './app/constants';
import { installCrashHooks, reportUncaught } from './app/crashHooks';
import { MyApp } from './shell/MyApp';
import type { Services } from './screens/services';
import { createServices } from './screens/services';
import { withLocalErrorLog } from './data_src/errorLog';
import { setPlatform } from './platform';
import { createDevicePlatform } from './platform/capacitor';

function showStartFailure(container: HTMLElement, message: string): void {
  console.error(message);
  container.textContent = '';
  const notice = document.createElement('pre');
  notice.setAttribute('data-testid', 'config-error');
  notice.style.cssText = 'white-space: pre-wrap; padding: 24px; font: 16px sans-serif; color: #b00020;';
  notice.textContent = message;
  container.append(notice);
}

/** End-to-end builds only: lets a test open a route by name, as a programming error would. */
function exposeTestHooks(services: Services): void {
  Object.assign(window, { tarnelTest: { push: (name: string) => void services.navigator.push(name) } });
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('No #root element');
  // 1. The toolkit first: every later step may draw or call the platform.
  // The app runs the back action's one dispatch itself (shell/backDispatch.ts), Ionic's overlays taking part.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  let config;
  try {
    config = readConfig(import.meta.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      showStartFailure(container, error.message);
      return;
    }
    throw error;
  }
  setAppConfig(config);
  appState.api = config.api;
  const devicePlatform = createDevicePlatform(config);
  // The phone keeps its last errors too, for the support summary.
  devicePlatform.crashReporter = withLocalErrorLog(devicePlatform.crashReporter, devicePlatform.files);
  setPlatform(devicePlatform);
  // 2. The remote project before any use of the document store or the crash reporter.
  await devicePlatform.remoteProject.initialise();
  // 3 and 4. Errors that the screens report and every other uncaught error go to the crash reporter.
  installCrashHooks(window);
  // 5. The root application, with the services its screens work with.
  const services = createServices();
  if (import.meta.env.MODE === 'e2e') exposeTestHooks(services);
  createRoot(container, {
    onUncaughtError: (error) => reportUncaught(error),
  }).render(<MyApp services={services} />);
}

main().catch((error: unknown) => {
  const container = document.getElementById('root');
  const message = `The application could not start: ${error instanceof Error ? error.message : String(error)}`;
  if (container !== null) showStartFailure(container, message);
});
