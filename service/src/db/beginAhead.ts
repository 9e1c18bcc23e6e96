import type { PostgresPoolClient } from 'kysely';
import type pg from 'pg';

type Query = PostgresPoolClient['query'];

// Kysely opens a transaction with exactly this text.
const beginText = 'begin';

/**
 * Queries on a pooled client (each sent through `run`) whose `begin` is held back and written
 * with the transaction's first statement: one write and one round trip less per transaction,
 * which on a busy service costs more than either statement. The client must be in pg's pipeline mode, so that
 * the statement is written behind the `begin` before that one is answered.
 *
 * Should the `begin` fail (the connection lost), its error is the answer; the statement that
 * travelled with it then ran on its own, which for the service's transactions is at most a
 * counted attempt.
 */
export function beginAhead(
  client: pg.PoolClient,
  run: (text: string, values: unknown[]) => Promise<unknown>,
): Query {
  let held = false;
  return (async (text: string, values: unknown[]) => {
    if (text === beginText && values.length === 0 && !held) {
      held = true;
      return { command: 'BEGIN', rowCount: null, rows: [] };
    }
    if (!held) return run(text, values);
    held = false;
    const { stream } = client.connection;
    stream.cork();
    let began: Promise<unknown>;
    let answered: Promise<unknown>;
    try {
      began = client.query(beginText);
      answered = run(text, values);
    } finally {
      stream.uncork();
    }
    const [result] = await Promise.all([answered, began]);
    return result;
  }) as Query;
}
