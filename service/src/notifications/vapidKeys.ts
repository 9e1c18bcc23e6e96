import { generateVAPIDKeys } from 'web-push';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ServiceConfig, VapidKeys } from '../config';
import { StartupError } from '../startupError';

const fileName = 'vapid-keys.json';

function storedKeys(file: string): VapidKeys | null {
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const { publicKey, privateKey } = JSON.parse(raw) as Partial<VapidKeys>;
    if (typeof publicKey === 'string' && typeof privateKey === 'string') {
      return { publicKey, privateKey };
    }
  } catch {
    // Reported below.
  }
  // A new pair would orphan every browser's subscription: a person must look at the file.
  throw new StartupError(`${file} does not hold a VAPID key pair; remove it to generate a new one`);
}

/**
 * The key pair the service signs its web pushes with: the settings' pair, else one generated on
 * first start and kept in the data directory (browsers' subscriptions are bound to it).
 */
export function resolveVapidKeys(config: ServiceConfig): VapidKeys {
  if (config.vapidKeys !== null) return config.vapidKeys;
  const file = path.join(config.dataDir, fileName);
  const stored = storedKeys(file);
  if (stored !== null) return stored;
  const generated = generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify(generated)}\n`, { mode: 0o600, flag: 'wx' });
  return generated;
}
