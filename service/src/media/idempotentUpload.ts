import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { claimUploadKey, markUploadKeyStored, releaseUploadKey } from './uploadKeys';

/**
 * Stores each keyed upload once. Within this process repeats of a key wait for the first to
 * settle; across instances the key's row decides, and a repeat of one still being stored
 * elsewhere is told so.
 */
export class UploadKeys {
  private readonly _turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _db: Kysely<Database>,
    /** After this long a claim whose photo was never stored is taken for abandoned. */
    private readonly _abandonedMs: number,
  ) {}

  /** Runs `store` for the first upload under the key; answers whether the photo is stored. */
  async once(
    memberId: number,
    key: string,
    bodySha256: string,
    store: () => Promise<void>,
  ): Promise<'stored' | 'in-progress'> {
    const turn = `${memberId}:${key}`;
    const previous = this._turns.get(turn) ?? Promise.resolve();
    const mine = previous.then(
      () => this._claimAndStore(memberId, key, bodySha256, store),
      () => this._claimAndStore(memberId, key, bodySha256, store),
    );
    const settled = mine.catch(() => undefined);
    this._turns.set(turn, settled);
    void settled.then(() => {
      if (this._turns.get(turn) === settled) this._turns.delete(turn);
    });
    return mine;
  }

  private async _claimAndStore(
    memberId: number,
    key: string,
    bodySha256: string,
    store: () => Promise<void>,
  ): Promise<'stored' | 'in-progress'> {
    const claim = await claimUploadKey(this._db, memberId, key, bodySha256, this._abandonedMs);
    if (claim === 'other-body') {
      throw new HttpError(422, 'This Idempotency-Key was already used for another photo');
    }
    if (claim !== 'claimed') return claim;
    try {
      await store();
    } catch (error) {
      await releaseUploadKey(this._db, memberId, key);
      throw error;
    }
    await markUploadKeyStored(this._db, memberId, key);
    return 'stored';
  }
}
