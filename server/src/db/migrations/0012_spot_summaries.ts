import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './columns.ts';

/** The rating columns of a spot worked out from its ratings; `spot` is the SQL of its id. */
const ratingSummary = (spot: string) => `rating_sum = (select coalesce(sum(stars), 0) from spot_ratings where spot_id = ${spot}),
    rating_count = (select count(*) from spot_ratings where spot_id = ${spot})`;
/** The thumbnail column of a spot: its first picture by position. */
const pictureSummary = (spot: string) =>
  `thumbnail_path = (select path from spot_images where spot_id = ${spot} order by position, id limit 1)`;

const SUMMARIES = { spot_ratings: ratingSummary, spot_images: pictureSummary } as const;
/** The tables whose rows a spot's summary is worked out from. */
export type SummaryTable = keyof typeof SUMMARIES;
/** Those tables, in the order their triggers are made. */
export const SUMMARY_TABLES = Object.keys(SUMMARIES) as SummaryTable[];
/** The columns of each table that a summary reads. */
const READ_COLUMNS = { spot_ratings: 'spot_id, stars', spot_images: 'spot_id, path, position' } as const;

/** The statement that brings the spot `spot` (an SQL expression) in step with `table`. */
function refresh(table: SummaryTable, spot: string) {
  return sql.raw(refreshText(table, spot));
}

export function refreshText(table: SummaryTable, spot: string): string {
  return `update spots set ${SUMMARIES[table](spot)} where id = ${spot}`;
}

/** How a summary function locks the spot's row before it works the summary out again. */
export type SummaryLock = 'for update' | 'for no key update';

/**
 * The body of the PostgreSQL trigger function that brings the spots of the changed
 * row in step with `table`: it locks each spot's row, then works its summary out from
 * a fresh snapshot, which holds what writers before it committed.
 */
export function summaryFunctionBody(table: SummaryTable, lock: SummaryLock) {
  return sql.raw(`$$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        perform from spots where id = old.spot_id ${lock};
        ${refreshText(table, 'old.spot_id')};
      end if;
      if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.spot_id <> old.spot_id) then
        perform from spots where id = new.spot_id ${lock};
        ${refreshText(table, 'new.spot_id')};
      end if;
      return null;
    end $$`);
}

/**
 * What lists show of a spot beside its own fields, kept on its row: the sum and count
 * of its ratings' stars and the path of its first picture. Triggers on the ratings and
 * the pictures keep them in step with every write, cascades included, so a list of
 * spots is read by their ids alone.
 *
 * Each trigger works the summary out again from the spot's rows rather than adding to
 * it. On PostgreSQL it first locks the spot's row, so that of two writers at once the
 * second waits and then counts the first one's committed rows too.
 */
export function spotSummariesSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('spots')
        .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('spots')
        .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('spots').addColumn('thumbnail_path', 'text').execute();

      for (const [table, summary] of Object.entries(SUMMARIES)) {
        await sql`update spots set ${sql.raw(summary('spots.id'))} where id in (select spot_id from ${sql.id(table)})`.execute(db);
      }

      for (const table of SUMMARY_TABLES) {
        if (kind === 'postgres') {
          await sql`create function ${sql.id(`${table}_summary`)}() returns trigger language plpgsql as ${summaryFunctionBody(table, 'for update')}`.execute(
            db,
          );
          await sql`create trigger ${sql.id(`${table}_summary`)}
            after insert or delete or update of ${sql.raw(READ_COLUMNS[table])} on ${sql.id(table)}
            for each row execute function ${sql.id(`${table}_summary`)}()`.execute(db);
          continue;
        }
        // SQLite runs one writer at a time: its triggers need no lock.
        await sql`create trigger ${sql.id(`${table}_summary_insert`)} after insert on ${sql.id(table)} begin
          ${refresh(table, 'new.spot_id')};
        end`.execute(db);
        await sql`create trigger ${sql.id(`${table}_summary_update`)} after update of ${sql.raw(READ_COLUMNS[table])} on ${sql.id(table)} begin
          ${refresh(table, 'old.spot_id')};
          ${refresh(table, 'new.spot_id')};
        end`.execute(db);
        await sql`create trigger ${sql.id(`${table}_summary_delete`)} after delete on ${sql.id(table)} begin
          ${refresh(table, 'old.spot_id')};
        end`.execute(db);
      }
    },

    async down(db: Kysely<unknown>) {
      for (const table of Object.keys(SUMMARIES)) {
        if (kind === 'postgres') {
          await sql`drop trigger ${sql.id(`${table}_summary`)} on ${sql.id(table)}`.execute(db);
          await sql`drop function ${sql.id(`${table}_summary`)}()`.execute(db);
        } else {
          for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.id(`${table}_summary_${event}`)}`.execute(db);
        }
      }
      for (const column of ['thumbnail_path', 'rating_count', 'rating_sum']) {
        await db.schema.alterTable('spots').dropColumn(column).execute();
      }
    },
  };
}
