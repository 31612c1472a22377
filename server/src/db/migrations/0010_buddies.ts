import type { Kysely, Migration } from 'kysely';
import { foldForSearch } from '../../text/fold.ts';
import { fillStoredRows } from './columns.ts';

/**
 * The rider search and the friend request lists: each rider's username, first and last
 * name kept a second time, folded like the spots' names.
 */
export function buddiesSchema(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['folded_username', 'folded_first_name', 'folded_last_name']) {
        await db.schema.alterTable('users').addColumn(column, 'text').execute();
      }
      const fold = (value: string | null) => (value === null ? null : foldForSearch(value));
      await fillStoredRows<{ id: number; username: string | null; first_name: string | null; last_name: string | null }>(
        db,
        'users',
        ['username', 'first_name', 'last_name'],
        (row) => ({
          folded_username: fold(row.username),
          folded_first_name: fold(row.first_name),
          folded_last_name: fold(row.last_name),
        }),
      );
    },

    async down(db: Kysely<unknown>) {
      for (const column of ['folded_last_name', 'folded_first_name', 'folded_username']) {
        await db.schema.alterTable('users').dropColumn(column).execute();
      }
    },
  };
}
