import type { Kysely, Migration } from 'kysely';
import { userReference, withIdColumn, type DatabaseKind } from './columns.ts';

/**
 * The devices push messages go to: a browser's web push subscription or a phone's Expo
 * push token, each tied to the sign-in that registered it (signing out there, or
 * everywhere, ends it), and the Expo receipts still to be read.
 */
export function pushDevicesSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db.schema.createTable('push_devices'), kind)
        .addColumn('user_id', 'integer', userReference)
        .addColumn('access_token_id', 'integer', (c) => c.notNull().references('access_tokens.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('push_devices_address_unique', ['address'])
        .execute();
      await db.schema.createIndex('push_devices_user_id_index').on('push_devices').column('user_id').execute();
      await db.schema.createIndex('push_devices_access_token_id_index').on('push_devices').column('access_token_id').execute();

      await withIdColumn(db.schema.createTable('push_receipts'), kind)
        .addColumn('receipt_id', 'text', (c) => c.notNull().unique())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_receipts_sent_at_index').on('push_receipts').column('sent_at').execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('push_receipts').execute();
      await db.schema.dropTable('push_devices').execute();
    },
  };
}
