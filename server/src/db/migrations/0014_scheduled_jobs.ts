/*
 * Creates the job table and three indexes, one on that table and two on tables that already exist;
 * `kind` matters only to `withIdColumn`.
 */
import type { Kysely, Migration } from 'kysely';
import { withIdColumn, type DatabaseKind } from './columns.ts';

/**
 * The rows of work that runs later (see `jobs/scheduler.ts`), one per task and subject,
 * and the expiry indexes the sweep of expired codes and tokens reads.
 */
export function scheduledJobsSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One `name` may have many subjects, but a second plain insert of the same `name` and
      // `subject` fails on the unique constraint. A row can start unclaimed, since both claim
      // columns accept null, and `failures` starts at 0.
      await withIdColumn(db.schema.createTable('scheduled_jobs'), kind)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('due_at', 'text', (c) => c.notNull())
        .addColumn('claimed_by', 'text')
        .addColumn('claimed_until', 'text')
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('scheduled_jobs_name_subject_unique', ['name', 'subject'])
        .execute();
      await db.schema.createIndex('scheduled_jobs_due_at_index').on('scheduled_jobs').column('due_at').execute();
      await db.schema.createIndex('access_tokens_expires_at_index').on('access_tokens').column('expires_at').execute();
      await db.schema.createIndex('one_time_codes_expires_at_index').on('one_time_codes').column('expires_at').execute();
    },

    async down(db: Kysely<unknown>) {
      // Both indexes sit on tables that stay, so they are dropped by name; the `due_at` index goes
      // with its table.
      await db.schema.dropIndex('one_time_codes_expires_at_index').execute();
      await db.schema.dropIndex('access_tokens_expires_at_index').execute();
      await db.schema.dropTable('scheduled_jobs').execute();
    },
  };
}
