import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { AsyncLocalStorage } from 'node:async_hooks';
import type pg from 'pg';

import { beginAhead } from './beginAhead';
import { runPrepared } from './namedStatements';

const currentShare = new AsyncLocalStorage<string>();

// Kysely's statements on a pooled connection: kept prepared where they are hot, each transaction's
// begin written with its first statement.
const pooledQuery = (client: pg.PoolClient) =>
  beginAhead(client, (text, values) => runPrepared(client, text, values));

/** Runs `work` (and everything it starts) with the connections it takes counted as `share`'s. */
export function inShare(share: string, work: () => void): void {
  currentShare.run(share, work);
}

/** The text the pool's own wait fails with, which the error handler knows as a passing fault. */
const waitedTooLong = 'timeout exceeded when trying to connect';

/**
 * A pool in which one share of the work (a route) holds at most so many connections at once, each
 * writing a transaction's `begin` with its first statement (beginAhead.ts). A
 * route whose requests wait on a locked table then waits in its own line, and the connections
 * left answer every other route.
 */
export class SharedPool implements PostgresPool {
  private readonly _held = new Map<string, number>();
  private readonly _waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly _pool: pg.Pool,
    private readonly _perShare: number,
    /** How long a share's line is waited in; null waits as long as it takes. */
    private readonly _waitMs: number | null,
  ) {}

  async connect(): Promise<PostgresPoolClient> {
    const share = currentShare.getStore();
    if (share === undefined) {
      const client = await this._pool.connect();
      return { query: pooledQuery(client), release: (destroy) => client.release(destroy) };
    }
    await this._enter(share);
    let client: pg.PoolClient;
    try {
      client = await this._pool.connect();
    } catch (error) {
      this._leave(share);
      throw error;
    }
    let released = false;
    return {
      query: pooledQuery(client),
      release: (destroy?: boolean) => {
        if (!released) this._leave(share);
        released = true;
        client.release(destroy);
      },
    };
  }

  end(): Promise<void> {
    return this._pool.end();
  }

  private _enter(share: string): Promise<void> {
    const held = this._held.get(share) ?? 0;
    if (held < this._perShare) {
      this._held.set(share, held + 1);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const line = this._waiting.get(share) ?? [];
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer =
        this._waitMs === null
          ? undefined
          : setTimeout(() => {
              line.splice(line.indexOf(turn), 1);
              reject(new Error(waitedTooLong));
            }, this._waitMs);
      line.push(turn);
      this._waiting.set(share, line);
    });
  }

  // A connection given back goes to the next in the share's line, else the share holds one less.
  private _leave(share: string): void {
    const next = this._waiting.get(share)?.shift();
    if (next !== undefined) {
      next();
      return;
    }
    this._waiting.delete(share);
    const held = (this._held.get(share) ?? 1) - 1;
    if (held === 0) this._held.delete(share);
    else this._held.set(share, held);
  }
}
