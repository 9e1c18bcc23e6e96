/**
 * A fresh key for a write that may be sent again: 128 random bits in hex. Where the engine has no
 * `crypto` (Hermes without a polyfill), Math.random stands in; a key only has to differ from the
 * member's other keys, it guards nothing.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let index = 0; index < bytes.length; index += 1) {
      bytes[index] = Math.floor(Math.random() * 256);
    }
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
