/*
 * Builds three tables, two of them linked: a delivery belongs to a notification and is deleted
 * with it. `up` therefore creates notifications before deliveries, and `down` goes the opposite
 * way.
 */
import type { Kysely, Migration } from 'kysely';
import { userReference, withIdColumn, type DatabaseKind } from './columns.ts';

/**
 * What riders are told (see `notifications/`): one row per event and rider, the outbox of
 * its deliveries by e-mail and push, and each rider's switches that differ from the default.
 */
export function notificationsSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The same `event_key` may stand once for user 7 and once for user 8, but a second plain
      // insert for user 7 fails. `actor_id` may be null; where it is set, deleting that user
      // deletes the whole row, and its deliveries in turn.
      await withIdColumn(db.schema.createTable('notifications'), kind)
        .addColumn('user_id', 'integer', userReference)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('event_key', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('listed', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .addUniqueConstraint('notifications_user_event_unique', ['user_id', 'event_key'])
        .execute();
      await db.schema.createIndex('notifications_user_id_index').on('notifications').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('notifications_unread_index').on('notifications').columns(['user_id', 'read_at']).execute();
      // Neither engine indexes a referencing column by itself, so without this index deleting a
      // user would scan the table for the rows to cascade to.
      await db.schema.createIndex('notifications_actor_id_index').on('notifications').column('actor_id').execute();

      // Each channel has at most one row per notification. The unique constraint's index starts
      // with `notification_id`, so it also serves the cascade.
      await withIdColumn(db.schema.createTable('notification_deliveries'), kind)
        .addColumn('notification_id', 'integer', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addUniqueConstraint('notification_deliveries_channel_unique', ['notification_id', 'channel'])
        .execute();

      // The three columns together are the key, so a plain insert cannot add a second switch for
      // the same user, kind and channel.
      await db.schema
        .createTable('notification_settings')
        .addColumn('user_id', 'integer', userReference)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('notification_settings_pkey', ['user_id', 'kind', 'channel'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('notification_settings').execute();
      // Must come before `notifications`: PostgreSQL refuses to drop a table that a foreign key
      // still references.
      await db.schema.dropTable('notification_deliveries').execute();
      await db.schema.dropTable('notifications').execute();
    },
  };
}
