import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig, type Config } from '../src/config.ts';
import { createDb, migrateToLatest, type Db } from '../src/db/index.ts';
import { migrationsFor } from '../src/db/migrations/index.ts';
import * as tokens from '../src/repositories/tokens.ts';
import * as users from '../src/repositories/users.ts';

const TABLES = {
  users: [
    'id',
    'first_name',
    'last_name',
    'username',
    'email',
    'country',
    'family_name',
    'gender',
    'date_of_birth',
    'is_verified',
    'is_active',
    'image',
    'profile_information_visiblity',
    'password_hash',
    'created_at',
    'updated_at',
    'folded_username',
    'folded_first_name',
    'folded_last_name',
  ],
  equipments_and_skills: [
    'id',
    'user_id',
    'pumpfoil_level',
    'foil_brand',
    'frontwing_model',
    'backwing_model',
    'fuselage_model',
    'mast_length',
    'board_brand',
    'board_model',
    'equipments_information_visiblity',
  ],
  interests: [
    'id',
    'user_id',
    'wingfoiling',
    'kitefoiling',
    'prone_surffoiling',
    'wakefoiling',
    'e_foiling',
    'interest_information_visiblity',
  ],
  access_tokens: ['id', 'user_id', 'token_hash', 'expires_at', 'created_at', 'last_used_at'],
  one_time_codes: [
    'id',
    'user_id',
    'purpose',
    'code_hash',
    'salt',
    'expires_at',
    'failed_attempts',
    'verified_at',
    'consumed_at',
    'created_at',
    'reset_token_hash',
  ],
  rate_limits: ['key', 'hits', 'started_at', 'last_hit_at', 'expires_at'],
  friend_requests: ['id', 'sender_id', 'receiver_id', 'created_at'],
};

const appliedMigrations = async (db: Db) =>
  (await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration`.execute(db)).rows;

async function openMigrated(config: Config): Promise<Db> {
  const db = createDb(config);
  await migrateToLatest(db, config.database.kind);
  return db;
}

describe('database', () => {
  let dataDir: string;
  let config: Config;
  let db: Db;

  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-db-'));
    config = loadConfig({ DATA_DIR: dataDir });
    db = await openMigrated(config);
  });
  after(async () => {
    await db.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('creates the tables with their columns in a fresh file', async () => {
    await fs.access(path.join(dataDir, 'skimora.db'));
    const tables = await db.introspection.getTables();
    for (const [name, columns] of Object.entries(TABLES)) {
      const table = tables.find((found) => found.name === name);
      assert.ok(table, `table ${name}`);
      assert.deepEqual(
        table.columns.map((column) => column.name),
        columns,
        name,
      );
    }
  });

  it('runs in WAL mode with full syncs, a busy wait and foreign keys, on the first start and every later one', async () => {
    const settings = async (opened: Db) => {
      const read = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(opened)).rows[0] as object)[0];
      return {
        journal_mode: await read('journal_mode'),
        synchronous: await read('synchronous'),
        busy_timeout: await read('busy_timeout'),
        foreign_keys: await read('foreign_keys'),
      };
    };
    const expected = { journal_mode: 'wal', synchronous: 2, busy_timeout: 5000, foreign_keys: 1 };
    assert.deepEqual(await settings(db), expected);
    const reopened = createDb(config);
    try {
      assert.deepEqual(await settings(reopened), expected);
    } finally {
      await reopened.destroy();
    }
  });

  it('answers rows with every column, the last of a repeated name winning, and the new columns after a schema change', async () => {
    await sql`create table kept (id integer primary key, name text)`.execute(db);
    await sql`insert into kept values (1, 'first')`.execute(db);
    const all = () => sql`select * from kept`.execute(db);
    assert.deepEqual((await all()).rows, [{ id: 1, name: 'first' }]);
    assert.deepEqual((await sql`select id, name, 'later' as name from kept`.execute(db)).rows, [{ id: 1, name: 'later' }]);
    await sql`alter table kept add column stars integer default 3`.execute(db);
    assert.deepEqual((await all()).rows, [{ id: 1, name: 'first', stars: 3 }]);
    await sql`drop table kept`.execute(db);
  });

  it('fills defaults for a new user and stores the e-mail lower-cased', async () => {
    const id = await users.create(db, { email: '  Mia.Wave@Example.COM ', password_hash: 'x' }, new Date());
    const user = await users.findById(db, id);
    assert.equal(user?.email, 'mia.wave@example.com');
    assert.equal(user?.is_verified, 0);
    assert.equal(user?.is_active, 1);
    assert.equal(user?.profile_information_visiblity, 'public');
    assert.equal((await users.findByEmail(db, 'MIA.WAVE@example.com'))?.id, id);
    const blocks = await users.findWithBlocks(db, id);
    assert.equal(blocks?.equipmentsAndSkills?.equipments_information_visiblity, 'public');
    assert.equal(blocks?.interests?.interest_information_visiblity, 'public');
  });

  it('refuses a second account with the same e-mail in other letters', async () => {
    await users.create(db, { email: 'twin@example.com', password_hash: 'x' }, new Date());
    await assert.rejects(users.create(db, { email: 'TWIN@example.com', password_hash: 'x' }, new Date()));
  });

  it('deletes the profile blocks and tokens with their user', async () => {
    const id = await users.create(db, { email: 'gone@example.com', password_hash: 'x' }, new Date());
    await tokens.issue(db, id, 90, new Date());
    await db.deleteFrom('users').where('id', '=', id).execute();
    for (const table of ['equipments_and_skills', 'interests', 'access_tokens'] as const) {
      const left = await db.selectFrom(table).select('id').where('user_id', '=', id).execute();
      assert.deepEqual(left, [], table);
    }
  });

  it('keeps data and migrates nothing again when reopened', async () => {
    const id = await users.create(db, { email: 'stays@example.com', password_hash: 'x' }, new Date());
    const migrationsBefore = await appliedMigrations(db);
    await db.destroy();

    db = await openMigrated(config);
    assert.equal((await users.findById(db, id))?.email, 'stays@example.com');
    const migrationsAfter = await appliedMigrations(db);
    assert.deepEqual(migrationsAfter, migrationsBefore);
    assert.deepEqual(
      migrationsAfter.map((migration) => migration.name),
      Object.keys(migrationsFor(config.database.kind)).sort(),
    );
  });
});
