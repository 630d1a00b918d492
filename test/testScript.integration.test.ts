/*
 * Runs scripts/test.mjs in a child process that can find no browser and checks that it exits with
 * status 1, silent on stdout, with the install command and CHROMIUM_PATH named on stderr.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/** One who may not install anything: root runs the script as "nobody". */
const notRoot = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

describe('npm test on a machine without a browser', () => {
  it.each([
    { name: 'no browser on PATH', env: { PATH: '' } },
    { name: 'CHROMIUM_PATH naming nothing', env: { PATH: '', CHROMIUM_PATH: '/nowhere/chromium' } },
  ])('stops at once with the command to run: $name', ({ env }) => {
    // process.execPath is absolute, so Node starts even with PATH empty.
    const run = spawnSync(process.execPath, ['scripts/test.mjs'], {
      env: { HOME: '/tmp', ...env },
      encoding: 'utf8',
      timeout: 20_000,
      ...notRoot,
    });
    expect([run.status, run.stdout]).toEqual([1, '']);
    expect(run.stderr).toContain('sudo apt-get install chromium fonts-noto-core');
    expect(run.stderr).toContain('CHROMIUM_PATH');
  });
});
