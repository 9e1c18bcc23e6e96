/**
 * Where re-encoded photos live. The local directory is the default; a store shared by several
 * service instances (a database table, an object store) implements the same three calls.
 */
export interface MediaStore {
  /** Stores the bytes under a name that is new; resolves once they are durable. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The bytes stored under the name, or null when there are none. */
  get(name: string): Promise<Buffer | null>;
  /** Removes the name; removing a missing one is not an error. */
  delete(name: string): Promise<void>;
  /**
   * The names stored before the time, for the sweep of photos without a row. Leftovers of writes
   * cut short are the store's own business: it removes those of that age while it lists.
   */
  namesStoredBefore(time: Date): Promise<string[]>;
}
