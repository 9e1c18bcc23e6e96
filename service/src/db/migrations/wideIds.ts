import { type Kysely, sql } from 'kysely';

import { isPostgres } from '../dialect';

// PostgreSQL's integer holds ids up to 2^31 - 1 only, where the service takes any id up to
// 2^53 - 1; every id column becomes bigint. SQLite's integers are 64-bit already.
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and data_type = 'integer'
      and (column_name = 'id' or column_name like '%\\_id')
    order by table_name, column_name
  `.execute(db);
  const columnsByTable = new Map<string, string[]>();
  for (const { table_name: table, column_name: column } of rows) {
    columnsByTable.set(table, [...(columnsByTable.get(table) ?? []), column]);
  }
  for (const [table, columns] of columnsByTable) {
    // Names come from the catalogue, never from outside input.
    const changes = columns.map((column) => sql`alter column ${sql.ref(column)} type bigint`);
    await sql`alter table ${sql.table(table)} ${sql.join(changes)}`.execute(db);
  }
}
