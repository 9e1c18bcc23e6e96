import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');
export const e2eTmpDir = path.join(repoRoot, 'e2e', '.tmp');
/** Each web build lives in its own folder below this one, named by the sources it was made from. */
export const webBuildsDir = path.join(e2eTmpDir, 'web');
export const screenshotsDir = path.join(repoRoot, 'e2e', 'screenshots');
