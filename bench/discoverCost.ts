import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import path from 'node:path';

import { databaseFileName } from '../service/src/db/database';
import type { Database } from '../service/src/db/schema';
import { discoverCards } from '../service/src/discover/discoverQuery';
import { median } from './stats';

interface _Statement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
  readonly ms: number;
}

export interface StatementCost {
  /** The tables it reads, e.g. "profiles, photos, swipes". */
  readonly tables: string;
  /** Median time of the statement over the timed answers. */
  readonly medianMs: number;
  /** The statement and SQLite's plan for it. */
  readonly plan: string;
}

const _timedAnswers = 20;

export interface DiscoverCost {
  readonly cards: number;
  /** Every statement of one answer, in the order they ran. */
  readonly statements: readonly StatementCost[];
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

function _tablesOf(sql: string): string {
  const names = [...sql.matchAll(/\b(?:from|join) "(\w+)"/g)].map((match) => match[1]);
  return [...new Set(names)].join(', ');
}

/**
 * Builds discover answers for each member with the service's own query code, on a database
 * handle that records and times every statement, and asks SQLite how it plans each one.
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
        recorded.push({
          sql: event.query.sql,
          parameters: event.query.parameters,
          ms: event.queryDurationMillis,
        });
      }
    },
  });
  try {
    const costs: DiscoverCost[] = [];
    for (const memberId of memberIds) {
      const cards = await discoverCards(db, memberId);
      const answers: _Statement[][] = [];
      for (let answer = 0; answer < _timedAnswers; answer += 1) {
        recorded = [];
        await discoverCards(db, memberId);
        answers.push(recorded);
      }
      const statements = answers[0].map((statement, i) => ({
        tables: _tablesOf(statement.sql),
        medianMs: median(answers.map((statements) => statements[i]?.ms ?? Number.NaN)),
        plan: _planText(sqlite, statement),
      }));
      costs.push({ cards: cards.length, statements });
    }
    return costs;
  } finally {
    await db.destroy();
  }
}
