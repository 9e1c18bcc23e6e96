/*
 * Locates a Chromium executable on this machine and starts it through playwright-core, which
 * bundles no browser.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

// Debian's build, found from CHROMIUM_PATH, then the PATH, then where Debian puts it.
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // Returned without the executable check, so a wrong path fails only at launch; empty counts as
  // unset.
  if (configured) return configured;
  const candidates = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir: string) => dir !== '')
    .map((dir: string) => path.join(dir, 'chromium'));
  return [...candidates, '/usr/bin/chromium'].find(isExecutable) ?? null;
}

function isExecutable(file: string): boolean {
  try {
    // Throws for a missing file as well as a non-executable one.
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  // Thrown synchronously, not as a rejected promise.
  if (executablePath === null) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return chromium.launch({ executablePath });
}
