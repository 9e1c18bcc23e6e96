import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildStamp, buildWeb } from '@scripts/buildWeb';
import { withDirectoryLock } from './directoryLock';
import { webBuildsDir } from './paths';

// The page talks to whatever origin serves it.
const origin = '';
const keepOldBuildsMs = 60 * 60 * 1000;

function pruneOldBuilds(keep: string): void {
  for (const name of readdirSync(webBuildsDir)) {
    const entry = path.join(webBuildsDir, name);
    if (name === keep || name.startsWith('.') || !statSync(entry).isDirectory()) continue;
    if (Date.now() - statSync(entry).mtimeMs > keepOldBuildsMs) {
      rmSync(entry, { recursive: true, force: true });
    }
  }
}

/**
 * The web build of the current sources, made once and shared by every run that sees the same
 * sources. Builds land in a fresh folder that is renamed into place, so a run that is still
 * serving an older build never loses its files.
 */
export async function ensureWebBuild(): Promise<string> {
  mkdirSync(webBuildsDir, { recursive: true });
  return withDirectoryLock(path.join(webBuildsDir, '.lock'), async () => {
    const stamp = buildStamp(origin).slice(0, 16);
    const target = path.join(webBuildsDir, stamp);
    if (!existsSync(path.join(target, 'index.html'))) {
      const scratch = path.join(webBuildsDir, `.building-${process.pid}`);
      rmSync(scratch, { recursive: true, force: true });
      await buildWeb({ outDir: scratch, origin: origin });
      rmSync(target, { recursive: true, force: true });
      renameSync(scratch, target);
    }
    pruneOldBuilds(stamp);
    return target;
  });
}
