import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import path from 'node:path';

import { databaseFileName } from '../service/src/db/database';
import type { Database } from '../service/src/db/schema';
import { discoverCards } from '../service/src/discover/discoverQuery';

interface _Statement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

export interface DiscoverCost {
  readonly cards: number;
  readonly statements: number;
  /** The query plan of every statement, in the order they ran. */
  readonly plans: readonly string[];
}

interface _PlanRow {
  id: number;
  parent: number;
  detail: string;
}

function _planText(sqlite: Sqlite.Database, statement: _Statement): string {
  const rows = sqlite
    .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
    .all(...statement.parameters) as _PlanRow[];
  const depth = new Map<number, number>([[0, 0]]);
  const lines = rows.map((row) => {
    const level = (depth.get(row.parent) ?? 0) + 1;
    depth.set(row.id, level);
    return `${'  '.repeat(level - 1)}${row.detail}`;
  });
  return [_shortLists(statement.sql), ...lines].join('\n');
}

/** "(?, ?, …, ?)" lists of hundreds of ids, written as their length. */
function _shortLists(sql: string): string {
  return sql.replace(/\((?:\?, )+\?\)/g, (list) => `(${list.split('?').length - 1} values)`);
}

/**
 * Builds one discover answer for each member with the service's own query code, on a database
 * handle that records every statement, and asks SQLite how it plans each one.
 */
export async function measureDiscoverCost(
  dataDir: string,
  memberIds: readonly number[],
): Promise<DiscoverCost[]> {
  const sqlite = new Sqlite(path.join(dataDir, databaseFileName), { readonly: true });
  let recorded: _Statement[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'query') {
        recorded.push({ sql: event.query.sql, parameters: event.query.parameters });
      }
    },
  });
  try {
    const costs: DiscoverCost[] = [];
    for (const memberId of memberIds) {
      recorded = [];
      const cards = await discoverCards(db, memberId);
      const statements = recorded;
      costs.push({
        cards: cards.length,
        statements: statements.length,
        plans: statements.map((statement) => _planText(sqlite, statement)),
      });
    }
    return costs;
  } finally {
    await db.destroy();
  }
}
