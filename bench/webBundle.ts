// The client's builds, old and new: what the service serves, the web script the first screen
// loads (attributed to packages through the source map), the fonts, and the Android bytecode.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb } from '@scripts/buildWeb';
import { webExportSettings } from '@scripts/expoExport';
import { baselineRef, baselineRoot } from './baseline';
import { attributeScript, type PackageShare } from './bundleAttribution';

const root = path.resolve(__dirname, '..');
const tmp = path.join(__dirname, '.tmp');

/** The build of this tree the browser benchmarks are served. */
export const webBuildDir = path.join(tmp, 'web');
/** The baseline's build, made by the baseline's own build script; one per baseline commit. */
export const baselineWebBuildDir = path.join(tmp, `web-before-${baselineRef}`);

export interface AssetSizes {
  readonly files: number;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** As sent to a browser that takes brotli: the copy stored at build time, or the file itself. */
  readonly brotliBytes: number;
}

export interface BundleFigures {
  /** The scripts index.html loads: all the first screen runs. */
  readonly firstScreen: AssetSizes;
  readonly javascript: AssetSizes;
  readonly fonts: AssetSizes;
  /** The first screen's scripts by package, largest first. */
  readonly packages: readonly PackageShare[];
  /** Hermes bytecode of the Android export. */
  readonly androidBytes: number;
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const entry = path.join(directory, name);
    return statSync(entry).isDirectory() ? filesUnder(entry) : [entry];
  });
}

function sizes(files: readonly string[]): AssetSizes {
  const contents = files.map((file) => readFileSync(file));
  const sent = files.map((file) =>
    existsSync(`${file}.br`) ? statSync(`${file}.br`) : statSync(file),
  );
  return {
    files: files.length,
    bytes: contents.reduce((sum, bytes) => sum + bytes.length, 0),
    gzipBytes: contents.reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0),
    brotliBytes: sent.reduce((sum, stat) => sum + stat.size, 0),
  };
}

const kinds = {
  javascript: /\.js$/,
  fonts: /\.(ttf|otf|woff2?)$/,
} as const;

type AssetKind = keyof typeof kinds;

function run(
  args: readonly string[],
  cwd: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    // As the served build: no origin inlined, the page's own.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
    delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
    const child = spawn('npx', [...args], { cwd, stdio: ['ignore', 'ignore', 'inherit'], env });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed with exit code ${code}`)),
    );
  });
}

async function exportClient(
  root: string,
  platform: 'web' | 'android',
  outDir: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const maps = platform === 'web' ? ['--source-maps'] : [];
  const args = ['expo', 'export', '--platform', platform, ...maps, '--output-dir', outDir];
  await run(args, root, settings);
}

/** The scripts named by index.html's script elements. */
function entryScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(outDir, match[1]),
  );
}

/** `webSettings`: what the tree's own build script sets for its browser export. */
async function figures(
  root: string,
  name: string,
  webSettings: Readonly<Record<string, string>> = {},
): Promise<BundleFigures> {
  const web = path.join(tmp, `bundle-${name}-web`);
  const android = path.join(tmp, `bundle-${name}-android`);
  await exportClient(root, 'web', web, webSettings);
  await exportClient(root, 'android', android);
  const files = filesUnder(web);
  const entry = entryScripts(web);
  const shares = new Map<string, { bytes: number; gzipBytes: number }>();
  for (const script of entry) {
    for (const share of attributeScript(script)) {
      const sum = shares.get(share.name) ?? { bytes: 0, gzipBytes: 0 };
      shares.set(share.name, {
        bytes: sum.bytes + share.bytes,
        gzipBytes: sum.gzipBytes + share.gzipBytes,
      });
    }
  }
  return {
    firstScreen: sizes(entry),
    javascript: sizes(files.filter((file) => kinds.javascript.test(file))),
    fonts: sizes(files.filter((file) => kinds.fonts.test(file))),
    packages: [...shares]
      .map(([packageName, sizes]) => ({ name: packageName, ...sizes }))
      .sort((a, b) => b.gzipBytes - a.gzipBytes),
    androidBytes: sizes(filesUnder(android).filter((file) => file.endsWith('.hbc'))).bytes,
  };
}

/** Builds the web client (unless its build is current) and sums its script and font sizes: raw, gzipped and as brotli. */
export async function measureWebBundle(): Promise<Record<AssetKind, AssetSizes>> {
  await buildWeb({ outDir: webBuildDir, origin: '' });
  const files = filesUnder(webBuildDir);
  return {
    javascript: sizes(files.filter((file) => kinds.javascript.test(file))),
    fonts: sizes(files.filter((file) => kinds.fonts.test(file))),
  };
}

/** Builds what the service serves, of this tree and of the baseline. */
export async function buildServedWeb(): Promise<void> {
  await buildWeb({ outDir: webBuildDir, origin: '' });
  const before = baselineRoot();
  if (!existsSync(path.join(baselineWebBuildDir, 'index.html'))) {
    await run(['tsx', 'scripts/buildWeb.ts', '--out-dir', baselineWebBuildDir], before);
  }
}

/** The bundle figures of the baseline and of this tree. */
export async function measureBundles(): Promise<{ before: BundleFigures; now: BundleFigures }> {
  return {
    before: await figures(baselineRoot(), 'before'),
    now: await figures(root, 'now', webExportSettings),
  };
}
