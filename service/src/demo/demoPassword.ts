import { randomBytes } from 'node:crypto';

import { keptSecret } from '../keptSecret';

/** The demo members' password: the setting when given, else one generated once and kept in the data directory. */
export function resolveDemoPassword(dataDir: string, configured: string | null): string {
  if (configured !== null) return configured;
  return keptSecret(
    dataDir,
    'demo-password.txt',
    (stored) => stored.length >= 8,
    () => randomBytes(12).toString('base64url'),
  );
}
