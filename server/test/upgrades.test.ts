/**
 * The newest server starts on a database made by any earlier release, including those
 * whose list of migrations had a gap (a later migration merged before an earlier one).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { loadConfig, type Config } from '../src/config.ts';
import { createDb, engineOf, migrateToLatest, type Db } from '../src/db/index.ts';
import { migrationsFor } from '../src/db/migrations/index.ts';
import * as users from '../src/repositories/users.ts';
import { DATABASES, type TestDatabase } from './databases.ts';
import { startServerProcess, tempDataDir } from './server-process.ts';

/** Databases as releases of main left them: the migrations each had, missing the ones named. */
const GAPS = [
  { made: 'a release with 0010 but not 0009', missing: ['0009_spatial_index'], upTo: '0010_buddies' },
  { made: 'a release with 0007 but not 0006', missing: ['0006_account_security'], upTo: '0008_sessions' },
];

/** Every table's columns and every index and trigger, as sorted lines. */
async function schemaOf(db: Db): Promise<string[]> {
  const queries =
    engineOf(db) === 'postgres'
      ? [
          sql<{ line: string }>`select table_name || '.' || column_name || ' ' || data_type as line
            from information_schema.columns where table_schema = current_schema()`,
          sql<{ line: string }>`select 'index ' || indexname as line from pg_indexes where schemaname = current_schema()`,
          sql<{ line: string }>`select 'trigger ' || tgname as line from pg_trigger where not tgisinternal`,
        ]
      : [
          sql<{ line: string }>`select m.name || '.' || p.name || ' ' || p.type as line
            from sqlite_master m, pragma_table_info(m.name) p where m.type = 'table'`,
          sql<{ line: string }>`select type || ' ' || name as line from sqlite_master where type in ('index', 'trigger')`,
        ];
  const lines: string[] = [];
  for (const query of queries) lines.push(...(await query.execute(db)).rows.map((row) => row.line));
  return lines.filter((line) => !line.startsWith('kysely_migration')).sort();
}

async function openDatabase(database: TestDatabase) {
  const opened = await database.open();
  const dataDir = await tempDataDir();
  const env = { ...opened.env, DATA_DIR: dataDir.dir };
  const config = loadConfig(env);
  return {
    env,
    config,
    close: async () => {
      await opened.drop();
      await dataDir.remove();
    },
  };
}

/** Runs the migrations of the list that a release had: all up to `upTo` but the missing ones. */
async function migrateAsRelease(config: Config, gap: (typeof GAPS)[number]): Promise<void> {
  const db = createDb(config);
  try {
    const all = migrationsFor(config.database.kind);
    const had = Object.fromEntries(Object.entries(all).filter(([name]) => !gap.missing.includes(name) && name <= gap.upTo));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => had } }).migrateToLatest();
    assert.equal(error, undefined);
    // A rider as those releases stored one: only the columns every release had.
    const now = new Date().toISOString();
    await sql`insert into users (email, password_hash, created_at, updated_at) values ('early-rider@example.com', 'x', ${now}, ${now})`.execute(
      db,
    );
  } finally {
    await db.destroy();
  }
}

for (const database of DATABASES) {
  describe(`upgrades from any earlier release (${database.name})`, { skip: database.skip }, () => {
    let freshSchema: string[];

    before(async () => {
      const fresh = await openDatabase(database);
      const db = createDb(fresh.config);
      try {
        await migrateToLatest(db, fresh.config.database.kind);
        freshSchema = await schemaOf(db);
      } finally {
        await db.destroy();
        await fresh.close();
      }
    });

    for (const gap of GAPS) {
      describe(`from ${gap.made}`, () => {
        let opened: Awaited<ReturnType<typeof openDatabase>>;
        before(async () => {
          opened = await openDatabase(database);
          await migrateAsRelease(opened.config, gap);
        });
        after(() => opened.close());

        it('starts the newest server, which runs the missing migrations and keeps the rows', async () => {
          const server = await startServerProcess(opened.env);
          try {
            assert.equal((await fetch(`${server.url}/health`)).status, 200);
          } finally {
            server.child.kill('SIGTERM');
            await server.exited;
          }
          const db = createDb(opened.config);
          try {
            assert.deepEqual(await schemaOf(db), freshSchema);
            const applied = await db
              .selectFrom('kysely_migration' as never)
              .select('name' as never)
              .execute();
            assert.deepEqual(
              applied.map((row) => (row as { name: string }).name).sort(),
              Object.keys(migrationsFor(opened.config.database.kind)).sort(),
            );
            assert.equal((await users.findByEmail(db, 'early-rider@example.com'))?.email, 'early-rider@example.com');
          } finally {
            await db.destroy();
          }
        });
      });
    }
  });
}
