import Sqlite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, type Dialect } from 'kysely';
import path from 'node:path';

import { databaseFileName } from '../service/src/db/database';
import { postgresDialect } from '../service/src/db/postgres';
import type { Database } from '../service/src/db/schema';
import { discoverCards } from '../service/src/discover/discoverQuery';
import type { Population } from './population';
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
  /** The statement and the database's plan for it. */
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

/** A database handle for the query code, and the database's own account of its plans. */
interface _Planner {
  readonly dialect: Dialect;
  planLines(db: Kysely<Database>, statement: _Statement): Promise<string[]>;
}

function _sqlitePlanner(dataDir: string): _Planner {
  const sqlite = new Sqlite(path.join(dataDir, databaseFileName), { readonly: true });
  return {
    dialect: new SqliteDialect({ database: sqlite }),
    planLines: async (_db, statement) => {
      const rows = sqlite
        .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
        .all(...statement.parameters) as _PlanRow[];
      const depth = new Map<number, number>([[0, 0]]);
      return rows.map((row) => {
        const level = (depth.get(row.parent) ?? 0) + 1;
        depth.set(row.id, level);
        return `${'  '.repeat(level - 1)}${row.detail}`;
      });
    },
  };
}

function _postgresPlanner(databaseUrl: string): _Planner {
  return {
    dialect: postgresDialect(databaseUrl),
    planLines: async (db, statement) => {
      const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN ${statement.sql}`, [...statement.parameters]),
      );
      return rows.map((row) => row['QUERY PLAN']);
    },
  };
}

/** "(?, ?, …, ?)" or "($1, $2, …)" lists of hundreds of ids, written as their length. */
function _shortLists(sql: string): string {
  return sql.replace(
    /\((?:(?:\?|\$\d+), )+(?:\?|\$\d+)\)/g,
    (list) => `(${list.split(',').length} values)`,
  );
}

function _tablesOf(sql: string): string {
  const names = [...sql.matchAll(/\b(?:from|join) "(\w+)"/g)].map((match) => match[1]);
  return [...new Set(names)].join(', ');
}

/**
 * Builds discover answers for each member with the service's own query code, on a database
 * handle that records and times every statement, and asks the database how it plans each one.
 */
export async function measureDiscoverCost(
  population: Population,
  memberIds: readonly number[],
): Promise<DiscoverCost[]> {
  const planner =
    population.databaseUrl === null
      ? _sqlitePlanner(population.dataDir)
      : _postgresPlanner(population.databaseUrl);
  let recorded: _Statement[] = [];
  const db = new Kysely<Database>({
    dialect: planner.dialect,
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
      // The plans' own statements are not part of any answer.
      recorded = [];
      const statements: StatementCost[] = [];
      for (const [i, statement] of answers[0].entries()) {
        const lines = await planner.planLines(db, statement);
        statements.push({
          tables: _tablesOf(statement.sql),
          medianMs: median(answers.map((timed) => timed[i]?.ms ?? Number.NaN)),
          plan: [_shortLists(statement.sql), ...lines].join('\n'),
        });
      }
      costs.push({ cards: cards.length, statements });
    }
    return costs;
  } finally {
    await db.destroy();
  }
}
