/** A preference that cannot be read counts as never stored. */
export async function readPreference<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}
