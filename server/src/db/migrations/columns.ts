import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import type { DatabaseConfig } from '../../config.ts';

export type DatabaseKind = DatabaseConfig['kind'];

/**
 * The auto-numbered integer primary key. SQLite spells it AUTOINCREMENT (which also
 * keeps ids of deleted rows from being handed out again); PostgreSQL uses an identity
 * column.
 */
export function withIdColumn<T extends string>(table: CreateTableBuilder<T, never>, kind: DatabaseKind): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (column) =>
    kind === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement(),
  );
}

/** A reference to the owning user; the row goes when the user goes. */
export function userReference(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return column.notNull().references('users.id').onDelete('cascade');
}
