import type { Kysely, Migration } from 'kysely';
import { userReference, withIdColumn, type DatabaseKind } from './columns.ts';

/** Riders' reports of problems with a spot; they go with the spot or the reporting rider. */
export function spotReportsSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db.schema.createTable('spot_reports'), kind)
        .addColumn('spot_id', 'integer', (c) => c.notNull().references('spots.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => userReference(c))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // A rider's earlier reports of the same spot, and the operators' newest-first list.
      await db.schema
        .createIndex('spot_reports_user_id_spot_id_created_at_index')
        .on('spot_reports')
        .columns(['user_id', 'spot_id', 'created_at'])
        .execute();
      await db.schema.createIndex('spot_reports_spot_id_index').on('spot_reports').column('spot_id').execute();
      await db.schema.createIndex('spot_reports_created_at_index').on('spot_reports').column('created_at').execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('spot_reports').execute();
    },
  };
}
