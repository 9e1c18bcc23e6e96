/*
 * Checks the sources of the VAPID key pair: the configuration, a stored file or a newly generated
 * one. Each test has its own temporary data directory, so a pair written by one is not found by
 * the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { testConfig } from '../config';
import { StartupError } from '../startupError';
import { resolveVapidKeys } from './vapidKeys';

describe('resolveVapidKeys', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-vapid-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('generates a pair once, readable by the service alone, and keeps it', () => {
    const config = testConfig({ dataDir });
    const first = resolveVapidKeys(config);
    // An uncompressed P-256 public key is 65 bytes and its private key 32.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(Buffer.from(first.privateKey, 'base64url')).toHaveLength(32);
    const file = path.join(dataDir, 'vapid-keys.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A second generation would give a different pair, so equality shows the file was read back.
    expect(resolveVapidKeys(config)).toEqual(first);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first);
  });

  it('takes the configured pair and writes nothing', () => {
    const vapidKeys = { publicKey: 'B'.repeat(87), privateKey: 'C'.repeat(43) };
    expect(resolveVapidKeys(testConfig({ dataDir, vapidKeys }))).toEqual(vapidKeys);
    expect(() => statSync(path.join(dataDir, 'vapid-keys.json'))).toThrow();
  });

  // The three contents fail at different points: the first does not parse, the second has a number
  // for a key, and the third parses but has neither field.
  it.each(['not json', '{"publicKey": 5}', '[]'])(
    'refuses to start over a damaged key file (%s) rather than replace it',
    (content) => {
      writeFileSync(path.join(dataDir, 'vapid-keys.json'), content);
      expect(() => resolveVapidKeys(testConfig({ dataDir }))).toThrow(StartupError);
      expect(readFileSync(path.join(dataDir, 'vapid-keys.json'), 'utf8')).toBe(content);
    },
  );
});
