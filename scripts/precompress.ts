import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// PNG, JPEG and WOFF2 are compressed already.
const compressible = /\.(js|css|html|json|webmanifest|svg|ttf|otf|ico|txt)$/;

/** The file name suffix of each stored encoding, as the static file server looks them up. */
const encodedSuffixes = { br: '.br', gzip: '.gz' } as const;

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function compressFile(file: string): Promise<void> {
  const bytes = await readFile(file);
  const [brotli, gzipped] = await Promise.all([
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A variant no smaller than the file itself would only cost the client a decoding step.
  if (brotli.length < bytes.length) await writeFile(file + encodedSuffixes.br, brotli);
  if (gzipped.length < bytes.length) await writeFile(file + encodedSuffixes.gzip, gzipped);
}

/** Writes a brotli and a gzip copy beside every compressible file under the directory, once, at build time. */
export async function precompressTree(directory: string): Promise<void> {
  const files = (await filesUnder(directory)).filter((file) => compressible.test(file));
  await Promise.all(files.map(compressFile));
}
