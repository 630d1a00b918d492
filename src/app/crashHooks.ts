import { platform } from '../platform';

/** Records an error that nothing caught as fatal; the application goes on. */
export function reportUncaught(error: unknown): void {
  void platform().crashReporter.recordError(error, { fatal: true });
}

/** Every uncaught error and unhandled rejection of the page is recorded as fatal and counts as handled. */
export function installCrashHooks(target: Window): void {
  target.addEventListener('error', (event) => {
    reportUncaught(event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportUncaught(event.reason);
    event.preventDefault();
  });
}
