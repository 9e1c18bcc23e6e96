// The client as it was before its decode, bundle, font and frame work, unpacked beside this tree
// so that one run measures the old code and the new side by side.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const defaultRef = 'ab5a0c8';

/** The commit measured as "before"; CORVELA_BENCH_BASELINE names another. */
export const baselineRef = process.env.CORVELA_BENCH_BASELINE ?? defaultRef;

/** The root of the unpacked baseline tree (made on first use), sharing this tree's node_modules. */
export function baselineRoot(): string {
  const target = path.join(__dirname, '.tmp', `baseline-${baselineRef}`);
  if (existsSync(path.join(target, 'package.json'))) return target;
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  const archive = execFileSync('git', ['archive', baselineRef], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', target], { input: archive });
  symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'));
  return target;
}
