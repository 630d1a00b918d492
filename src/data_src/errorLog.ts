import type { CrashReporter } from '../platform/crashReporter';
import type { FileSystem } from '../platform/files';
import { errorText } from './errorText';
import { turnLine } from './turns';

/** One error as the phone keeps it for the support summary. */
export interface LoggedError {
  /** ISO time it was recorded. */
  readonly at: string;
  readonly fatal: boolean;
  readonly text: string;
}

/** How many recorded errors the phone keeps, the oldest leaving first. */
export const loggedErrorLimit = 50;
const fileName = 'recentErrors.json';
/** An error's text is cut here: a stack or a server's page would crowd the summary out. */
const textLimit = 500;

const inTurn = turnLine();

function isLoggedError(value: unknown): value is LoggedError {
  if (typeof value !== 'object' || value === null) return false;
  const { at, fatal, text } = value as Record<string, unknown>;
  return typeof at === 'string' && typeof fatal === 'boolean' && typeof text === 'string';
}

async function read(files: FileSystem): Promise<LoggedError[]> {
  try {
    const path = `${await files.documentsDirectory()}/${fileName}`;
    if (!(await files.exists(path))) return [];
    const stored: unknown = JSON.parse(await files.readText(path));
    return Array.isArray(stored) ? stored.filter(isLoggedError) : [];
  } catch {
    return [];
  }
}

/** The errors recorded on this phone, the oldest first, at most 50. */
export function recentErrors(files: FileSystem): Promise<LoggedError[]> {
  return inTurn(files, () => read(files));
}

/** Keeps `error` in the local log; never rejects (the log only informs). */
export function logError(files: FileSystem, error: unknown, fatal: boolean, at = new Date()): Promise<void> {
  return inTurn(files, async () => {
    try {
      const text = errorText(error).slice(0, textLimit);
      const kept = [...(await read(files)), { at: at.toISOString(), fatal, text }].slice(-loggedErrorLimit);
      await files.writeAtomically(`${await files.documentsDirectory()}/${fileName}`, JSON.stringify(kept));
    } catch (failure) {
      console.log(`error not kept locally: ${errorText(failure)}`);
    }
  });
}

/** `reporter`, also keeping each error in the phone's own log for the support summary. */
export function withLocalErrorLog(reporter: CrashReporter, files: FileSystem): CrashReporter {
  return {
    async recordError(error, options) {
      await Promise.all([reporter.recordError(error, options), logError(files, error, options.fatal)]);
    },
  };
}
