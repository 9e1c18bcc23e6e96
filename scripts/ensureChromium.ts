/*
 * Looks for Chromium, installs it through apt-get if absent, then looks again. It exits with code
 * 1 when no browser is found in the end, so a command chained after it stops.
 */
import { spawnSync } from 'node:child_process';

import { findChromium } from '@testing/chromium';

// Run before the browser tests: a fresh machine gets Debian's Chromium when it can be installed here.
function main(): void {
  if (findChromium() !== null) return;
  const asRoot = process.getuid?.() === 0;
  // Without apt-get, spawnSync returns a null status instead of throwing, so this is false.
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!asRoot || !hasApt) {
    console.error(
      'The browser tests need Chromium: run `sudo apt-get install -y chromium`, or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log("Chromium is missing: installing Debian's chromium with apt-get.");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Order matters: a fresh machine may have no package lists for install to find chromium in.
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'],
  ]) {
    const run = spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (run.status !== 0) {
      console.error(
        `apt-get ${args.join(' ')} failed; install chromium by hand or set CHROMIUM_PATH.`,
      );
      process.exit(1);
    }
  }
  if (findChromium() === null) {
    console.error('Chromium was installed but is not on the PATH: set CHROMIUM_PATH.');
    process.exit(1);
  }
}

main();
