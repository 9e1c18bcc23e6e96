import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from '@scripts/buildWeb';
import { expoExport } from '@scripts/expoExport';
import { e2eTmpDir } from './harness/paths';

// Each build is a whole export of the app.
jest.setTimeout(15 * 60_000);

const buildsDir = path.join(e2eTmpDir, 'builds');
// Fixed, so that Metro's transform cache for each of them is warm on the next run.
const firstOrigin = 'http://127.0.0.1:1111';
const secondOrigin = 'http://127.0.0.1:2222';
const androidOrigin = 'http://10.0.2.2:8080';
// The first eight bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

afterAll(() => rmSync(buildsDir, { recursive: true, force: true }));

/** The script files of an export for one platform, as bytes. */
function scripts(outDir: string, platform: 'web' | 'android'): Buffer[] {
  const folder = path.join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(folder)
    .filter((name) => /\.(js|hbc)$/.test(name))
    .map((name) => readFileSync(path.join(folder, name)));
}

function mentions(bundles: readonly Buffer[], text: string): boolean {
  return bundles.some((bundle) => bundle.includes(text));
}

it('gives two web builds with two origins in a row each its own origin, and the served build none', async () => {
  const first = path.join(buildsDir, 'first');
  const second = path.join(buildsDir, 'second');
  const served = path.join(buildsDir, 'served');
  await buildWeb({ outDir: first, origin: firstOrigin, quiet: true });
  await buildWeb({ outDir: second, origin: secondOrigin, quiet: true });
  await buildWeb({ outDir: served, origin: '', quiet: true });

  const found = (outDir: string) => {
    const bundles = scripts(outDir, 'web');
    return [mentions(bundles, firstOrigin), mentions(bundles, secondOrigin)];
  };
  expect(found(first)).toEqual([true, false]);
  expect(found(second)).toEqual([false, true]);
  expect(found(served)).toEqual([false, false]);

  // A second start with nothing changed reuses the build, whatever origin it carries.
  expect(await buildWeb({ outDir: served, origin: '', quiet: true })).toBe('fresh');
  expect(await buildWeb({ outDir: second, origin: secondOrigin, quiet: true })).toBe('fresh');
});

it('builds the Android bundle offline as Hermes bytecode that calls its own origin', async () => {
  const outDir = path.join(buildsDir, 'android');
  await expoExport({ platform: 'android', outDir, origin: androidOrigin, output: 'onFailure' });
  const bundles = scripts(outDir, 'android');
  expect(bundles).toHaveLength(1);
  expect(bundles[0].subarray(0, hermesMagic.length)).toEqual(hermesMagic);
  expect(mentions(bundles, androidOrigin)).toBe(true);
  expect(mentions(bundles, secondOrigin)).toBe(false);
});
