/*
 * Logs an error to the console, then posts its message and stack as JSON to the server's `/crash`
 * path. A failed send ends as a console warning.
 */
import type { CrashReporter } from './crashReporter';
import { describeError } from './errorText';

/** The development server's stand-in for the crash reporter. */
export function createDevServicesCrashReporter(baseUrl: string): CrashReporter {
  return {
    async recordError(error, { fatal }) {
      const { message, stack } = describeError(error);
      console.error(fatal ? 'fatal error:' : 'non-fatal error:', message);
      try {
        // The signal aborts a request after ten seconds, which lands in the catch below like a
        // network failure.
        await fetch(`${baseUrl}/crash`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ fatal, message, stack }),
          signal: AbortSignal.timeout(10000),
        });
      } catch (sendError) {
        console.warn('crash record not delivered:', describeError(sendError).message);
      }
    },
  };
}
