import { sql } from 'kysely';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { TestService } from '../testing/testService';

// Counters of the sign-in limit move with every attempt by design; they hold no member data.
const _volatileTables = new Set(['rate_limit_counters']);

/** Every row of every table and every file under the data directory, for before/after comparison. */
export async function serviceState(service: TestService): Promise<Record<string, unknown>> {
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name
  `.execute(service.db);
  const state: Record<string, unknown> = {};
  for (const { name } of tables) {
    if (_volatileTables.has(name)) continue;
    const { rows } = await sql`select * from ${sql.table(name)} order by rowid`.execute(service.db);
    state[name] = rows;
  }
  state.files = readdirSync(service.config.dataDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => !path.basename(name).startsWith('corvela.sqlite'))
    .sort();
  return state;
}
