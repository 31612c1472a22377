import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './columns.ts';
import { SUMMARY_TABLES, summaryFunctionBody, type SummaryLock } from './0012_spot_summaries.ts';

/**
 * The summary triggers of PostgreSQL lock the spot's row `for no key update` instead of
 * `for update`. Writing a rating or a picture first checks its foreign key, which holds
 * a key-share lock on the spot's row; `for update` waits for every other key-share
 * lock, so two riders rating one spot at once each held what the other waited for and
 * PostgreSQL broke the deadlock by failing one of them. `for no key update` does not
 * wait for key-share locks, only for another writer of the summary, so writers of one
 * spot queue up and each counts the rows of those before it. SQLite's triggers take no
 * lock of their own.
 */
export function summaryLockOrderSchema(kind: DatabaseKind): Migration {
  const replaceFunctions = async (db: Kysely<unknown>, lock: SummaryLock) => {
    if (kind !== 'postgres') return;
    for (const table of SUMMARY_TABLES) {
      await sql`create or replace function ${sql.id(`${table}_summary`)}() returns trigger language plpgsql as ${summaryFunctionBody(table, lock)}`.execute(
        db,
      );
    }
  };
  return {
    up: (db) => replaceFunctions(db, 'for no key update'),
    down: (db) => replaceFunctions(db, 'for update'),
  };
}
