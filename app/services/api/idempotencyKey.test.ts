/*
 * Draws 200 keys from each random source and checks that they are 32 lower-case hex digits and
 * none repeats; the second case hides `crypto` from the global object to force the fallback.
 */
import { newIdempotencyKey } from './idempotencyKey';

describe('newIdempotencyKey', () => {
  it.each([
    ['the runtime’s random source', false],
    ['Math.random where the runtime has none', true],
  ])('draws 128 random bits as hex from %s', (_case, withoutCrypto) => {
    const globals = globalThis as { crypto?: unknown };
    const saved = globals.crypto;
    if (withoutCrypto) jest.replaceProperty(globals, 'crypto', undefined);
    const keys = new Set(Array.from({ length: 200 }, newIdempotencyKey));
    jest.restoreAllMocks();
    expect(globals.crypto).toBe(saved);
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});
