import { sql } from 'kysely';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { isPostgres } from '../db/dialect';
import { eventually } from '@testing/eventually';
import type { TestService } from '@testing/testService';

// Counters of the sign-in limit move with every attempt by design; they hold no member data.
const volatileTables = new Set(['rate_limit_counters']);

/**
 * Every row of every table and every file under the data directory, for before/after comparison,
 * taken once the mail queue has drained into the outbox (which it does in the background).
 */
export async function serviceState(service: TestService): Promise<Record<string, unknown>> {
  await eventually(async () => {
    const queued = await service.db.selectFrom('mail_queue').select('id').execute();
    return queued.length === 0;
  });
  const state: Record<string, unknown> = {};
  for (const name of await tableNames(service)) {
    if (volatileTables.has(name)) continue;
    const { rows } = await sql`select * from ${sql.table(name)}`.execute(service.db);
    // Compared as sets: neither database promises an order without one asked for.
    state[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  state.files = readdirSync(service.config.dataDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => !path.basename(name).startsWith('corvela.sqlite'))
    .sort();
  return state;
}

async function tableNames(service: TestService): Promise<string[]> {
  const { rows } = isPostgres(service.db)
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name
      `.execute(service.db)
    : await sql<{ name: string }>`
        select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
        order by name
      `.execute(service.db);
  return rows.map((row) => row.name);
}
