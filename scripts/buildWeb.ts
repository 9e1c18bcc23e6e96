import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expoExport, repoRoot } from './expoExport';
import { injectMemberPreload } from './memberPreload';
import { precompressTree } from './precompress';
import { writeServiceWorker } from './serviceWorker';

// Everything the web bundle is made from; a change in any of them means a rebuild.
const inputs = [
  'app',
  // The client bundles the wire contract's routes, limits and socket protocol.
  'contract',
  'assets',
  'public',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  // Metro resolves the path aliases from these.
  'tsconfig.json',
  'tsconfig.base.json',
  'package-lock.json',
  'scripts/serviceWorker.ts',
  'scripts/memberPreload.ts',
];
const stampFile = '.build-stamp';
// Tests sit beside the code but are not part of the bundle.
const testFile = /\.test\.tsx?$/;

interface BuildWebOptions {
  /** Where the build goes. */
  readonly outDir: string;
  /** The service origin built in, for a client hosted elsewhere; empty means the page's own origin. */
  readonly origin: string;
  /** Keeps the export's progress off the terminal unless it fails. */
  readonly quiet?: boolean;
}

function filesUnder(entry: string): string[] {
  const absolute = path.join(repoRoot, entry);
  if (!existsSync(absolute)) return [];
  if (!statSync(absolute).isDirectory()) return testFile.test(entry) ? [] : [entry];
  return readdirSync(absolute)
    .sort()
    .flatMap((name) => filesUnder(path.join(entry, name)));
}

/** A hash of every input file's path and bytes, and of the origin. */
export function buildStamp(origin: string): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(filesUnder)) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(repoRoot, file)))
      .update('\0');
  }
  return hash.update(`origin=${origin}`).digest('hex');
}

function isFresh(outDir: string, stamp: string): boolean {
  const stampPath = path.join(outDir, stampFile);
  return (
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stampPath) &&
    readFileSync(stampPath, 'utf8').trim() === stamp
  );
}

/**
 * Builds the web client into outDir, with its offline shell's service worker and brotli and gzip
 * copies of its files, unless the build there was made from the same inputs.
 */
export async function buildWeb({
  outDir,
  origin,
  quiet = false,
}: BuildWebOptions): Promise<'built' | 'fresh'> {
  const target = path.resolve(repoRoot, outDir);
  const stamp = buildStamp(origin);
  if (isFresh(target, stamp)) return 'fresh';
  await expoExport({
    platform: 'web',
    outDir: target,
    origin,
    output: quiet ? 'onFailure' : 'inherit',
  });
  injectMemberPreload(target, origin);
  await writeServiceWorker(target);
  await precompressTree(target);
  writeFileSync(path.join(target, stampFile), `${stamp}\n`);
  return 'built';
}

function option(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const outDir = option(args, '--out-dir') ?? process.env.CORVELA_WEB_DIR ?? 'dist';
  const setting = option(args, '--origin') ?? '';
  const build = async () => {
    // Loaded here only: the app's settings module checks the shell's own setting when loaded.
    const { resolveServiceOrigin } = await import('@app/services/api/config');
    const origin = setting ? resolveServiceOrigin(setting) : '';
    return buildWeb({ outDir, origin });
  };
  build().then(
    (outcome) => console.log(outcome === 'fresh' ? `${outDir} is up to date` : `Built ${outDir}`),
    (error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
