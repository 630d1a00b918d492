import { execFileSync } from 'node:child_process';

/** The system's Chromium: CHROMIUM_PATH when set, else the first Chromium or Chrome on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
}

/** Without these, Chromium keeps calling hosts that this closed network refuses. */
export const quietChromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
