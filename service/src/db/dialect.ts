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
