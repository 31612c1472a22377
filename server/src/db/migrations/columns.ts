import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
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

/** Rows read and written per batch while a migration fills a new column of stored rows. */
const BATCH = 500;

type StoredRows = Kysely<{ stored: { id: number } & Record<string, unknown> }>;

/**
 * Gives every stored row of `table` the values `compute` works out from the columns
 * read, a batch at a time in id order (new columns whose values only code can make).
 */
export async function fillStoredRows<Row extends { id: number }>(
  db: Kysely<unknown>,
  table: string,
  read: readonly (keyof Row & string)[],
  compute: (row: Row) => Record<string, unknown>,
): Promise<void> {
  const rows = db as unknown as StoredRows;
  const from = table as 'stored';
  for (let after = 0; ;) {
    const batch = (await rows
      .selectFrom(from)
      .select(['id', ...read] as never[])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()) as unknown as Row[];
    if (batch.length === 0) break;
    for (const row of batch) {
      await rows.updateTable(from).set(compute(row)).where('id', '=', row.id).execute();
    }
    after = batch[batch.length - 1].id;
  }
}
