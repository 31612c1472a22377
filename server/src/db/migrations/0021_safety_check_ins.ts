import type { Kysely, Migration } from 'kysely';
import { userReference, withIdColumn, type DatabaseKind } from './columns.ts';

/**
 * Safety check-ins: a rider's promise to be back on shore by a time, the buddies to tell
 * when they are not, and every change with its time. A check-in outlives its session (the
 * session's deletion is one of its changes) but not its rider.
 */
export function safetyCheckInsSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db.schema.createTable('safety_check_ins'), kind)
        .addColumn('rider_id', 'integer', userReference)
        .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('set null'))
        .addColumn('spot_id', 'integer', (c) => c.notNull().references('spots.id').onDelete('cascade'))
        .addColumn('back_by', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // One check-in per session, armed again after it ended.
      await db.schema.createIndex('safety_check_ins_session_unique').on('safety_check_ins').column('session_id').unique().execute();
      await db.schema.createIndex('safety_check_ins_rider_state_index').on('safety_check_ins').columns(['rider_id', 'state']).execute();

      await db.schema
        .createTable('safety_check_in_contacts')
        .addColumn('check_in_id', 'integer', (c) => c.notNull().references('safety_check_ins.id').onDelete('cascade'))
        .addColumn('contact_id', 'integer', userReference)
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('safety_check_in_contacts_pk', ['check_in_id', 'contact_id'])
        .execute();
      await db.schema.createIndex('safety_check_in_contacts_contact_index').on('safety_check_in_contacts').column('contact_id').execute();

      await withIdColumn(db.schema.createTable('safety_check_in_events'), kind)
        .addColumn('check_in_id', 'integer', (c) => c.notNull().references('safety_check_ins.id').onDelete('cascade'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('detail', 'text')
        .execute();
      await db.schema
        .createIndex('safety_check_in_events_check_in_index')
        .on('safety_check_in_events')
        .columns(['check_in_id', 'id'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('safety_check_in_events').execute();
      await db.schema.dropTable('safety_check_in_contacts').execute();
      await db.schema.dropTable('safety_check_ins').execute();
    },
  };
}
