/**
 * The database handle, on SQLite (a file under `DATA_DIR`, 0600) or PostgreSQL
 * (`DATABASE_URL`), with the same Kysely queries and migrations on both. SQLite runs in WAL
 * mode with `synchronous = FULL` (an answered write survives a power cut, not only a crash),
 * `busy_timeout` and foreign keys on, set at every open, and every transaction begins
 * `IMMEDIATE`: with the write lock, waiting its turn, where one that began by reading would
 * fail at once when another process wrote in between. SQLite statements are prepared once
 * and kept (the 200 used last), their rows read as arrays; PostgreSQL plans the hot ones once
 * per connection (`planOnce`). Start-up work that must run on one server at a time holds an
 * advisory lock (`oneServerAtATime`).
 */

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
import type { Config, DatabaseLimits } from '../config.ts';
import { Unavailable } from '../outage.ts';
import { migrationsFor } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** Prepared SQLite statements kept for reuse, the most recently used ones. */
const STATEMENT_CACHE_SIZE = 200;
/**
 * How much longer than the statement timeout a PostgreSQL server that does not answer
 * at all (frozen, or cut off by the network) is waited for, after which the connection
 * is given up: a live server has cancelled the statement and said so by then.
 */
const UNANSWERED_GRACE_MS = 500;

/** How busy a PostgreSQL database's pool of connections is. */
export interface PoolUse {
  /** The most connections the pool opens. */
  max: number;
  /** Connections open, idle or lent out. */
  open: number;
  idle: number;
  /** Queries waiting for a connection to become free. */
  waiting: number;
}

const dialectPools = new WeakMap<Dialect, pg.Pool>();
const dbPools = new WeakMap<Db, pg.Pool>();

/** The pool's use for PostgreSQL; undefined for SQLite, which has one connection and no pool. */
export function poolUse(db: Db): PoolUse | undefined {
  const pool = dbPools.get(db);
  if (pool === undefined) return undefined;
  return { max: pool.options.max ?? 10, open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

export const DEFAULT_DATABASE_LIMITS: DatabaseLimits = { poolSize: 10, connectTimeoutMs: 5000, statementTimeoutMs: 5000 };

export interface DbOptions {
  /**
   * Statements may run as long as they need (migrations, the seed): for the start-up
   * work only, never for requests. A new connection still has the connect timeout.
   */
  longStatements?: boolean;
}

/** Opens the configured database. `db.destroy()` closes it. */
export function createDb(config: Pick<Config, 'database'> & { databaseLimits?: DatabaseLimits }, opts: DbOptions = {}): Db {
  const dialect = dialectFor(config.database, config.databaseLimits ?? DEFAULT_DATABASE_LIMITS, opts);
  const db = new Kysely<Database>({ dialect });
  const pool = dialectPools.get(dialect);
  if (pool !== undefined) dbPools.set(db, pool);
  return db;
}

function dialectFor(database: Config['database'], limits: DatabaseLimits, opts: DbOptions): Dialect {
  if (database.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: database.url,
      max: limits.poolSize,
      // Both the making of a new connection and the wait for a free one in a busy pool.
      connectionTimeoutMillis: limits.connectTimeoutMs,
      // Sent when the connection is made: the server cancels a longer statement itself.
      ...(opts.longStatements ? {} : { statement_timeout: limits.statementTimeoutMs }),
      // Lets the system notice a peer gone without a word on an idle connection.
      keepAlive: true,
    });
    // An idle connection that breaks (the database restarted) is dropped by the pool
    // and the next query opens a new one; unhandled, the event would end the process.
    pool.on('error', () => {});
    const deadlineMs = opts.longStatements ? undefined : limits.statementTimeoutMs + UNANSWERED_GRACE_MS;
    pool.on('connect', (client) => queriesOf(client, deadlineMs));
    const dialect = new PostgresDialect({ pool });
    dialectPools.set(dialect, pool);
    return dialect;
  }
  // The database holds password hashes: only the server's own user may read it.
  fs.mkdirSync(path.dirname(database.file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(database.file, 'a', 0o600));
  const sqlite = new SQLite(database.file);
  // WAL lets readers go on while one connection writes. Every one of these is set at
  // every open, since a file already in WAL mode would otherwise open with NORMAL syncs:
  // FULL syncs the log at each commit, so an answered write survives a power cut too,
  // not just a crash of the process. A writer waits up to the statement timeout for
  // another one (another process, the admin command) instead of failing at once. SQLite leaves foreign keys unchecked
  // (and ON DELETE CASCADE inert) unless each connection turns them on.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma(`busy_timeout = ${limits.statementTimeoutMs}`);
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

/**
 * How a new connection runs its queries: the statements marked by `planOnce` as named
 * prepared statements, and each query given up after `deadlineMs` without an answer.
 */
function queriesOf(client: pg.PoolClient, deadlineMs: number | undefined): void {
  // A connection that breaks while it is lent out, between two queries, says so with an
  // event that would otherwise end the process; its next query fails instead, and the
  // pool drops it when it comes back.
  client.on('error', () => {});
  const query = client.query.bind(client) as (config: pg.QueryConfig) => Promise<pg.QueryResult>;
  const run = (text: unknown, values?: unknown[]) => {
    const name = typeof text === 'string' ? plannedOnce.get(text) : undefined;
    const running =
      name === undefined ? (query as (...args: unknown[]) => unknown)(text, values) : query({ name, text: text as string, values });
    return deadlineMs === undefined || !(running instanceof Promise) ? running : answeredWithin(client, running, deadlineMs);
  };
  client.query = run as typeof client.query;
}

/**
 * The query's answer, or an `Unavailable` error once `ms` have passed without one. The
 * connection is closed then (the pool drops it): a later query would otherwise queue
 * behind the unanswered one, and one of the same transaction could find it half done.
 */
function answeredWithin<T>(client: pg.PoolClient, running: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Unavailable('database', `no answer within ${ms} ms`));
      client.end().catch(() => {});
    }, ms);
  });
  return Promise.race([running, expired]).finally(() => clearTimeout(timer));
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
