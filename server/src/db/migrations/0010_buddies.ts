import type { Kysely, Migration } from 'kysely';
import { foldForSearch } from '../../text/fold.ts';

/** Rows filled per statement while the folded names are written for existing riders. */
const BATCH = 500;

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
      const riders = db as unknown as Kysely<{
        users: {
          id: number;
          username: string | null;
          first_name: string | null;
          last_name: string | null;
          folded_username: string | null;
          folded_first_name: string | null;
          folded_last_name: string | null;
        };
      }>;
      const fold = (value: string | null) => (value === null ? null : foldForSearch(value));
      for (let after = 0; ;) {
        const rows = await riders
          .selectFrom('users')
          .select(['id', 'username', 'first_name', 'last_name'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(BATCH)
          .execute();
        if (rows.length === 0) break;
        for (const row of rows) {
          await riders
            .updateTable('users')
            .set({
              folded_username: fold(row.username),
              folded_first_name: fold(row.first_name),
              folded_last_name: fold(row.last_name),
            })
            .where('id', '=', row.id)
            .execute();
        }
        after = rows[rows.length - 1].id;
      }
    },

    async down(db: Kysely<unknown>) {
      for (const column of ['folded_last_name', 'folded_first_name', 'folded_username']) {
        await db.schema.alterTable('users').dropColumn(column).execute();
      }
    },
  };
}
