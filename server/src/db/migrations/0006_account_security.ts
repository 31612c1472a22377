import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './columns.ts';

/**
 * Account protection kept in the database, so that it holds across restarts and across
 * several server processes: the counters of failed and limited attempts, the one-time
 * token a verified reset code hands out, and one account per username and per e-mail
 * address whatever their letter case.
 */
export function accountSecuritySchema(_kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('last_hit_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_expires_at_index').on('rate_limits').column('expires_at').execute();

      await db.schema.alterTable('one_time_codes').addColumn('reset_token_hash', 'text').execute();

      await renameDuplicateUsernames(db);
      await db.schema
        .createIndex('users_username_folded_unique')
        .on('users')
        .unique()
        .expression(sql`lower(username)`)
        .execute();
      await db.schema
        .createIndex('users_email_folded_unique')
        .on('users')
        .unique()
        .expression(sql`lower(email)`)
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('users_email_folded_unique').execute();
      await db.schema.dropIndex('users_username_folded_unique').execute();
      await db.schema.alterTable('one_time_codes').dropColumn('reset_token_hash').execute();
      await db.schema.dropTable('rate_limits').execute();
    },
  };
}

/**
 * Usernames that differ only in letter case were possible before the unique index: the
 * oldest account keeps its name, each later one gets its id appended ("mia-42"), which
 * the rider can change in the profile.
 */
async function renameDuplicateUsernames(db: Kysely<unknown>): Promise<void> {
  const users = db as unknown as Kysely<{ users: { id: number; username: string | null } }>;
  const duplicates = await users
    .selectFrom('users')
    .select((eb) => ['id', 'username', eb.fn<string>('lower', ['username']).as('folded')])
    .where((eb) =>
      eb(
        eb.fn<string>('lower', ['username']),
        'in',
        eb
          .selectFrom('users')
          .select((inner) => inner.fn<string>('lower', ['username']).as('folded'))
          .where('username', 'is not', null)
          .groupBy((inner) => inner.fn<string>('lower', ['username']))
          .having((inner) => inner.fn.countAll(), '>', 1),
      ),
    )
    .orderBy('id')
    .execute();
  const kept = new Set<string>();
  for (const { id, username, folded } of duplicates) {
    if (username === null) continue;
    if (!kept.has(folded)) {
      kept.add(folded);
      continue;
    }
    let candidate = `${username}-${id}`;
    for (let extra = 2; await usernameInUse(users, candidate); extra += 1) candidate = `${username}-${id}-${extra}`;
    await users.updateTable('users').set({ username: candidate }).where('id', '=', id).execute();
  }
}

async function usernameInUse(users: Kysely<{ users: { id: number; username: string | null } }>, username: string): Promise<boolean> {
  const found = await users
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn<string>('lower', ['username']), '=', eb.fn<string>('lower', [eb.val(username)])))
    .executeTakeFirst();
  return found !== undefined;
}
