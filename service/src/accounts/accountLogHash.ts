import { createHmac, randomBytes } from 'node:crypto';

import { keptSecret } from '../keptSecret';

const keyFileName = 'log-key.txt';
const keysByDataDir = new Map<string, string>();

/** The key the logs' account hashes are made with, generated once per data directory. */
export function accountLogKey(dataDir: string): string {
  let key = keysByDataDir.get(dataDir);
  if (key === undefined) {
    key = keptSecret(
      dataDir,
      keyFileName,
      (stored) => /^[0-9a-f]{64}$/.test(stored),
      () => randomBytes(32).toString('hex'),
    );
    keysByDataDir.set(dataDir, key);
  }
  return key;
}

/**
 * The account as logs name it: a short keyed hash, never the e-mail address. Keyed, so that
 * whoever reads the logs cannot hash a list of addresses and look them up.
 */
export function accountLogHash(key: string, email: string): string {
  return createHmac('sha256', key).update(email).digest('hex').slice(0, 16);
}
