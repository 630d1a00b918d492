// The end-to-end and contract tests drive the system's Chromium: look for it before anything else runs,
// so a machine without one hears so in the first seconds, not after minutes of installs and tests.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const debianPackages = ['chromium', 'fonts-noto-core'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when it names a program, else the first Chromium or Chrome on PATH; null for none. */
export function findBrowser(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of browserNames) {
      const file = path.join(folder, name);
      if (folder !== '' && executable(file)) return file;
    }
  }
  return null;
}

function arabicFontsMissing() {
  const fonts = spawnSync('fc-list', [':lang=ar'], { encoding: 'utf8' });
  return fonts.status === 0 && fonts.stdout.trim() === '';
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) return false;
  }
  return true;
}

/**
 * Makes sure there is a browser: as root on Debian it installs Chromium and the Arabic fonts the screen
 * pictures need (as .ci/run does), elsewhere it stops with the command to run.
 */
export function ensureBrowser() {
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  if (findBrowser() === null) {
    if (!canInstall) {
      console.error(
        'No Chromium or Chrome found for the end-to-end tests. Install one, for example on Debian or Ubuntu:\n' +
          `  sudo apt-get install ${debianPackages.join(' ')}\n` +
          'or name one with CHROMIUM_PATH=/path/to/chromium.',
      );
      process.exit(1);
    }
    console.log(`No Chromium found: installing Debian's ${debianPackages.join(' and ')} (apt-get)`);
    if (!aptInstall(debianPackages) || findBrowser() === null) {
      console.error(`Installing ${debianPackages.join(' ')} failed; install them and run again.`);
      process.exit(1);
    }
    return;
  }
  if (arabicFontsMissing()) {
    if (canInstall) {
      console.log('No Arabic fonts found: installing fonts-noto-core (apt-get)');
      if (!aptInstall(['fonts-noto-core'])) console.warn('Arabic fonts not installed');
    } else {
      console.warn(
        'No Arabic fonts found: Arabic screens will show boxes (sudo apt-get install fonts-noto-core)',
      );
    }
  }
}
