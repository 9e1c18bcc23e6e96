import { accessSync, constants, mkdirSync, statSync } from 'node:fs';

import { fileProblem, StartupError } from './startupError';

/** Creates the data directory (for its owner only) unless it exists, and checks it is usable. */
export function prepareDataDirectory(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (!statSync(dataDir).isDirectory()) throw Object.assign(new Error(), { code: 'ENOTDIR' });
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new StartupError(
      `the data directory ${dataDir} ${fileProblem(error, 'writable')} (CORVELA_DATA_DIR)`,
    );
  }
}
