import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';

// The few places where the supported databases differ in SQL live here.

/** Adds the generated integer primary key "id". */
export function withIdColumn<T extends string>(
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (column: ColumnDefinitionBuilder) =>
    column.primaryKey().autoIncrement(),
  );
}

/** True for the error a database raises when an insert breaks a unique constraint. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite through better-sqlite3, and PostgreSQL's SQLSTATE.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
