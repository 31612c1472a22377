import { sql, type Kysely, type Migration } from 'kysely';
import { userReference, withIdColumn, type DatabaseKind } from './columns.ts';

/**
 * The 6-digit codes mailed to verify an e-mail address or to reset a password. Only a
 * salted hash of each code is kept; a user has at most one code per purpose.
 */
export function oneTimeCodesSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db.schema.createTable('one_time_codes'), kind)
        .addColumn('user_id', 'integer', (c) => userReference(c))
        .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('verify_email', 'reset_password')`))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('verified_at', 'text')
        .addColumn('consumed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('one_time_codes_user_id_purpose_index').on('one_time_codes').columns(['user_id', 'purpose']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('one_time_codes').execute();
    },
  };
}
