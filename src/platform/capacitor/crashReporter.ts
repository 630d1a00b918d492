import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter } from '../crashReporter';
import { describeError } from '../errorText';

function stackFrames(
  stack: string | null,
): { fileName?: string; lineNumber?: number; functionName?: string }[] {
  if (stack === null) return [];
  const frames = [];
  for (const line of stack.split('\n')) {
    const match = /at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line.trim());
    if (match !== null) {
      frames.push({ functionName: match[1] ?? '', fileName: match[2] ?? '', lineNumber: Number(match[3]) });
    }
  }
  return frames;
}

/**
 * Crashlytics on the device. Its plugin records every exception as non-fatal, so the fatal mark travels
 * as a custom key of the record. In a browser there is no Crashlytics: the record goes to the console.
 */
export function createCrashlyticsReporter(): CrashReporter {
  return {
    async recordError(error, { fatal }) {
      const { message, stack } = describeError(error);
      console.error(fatal ? 'fatal error:' : 'non-fatal error:', message, stack ?? '');
      if (!Capacitor.isNativePlatform()) return;
      try {
        await FirebaseCrashlytics.recordException({
          message,
          stacktrace: stackFrames(stack),
          keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
        });
      } catch (sendError) {
        console.warn('crash record not delivered:', describeError(sendError).message);
      }
    },
  };
}
