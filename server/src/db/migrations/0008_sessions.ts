import { sql, type Kysely, type Migration } from 'kysely';
import { spotTimeZone } from '../../time/session-time.ts';
import { fillStoredRows, userReference, withIdColumn, type DatabaseKind } from './columns.ts';

/**
 * Riders' sessions at spots, each spot's time zone (a session's times are the wall-clock
 * times at its spot), and the relations between riders that decide who sees a session:
 * friendships, open friend requests and blocks.
 */
export function sessionsSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('spots')
        .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await fillStoredRows<{ id: number; latitude: number; longitude: number }>(db, 'spots', ['latitude', 'longitude'], (row) => ({
        time_zone: spotTimeZone(row.latitude, row.longitude),
      }));

      // The rider's choice is kept as written at the spot (date, start and end time);
      // the two instants, derived with the spot's zone, serve every comparison with
      // the clock and every ordering.
      await withIdColumn(db.schema.createTable('sessions'), kind)
        .addColumn('user_id', 'integer', (c) => userReference(c))
        .addColumn('spot_id', 'integer', (c) => c.notNull().references('spots.id').onDelete('cascade'))
        .addColumn('local_date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('ends_at', 'text', (c) => c.notNull())
        .addColumn('information_visibility', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addCheckConstraint('sessions_visibility_check', sql`information_visibility in ('public', 'friends', 'private')`)
        .addCheckConstraint('sessions_times_check', sql`start_time <= end_time and starts_at <= ends_at`)
        .execute();
      // A rider's own lists, and the sessions still to come at a spot.
      await db.schema.createIndex('sessions_user_id_ends_at_index').on('sessions').columns(['user_id', 'ends_at']).execute();
      await db.schema.createIndex('sessions_spot_id_ends_at_index').on('sessions').columns(['spot_id', 'ends_at']).execute();

      // One row per pair of friends, the smaller id first.
      await db.schema
        .createTable('friendships')
        .addColumn('first_user_id', 'integer', (c) => userReference(c))
        .addColumn('second_user_id', 'integer', (c) => userReference(c))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('friendships_primary_key', ['first_user_id', 'second_user_id'])
        .addCheckConstraint('friendships_order_check', sql`first_user_id < second_user_id`)
        .execute();
      await db.schema.createIndex('friendships_second_user_id_index').on('friendships').column('second_user_id').execute();

      // An open request, one per direction of a pair; it goes when answered or withdrawn.
      await withIdColumn(db.schema.createTable('friend_requests'), kind)
        .addColumn('sender_id', 'integer', (c) => userReference(c))
        .addColumn('receiver_id', 'integer', (c) => userReference(c))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('friend_requests_pair_unique', ['sender_id', 'receiver_id'])
        .addCheckConstraint('friend_requests_pair_check', sql`sender_id <> receiver_id`)
        .execute();
      await db.schema.createIndex('friend_requests_receiver_id_index').on('friend_requests').column('receiver_id').execute();

      await db.schema
        .createTable('blocks')
        .addColumn('blocker_id', 'integer', (c) => userReference(c))
        .addColumn('blocked_id', 'integer', (c) => userReference(c))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_primary_key', ['blocker_id', 'blocked_id'])
        .addCheckConstraint('blocks_pair_check', sql`blocker_id <> blocked_id`)
        .execute();
      await db.schema.createIndex('blocks_blocked_id_index').on('blocks').column('blocked_id').execute();
    },

    async down(db: Kysely<unknown>) {
      for (const table of ['blocks', 'friend_requests', 'friendships', 'sessions']) {
        await db.schema.dropTable(table).execute();
      }
      await db.schema.alterTable('spots').dropColumn('time_zone').execute();
    },
  };
}
