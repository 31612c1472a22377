import { sql, type Kysely, type Migration } from 'kysely';
import { foldForSearch } from '../../text/fold.ts';
import { userReference, withIdColumn, type DatabaseKind } from './columns.ts';

/** Rows filled per statement while the folded names are written for existing riders. */
const BATCH = 500;

/**
 * The rider search and the friend request lists: each rider's username, first and last
 * name kept a second time, folded like the spots' names, and an id for every friend
 * request (the lists name each request by it).
 */
export function buddiesSchema(kind: DatabaseKind): Migration {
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
      for (let after = 0; ; ) {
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

      // The open requests move to a table with an id column; one per direction of a pair, as before.
      await withIdColumn(db.schema.createTable('friend_requests_with_ids'), kind)
        .addColumn('sender_id', 'integer', (c) => userReference(c))
        .addColumn('receiver_id', 'integer', (c) => userReference(c))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('friend_requests_pair_unique', ['sender_id', 'receiver_id'])
        .addCheckConstraint('friend_requests_sender_check', sql`sender_id <> receiver_id`)
        .execute();
      await sql`insert into friend_requests_with_ids (sender_id, receiver_id, created_at)
        select sender_id, receiver_id, created_at from friend_requests order by created_at`.execute(db);
      await db.schema.dropTable('friend_requests').execute();
      await db.schema.alterTable('friend_requests_with_ids').renameTo('friend_requests').execute();
      await db.schema.createIndex('friend_requests_receiver_id_index').on('friend_requests').column('receiver_id').execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.createTable('friend_requests_without_ids')
        .addColumn('sender_id', 'integer', (c) => userReference(c))
        .addColumn('receiver_id', 'integer', (c) => userReference(c))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('friend_requests_primary_key', ['sender_id', 'receiver_id'])
        .addCheckConstraint('friend_requests_pair_check', sql`sender_id <> receiver_id`)
        .execute();
      await sql`insert into friend_requests_without_ids (sender_id, receiver_id, created_at)
        select sender_id, receiver_id, created_at from friend_requests`.execute(db);
      await db.schema.dropTable('friend_requests').execute();
      await db.schema.alterTable('friend_requests_without_ids').renameTo('friend_requests').execute();
      await db.schema.createIndex('friend_requests_receiver_id_index').on('friend_requests').column('receiver_id').execute();
      for (const column of ['folded_last_name', 'folded_first_name', 'folded_username']) {
        await db.schema.alterTable('users').dropColumn(column).execute();
      }
    },
  };
}
