// A random id for a write the client may send again: 128 bits as hex. Uniqueness per member is
// all it needs, so Math.random serves where the runtime has no crypto.getRandomValues.
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const { crypto } = globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => void } };
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.random() * 256;
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
