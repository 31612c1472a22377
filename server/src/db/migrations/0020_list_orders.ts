import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './columns.ts';
import { refreshText, summaryFunctionBody } from './0012_spot_summaries.ts';

/**
 * Indexes that hand the paged lists their rows in the order they are listed, so that a
 * page is read from where the one before it ended instead of sorting all of a rider's or a
 * spot's rows first:
 *
 * - a rider's sessions to come by start (`user_id, starts_at, id`), and the ridden ones
 *   by end, latest first (`user_id, ends_at, id`, which replaces `user_id, ends_at`);
 * - a spot's sessions to come by start (`spot_id, starts_at, id`);
 * - a spot's ratings, latest first (`spot_id, updated_at, id`);
 * - a rider's favourites, latest first (`user_id, created_at, spot_id`).
 *
 * And the rating summary on each spot's row follows each write by its difference (a new
 * rating adds its stars and one to the count, a changed one the change, a deleted one takes
 * them away) instead of counting all the spot's ratings again, so that writing a rating
 * costs the same however many the spot has. The trigger's own UPDATE of the spot's row
 * takes the same `for no key update` lock as before, after the foreign key's key-share lock,
 * so writers of one spot still queue up without deadlocks, and each adds to the sum the one
 * before it committed.
 */
export function listOrdersSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('sessions_user_id_ends_at_index').execute();
      await db.schema.createIndex('sessions_user_id_ends_at_id_index').on('sessions').columns(['user_id', 'ends_at', 'id']).execute();
      await db.schema.createIndex('sessions_user_id_starts_at_index').on('sessions').columns(['user_id', 'starts_at', 'id']).execute();
      await db.schema.createIndex('sessions_spot_id_starts_at_index').on('sessions').columns(['spot_id', 'starts_at', 'id']).execute();
      await db.schema
        .createIndex('spot_ratings_spot_id_updated_at_index')
        .on('spot_ratings')
        .columns(['spot_id', 'updated_at', 'id'])
        .execute();
      await db.schema
        .createIndex('favorite_spots_user_id_created_at_index')
        .on('favorite_spots')
        .columns(['user_id', 'created_at', 'spot_id'])
        .execute();

      if (kind === 'postgres') {
        await sql`create or replace function spot_ratings_summary() returns trigger language plpgsql as ${ratingDifferenceBody}`.execute(
          db,
        );
        return;
      }
      await dropSqliteRatingTriggers(db);
      await sql`create trigger spot_ratings_summary_insert after insert on spot_ratings begin
        ${sql.raw(addRating('new', '+'))};
      end`.execute(db);
      await sql`create trigger spot_ratings_summary_update after update of spot_id, stars on spot_ratings begin
        ${sql.raw(addRating('old', '-'))};
        ${sql.raw(addRating('new', '+'))};
      end`.execute(db);
      await sql`create trigger spot_ratings_summary_delete after delete on spot_ratings begin
        ${sql.raw(addRating('old', '-'))};
      end`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      if (kind === 'postgres') {
        await sql`create or replace function spot_ratings_summary() returns trigger language plpgsql as ${summaryFunctionBody('spot_ratings', 'for no key update')}`.execute(
          db,
        );
      } else {
        await dropSqliteRatingTriggers(db);
        const recount = (spot: string) => sql.raw(refreshText('spot_ratings', spot));
        await sql`create trigger spot_ratings_summary_insert after insert on spot_ratings begin ${recount('new.spot_id')}; end`.execute(db);
        await sql`create trigger spot_ratings_summary_update after update of spot_id, stars on spot_ratings begin
          ${recount('old.spot_id')}; ${recount('new.spot_id')};
        end`.execute(db);
        await sql`create trigger spot_ratings_summary_delete after delete on spot_ratings begin ${recount('old.spot_id')}; end`.execute(db);
      }
      for (const index of [
        'favorite_spots_user_id_created_at_index',
        'spot_ratings_spot_id_updated_at_index',
        'sessions_spot_id_starts_at_index',
        'sessions_user_id_starts_at_index',
        'sessions_user_id_ends_at_id_index',
      ]) {
        await db.schema.dropIndex(index).execute();
      }
      await db.schema.createIndex('sessions_user_id_ends_at_index').on('sessions').columns(['user_id', 'ends_at']).execute();
    },
  };
}

/** Adds (`+`) or takes away (`-`) the stars of the rating `row` ("new" or "old") on its spot's row. */
function addRating(row: 'new' | 'old', sign: '+' | '-'): string {
  return `update spots set rating_sum = rating_sum ${sign} ${row}.stars, rating_count = rating_count ${sign} 1 where id = ${row}.spot_id`;
}

const ratingDifferenceBody = sql.raw(`$$
    begin
      if tg_op = 'UPDATE' and new.spot_id = old.spot_id then
        update spots set rating_sum = rating_sum - old.stars + new.stars where id = new.spot_id;
        return null;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        ${addRating('old', '-')};
      end if;
      if tg_op in ('UPDATE', 'INSERT') then
        ${addRating('new', '+')};
      end if;
      return null;
    end $$`);

async function dropSqliteRatingTriggers(db: Kysely<unknown>): Promise<void> {
  for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.id(`spot_ratings_summary_${event}`)}`.execute(db);
}
