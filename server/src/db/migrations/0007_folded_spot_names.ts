import type { Kysely, Migration } from 'kysely';
import { foldForSearch } from '../../text/fold.ts';
import { fillStoredRows } from './columns.ts';

/**
 * The searched texts of a spot (name, address, country) kept a second time, folded
 * (without accents, lower-cased), so that a search ignores case and accents the same
 * way on SQLite and PostgreSQL. The server writes them with every spot it stores.
 */
export function foldedSpotNamesSchema(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('spots')
        .addColumn('folded_name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('spots').addColumn('folded_address', 'text').execute();
      await db.schema
        .alterTable('spots')
        .addColumn('folded_country', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await fillStoredRows<{ id: number; name: string; address: string | null; country: string }>(
        db,
        'spots',
        ['name', 'address', 'country'],
        (row) => ({
          folded_name: foldForSearch(row.name),
          folded_address: row.address === null ? null : foldForSearch(row.address),
          folded_country: foldForSearch(row.country),
        }),
      );
      // Name lists without a position are ordered by the folded name.
      await db.schema.createIndex('spots_status_folded_name_index').on('spots').columns(['status', 'folded_name']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('spots_status_folded_name_index').execute();
      for (const column of ['folded_country', 'folded_address', 'folded_name']) {
        await db.schema.alterTable('spots').dropColumn(column).execute();
      }
    },
  };
}
