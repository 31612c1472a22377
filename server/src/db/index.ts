import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  type CompiledQuery,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Dialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import { migrationsFor } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** Prepared SQLite statements kept for reuse, the most recently used ones. */
const STATEMENT_CACHE_SIZE = 200;

/** Opens the configured database. `db.destroy()` closes it. */
export function createDb(config: Pick<Config, 'database'>): Db {
  return new Kysely<Database>({ dialect: dialectFor(config.database) });
}

function dialectFor(database: Config['database']): Dialect {
  if (database.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: database.url });
    // An idle connection that breaks (the database restarted) is dropped by the pool
    // and the next query opens a new one; unhandled, the event would end the process.
    pool.on('error', () => {});
    pool.on('connect', runsPlannedOnce);
    return new PostgresDialect({ pool });
  }
  // The database holds password hashes: only the server's own user may read it.
  fs.mkdirSync(path.dirname(database.file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(database.file, 'a', 0o600));
  const sqlite = new SQLite(database.file);
  // WAL lets readers go on while one connection writes. Every one of these is set at
  // every open, since a file already in WAL mode would otherwise open with NORMAL syncs:
  // FULL syncs the log at each commit, so an answered write survives a power cut too,
  // not just a crash of the process. A writer waits up to 5 s for another one (the
  // admin command) instead of failing at once. SQLite leaves foreign keys unchecked
  // (and ON DELETE CASCADE inert) unless each connection turns them on.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

/** The names of the statements PostgreSQL plans once per connection, by their text. */
const plannedOnce = new Map<string, string>();

/**
 * Marks a compiled statement that runs on many requests: PostgreSQL prepares it under a
 * name on each connection the first time and runs that plan again, instead of parsing
 * and planning its text on every run. Meant for a bounded set of texts (every one of
 * them stays prepared on every connection); SQLite keeps its statements prepared anyway.
 */
export function planOnce<Row>(query: CompiledQuery<Row>): CompiledQuery<Row> {
  if (!plannedOnce.has(query.sql)) {
    plannedOnce.set(query.sql, `skimora_${crypto.createHash('sha256').update(query.sql).digest('hex').slice(0, 24)}`);
  }
  return query;
}

/** Lets a new connection run the statements marked by `planOnce` as named prepared statements. */
function runsPlannedOnce(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: pg.QueryConfig) => Promise<pg.QueryResult>;
  const named = (text: unknown, values?: unknown[]) => {
    const name = typeof text === 'string' ? plannedOnce.get(text) : undefined;
    return name === undefined ? (query as (...args: unknown[]) => unknown)(text, values) : query({ name, text: text as string, values });
  };
  client.query = named as typeof client.query;
}

/**
 * Kysely asks the driver to prepare every query it runs, and preparing costs SQLite
 * more than running the small queries of a request: the statements of the texts seen
 * most recently are kept prepared and run again with new parameters. A schema change
 * forgets them all, since the columns a kept statement answers may have changed.
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      // Several processes may write the file (WORKERS): a transaction that began by
      // reading and then writes fails at once (SQLITE_BUSY) when another process wrote
      // in between, without the busy wait. Every transaction takes the write lock when
      // it begins instead, waiting its turn; the transactions of this server all write.
      if (text === 'begin') text = 'begin immediate';
      let statement = prepared.get(text);
      if (statement === undefined) {
        statement = readingRowsFast(database.prepare(text));
        if (!statement.reader && SCHEMA_CHANGE.test(text)) prepared.clear();
        if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value as string);
      } else {
        prepared.delete(text);
      }
      prepared.set(text, statement);
      return statement;
    },
  };
}

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * A reading statement whose rows are read as arrays and made into objects by a function
 * written for its columns: better-sqlite3 builds a row object one property at a time
 * through V8's API, which for a page of wide rows costs about as much as the query.
 * The objects are the same, a repeated column name keeping its last value.
 */
function readingRowsFast(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  // The names are the statement's own column names, each written as a JSON string.
  const row = new Function(
    'values',
    `return { ${names.map((name, index) => `${JSON.stringify(name)}: values[${index}]`).join(', ')} };`,
  ) as (values: unknown[]) => unknown;
  const arrays = statement.raw(true);
  return {
    reader: true,
    all: (parameters: readonly unknown[]) => (arrays.all(parameters) as unknown[][]).map(row),
    run: (parameters: readonly unknown[]) => arrays.run(parameters),
    *iterate(parameters: readonly unknown[]) {
      for (const values of arrays.iterate(parameters) as IterableIterator<unknown[]>) yield row(values);
    },
  };
}

/** The engine behind a database handle (or one of its transactions), where their SQL differs. */
export function engineOf(db: Db): Config['database']['kind'] {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Brings the schema up to date and answers the names of the migrations it ran; a
 * database that is already current is left as it is. Several servers may start at
 * once on one PostgreSQL database: Kysely's migrator holds an advisory lock while it
 * reads what has run and runs the rest in one transaction, so each migration runs once.
 *
 * Every migration that has not run yet runs, in name order, even when one named after
 * it already has: a database made by a release whose list of migrations had gaps (a
 * later migration merged before an earlier one) upgrades like any other.
 */
export async function migrateToLatest(db: Db, kind: Config['database']['kind']): Promise<string[]> {
  const migrations = migrationsFor(kind);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined) {
    const name = failed === undefined ? '' : ` (${failed.migrationName})`;
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}

/** The advisory lock of start-up work that must not run on two servers at once (the seed). */
const STARTUP_LOCK = sql.raw('7101993145');

/**
 * Runs `work` while no other server on the same PostgreSQL database runs its own: the
 * lock is held by one connection for the whole of it. On SQLite, the servers of one file
 * are the processes of one cluster, whose primary does the start-up work before it forks.
 */
export async function oneServerAtATime<T>(db: Db, kind: Config['database']['kind'], work: () => Promise<T>): Promise<T> {
  if (kind !== 'postgres') return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection);
    }
  });
}

/** True when a unique index refused the row (SQLite and PostgreSQL spell it differently). */
export function isUniqueViolation(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
