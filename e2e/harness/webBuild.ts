import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { withDirectoryLock } from './directoryLock';
import { repoRoot, webBuildsDir } from './paths';

// Everything that goes into the browser bundle.
const _sources = [
  'app',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];
const _keepOldBuildsMs = 60 * 60 * 1000;

function _newestChange(entry: string): { newestMs: number; files: number } {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return { newestMs: stats.mtimeMs, files: 1 };
  let newestMs = stats.mtimeMs;
  let files = 0;
  for (const child of readdirSync(entry)) {
    const inner = _newestChange(path.join(entry, child));
    newestMs = Math.max(newestMs, inner.newestMs);
    files += inner.files;
  }
  return { newestMs, files };
}

/** A name that changes whenever a source file is added, removed or edited. */
export function sourceStamp(root: string = repoRoot): string {
  let newestMs = 0;
  let files = 0;
  for (const source of _sources) {
    const entry = path.join(root, source);
    if (!existsSync(entry)) continue;
    const change = _newestChange(entry);
    newestMs = Math.max(newestMs, change.newestMs);
    files += change.files;
  }
  return `${Math.floor(newestMs)}-${files}`;
}

function _export(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: repoRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVICE_ORIGIN: '' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function _pruneOldBuilds(keep: string): void {
  for (const name of readdirSync(webBuildsDir)) {
    const entry = path.join(webBuildsDir, name);
    if (name === keep || !statSync(entry).isDirectory()) continue;
    if (Date.now() - statSync(entry).mtimeMs > _keepOldBuildsMs) {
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
  return withDirectoryLock(path.join(webBuildsDir, '.lock'), () => {
    const stamp = sourceStamp();
    const target = path.join(webBuildsDir, stamp);
    if (!existsSync(path.join(target, 'index.html'))) {
      const scratch = path.join(webBuildsDir, `.building-${process.pid}`);
      rmSync(scratch, { recursive: true, force: true });
      _export(scratch);
      rmSync(target, { recursive: true, force: true });
      renameSync(scratch, target);
    }
    _pruneOldBuilds(stamp);
    return target;
  });
}
