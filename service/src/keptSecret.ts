import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A secret kept in a file of the data directory (for its owner only): the one stored there when
 * it passes `isUsable`, else a new one from `generate`, written for the next start.
 */
export function keptSecret(
  dataDir: string,
  fileName: string,
  isUsable: (stored: string) => boolean,
  generate: () => string,
): string {
  const file = path.join(dataDir, fileName);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (isUsable(stored)) return stored;
  } catch {
    // Not generated yet.
  }
  const generated = generate();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${generated}\n`, { mode: 0o600 });
  return generated;
}
