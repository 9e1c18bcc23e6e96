import { spawn } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

type ExportPlatform = 'web' | 'android';

interface ExpoExportOptions {
  readonly platform: ExportPlatform;
  /** Where the export goes; emptied first. */
  readonly outDir: string;
  /** The service origin inlined into the bundle; empty inlines none. */
  readonly origin: string;
  /** 'inherit' shows the export's progress; 'onFailure' keeps it for the error only. */
  readonly output?: 'inherit' | 'onFailure';
}

const keptOutputChars = 8000;

/**
 * The browser build drops the exports nothing imports (Metro's graph optimisation and tree
 * shaking, still flagged unstable in this SDK): the page downloads and runs less script. The
 * Android bundle is built as before.
 */
export const webExportSettings = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

function exportEnv(platform: ExportPlatform, origin: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    ...(platform === 'web' ? webExportSettings : {}),
  };
  if (origin) env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  else delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  return env;
}

/** `expo export` for one platform, offline (Android as Hermes bytecode). */
export function expoExport({
  platform,
  outDir,
  origin,
  output = 'inherit',
}: ExpoExportOptions): Promise<void> {
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', path.resolve(outDir)];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: exportEnv(platform, origin),
      stdio: output === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString('utf8')).slice(-keptOutputChars);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform ${platform} failed (exit ${code})\n${log}`)),
    );
  });
}
