/*
 * Builds the first tables as a Kysely migration: `users`, then three tables whose rows belong to a
 * user through `user_id`. `up` creates `users` first because the others refer to it, and `down`
 * drops the tables in the opposite order. `kind` is only passed on to `withIdColumn`; the columns
 * listed here are text or integer on both engines.
 */
import type { Kysely, Migration } from 'kysely';
import { userReference, withIdColumn, type DatabaseKind } from './columns.ts';

export function initialSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The unique constraint on `email` compares exact text, so "Mia@x" and "mia@x" count as two
      // addresses here; the index on `lower(email)` in the account security migration closes that
      // gap.
      await withIdColumn(db.schema.createTable('users'), kind)
        .addColumn('first_name', 'text')
        .addColumn('last_name', 'text')
        .addColumn('username', 'text')
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('country', 'text')
        .addColumn('family_name', 'text')
        .addColumn('gender', 'text')
        .addColumn('date_of_birth', 'text')
        .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('image', 'text')
        .addColumn('profile_information_visiblity', 'text', (c) => c.notNull().defaultTo('public'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // `unique()` on `user_id` limits a user to one row, so a second insert for the same user
      // fails and changes must be updates.
      await withIdColumn(db.schema.createTable('equipments_and_skills'), kind)
        .addColumn('user_id', 'integer', (c) => userReference(c).unique())
        .addColumn('pumpfoil_level', 'text')
        .addColumn('foil_brand', 'text')
        .addColumn('frontwing_model', 'text')
        .addColumn('backwing_model', 'text')
        .addColumn('fuselage_model', 'text')
        .addColumn('mast_length', 'text')
        .addColumn('board_brand', 'text')
        .addColumn('board_model', 'text')
        .addColumn('equipments_information_visiblity', 'text', (c) => c.notNull().defaultTo('public'))
        .execute();

      await withIdColumn(db.schema.createTable('interests'), kind)
        .addColumn('user_id', 'integer', (c) => userReference(c).unique())
        .addColumn('wingfoiling', 'text')
        .addColumn('kitefoiling', 'text')
        .addColumn('prone_surffoiling', 'text')
        .addColumn('wakefoiling', 'text')
        .addColumn('e_foiling', 'text')
        .addColumn('interest_information_visiblity', 'text', (c) => c.notNull().defaultTo('public'))
        .execute();

      // Here `user_id` is not unique: one user may hold several tokens at once, while no two rows
      // share a `token_hash`.
      await withIdColumn(db.schema.createTable('access_tokens'), kind)
        .addColumn('user_id', 'integer', (c) => userReference(c))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text')
        .execute();
      // A unique column brings its own index, but this `user_id` is not unique, so finding a
      // user's tokens needs one made explicitly.
      await db.schema.createIndex('access_tokens_user_id_index').on('access_tokens').column('user_id').execute();
    },

    async down(db: Kysely<unknown>) {
      for (const table of ['access_tokens', 'interests', 'equipments_and_skills', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
