// The code as it was before a line of work (the client's decode, bundle, font and frame work; the
// service's routes), unpacked beside this tree so that one run measures the old and the new side
// by side.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const defaultRef = 'ab5a0c8';

/** The commit measured as "before"; CORVELA_BENCH_BASELINE names another. */
export const baselineRef = process.env.CORVELA_BENCH_BASELINE ?? defaultRef;

/**
 * The commit whose service the routes are measured against, the code before their statement
 * cache and one-statement reads; CORVELA_BENCH_SERVICE_BASELINE names another.
 */
export const serviceBaselineRef = process.env.CORVELA_BENCH_SERVICE_BASELINE ?? '1a0ad3b';

/** The root of the unpacked baseline tree (made on first use), sharing this tree's node_modules. */
export function baselineRoot(ref: string = baselineRef): string {
  const target = path.join(__dirname, '.tmp', `baseline-${ref}`);
  if (existsSync(path.join(target, 'package.json'))) return target;
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  const archive = execFileSync('git', ['archive', ref], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', target], { input: archive });
  symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'));
  return target;
}
