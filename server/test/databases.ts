/** The databases every database suite runs against, each suite on a database of its own. */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../src/config.ts';
import { createDb, migrateToLatest, type Db } from '../src/db/index.ts';
import { migrationsFor } from '../src/db/migrations/index.ts';

export interface TestDatabase {
  name: string;
  skip: string | false;
  /** Environment for the test app; a PostgreSQL run gets a database of its own. */
  open(): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server the tests may create databases on. */
export const DATABASES: TestDatabase[] = [
  { name: 'SQLite', skip: false, open: async () => ({ env: {}, drop: async () => {} }) },
  {
    name: 'PostgreSQL',
    skip: process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set',
    open: () => databaseOn(process.env.TEST_DATABASE_URL ?? '', 'skimora_test'),
  },
];

/** A database of its own on the PostgreSQL server at `baseUrl` (named `prefix` and a random part), and how to drop it again. */
export async function databaseOn(baseUrl: string, prefix: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const name = `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
  await onServer(baseUrl, `create database ${name}`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    drop: () => onServer(baseUrl, `drop database if exists ${name} with (force)`),
  };
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own with the migrations applied up to `migration` only, so that a
 * test can store rows as an earlier release did; `migrateRest()` applies the others.
 */
export async function openMigratedTo(
  database: TestDatabase,
  migration: string,
): Promise<{ db: Db; migrateRest(): Promise<void>; close(): Promise<void> }> {
  const opened = await database.open();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-migration-'));
  const config = loadConfig({ ...opened.env, DATA_DIR: dataDir });
  const db = createDb(config);
  const migrations = migrationsFor(config.database.kind);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateTo(migration);
  assert.equal(error, undefined);
  return {
    db,
    migrateRest: async () => {
      await migrateToLatest(db, config.database.kind);
    },
    close: async () => {
      await db.destroy();
      await opened.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
