import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb } from '../scripts/buildWeb';

export const webBuildDir = path.join(__dirname, '.tmp', 'web');

const _kinds = {
  javascript: /\.js$/,
  fonts: /\.(ttf|otf|woff2?)$/,
} as const;

export type AssetKind = keyof typeof _kinds;

export interface AssetSizes {
  readonly files: number;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** As sent to a browser that takes brotli: the copy stored at build time, or the file itself. */
  readonly brotliBytes: number;
}

function _files(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const entry = path.join(directory, name);
    return statSync(entry).isDirectory() ? _files(entry) : [entry];
  });
}

/** Builds the web client (unless its build is current) and sums its script and font sizes: raw, gzipped and as brotli. */
export async function measureWebBundle(): Promise<Record<AssetKind, AssetSizes>> {
  await buildWeb({ outDir: webBuildDir, origin: '' });
  const files = _files(webBuildDir);
  const sizes = (pattern: RegExp): AssetSizes => {
    const names = files.filter((file) => pattern.test(file));
    const chosen = names.map((file) => readFileSync(file));
    const sent = names.map((file) =>
      existsSync(`${file}.br`) ? statSync(`${file}.br`) : statSync(file),
    );
    return {
      files: chosen.length,
      bytes: chosen.reduce((sum, bytes) => sum + bytes.length, 0),
      gzipBytes: chosen.reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0),
      brotliBytes: sent.reduce((sum, stat) => sum + stat.size, 0),
    };
  };
  return { javascript: sizes(_kinds.javascript), fonts: sizes(_kinds.fonts) };
}
