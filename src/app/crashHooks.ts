import { platform } from '../platform';

/** Records an error that nothing caught as fatal; the application goes on. */
export function reportUncaught(error: unknown): void {
  void platform().crashReporter.recordError(error, { fatal: true });
}

/**
 * The browser's notice that a size watcher changed sizes again within one frame (the older wording
 * too). The notifications are delivered in the next frame: nothing failed, so nothing is recorded.
 */
const resizeObserverNotices = [
  'ResizeObserver loop completed with undelivered notifications',
  'ResizeObserver loop limit exceeded',
];

function isResizeObserverNotice(message: string): boolean {
  return resizeObserverNotices.some((notice) => message.includes(notice));
}

/** The place an error event names, when it names one: " (file:line:column)". */
function eventPlace(event: ErrorEvent): string {
  return event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
}

/**
 * Every uncaught error and unhandled rejection of the page is recorded as fatal and counts as handled.
 * An error event without an error object is a browser report, not a thrown error: it is recorded as
 * non-fatal with its message, and the size watcher's notice not at all.
 */
export function installCrashHooks(target: Window): void {
  target.addEventListener('error', (event) => {
    const error: unknown = event.error;
    if (error === undefined || error === null) {
      const message = String(event.message ?? '');
      if (isResizeObserverNotice(message)) return;
      void platform().crashReporter.recordError(message + eventPlace(event), { fatal: false });
    } else {
      reportUncaught(error);
    }
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportUncaught(event.reason);
    event.preventDefault();
  });
}
