import type { Kysely, Migration } from 'kysely';
import { userReference } from './columns.ts';

/**
 * The riders' private calendar feeds, one per rider, each known only by the SHA-256 of
 * its token (the token itself is shown to the rider once and never stored), and each
 * session's revision, which calendar apps read as `SEQUENCE` to take a change.
 */
export function calendarFeedsSchema(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('calendar_feeds')
        .addColumn('user_id', 'integer', (c) => userReference(c).primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .alterTable('sessions')
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('sessions').dropColumn('revision').execute();
      await db.schema.dropTable('calendar_feeds').execute();
    },
  };
}
