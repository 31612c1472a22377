/**
 * What riders give back about spots: ratings, reports (one a day) and favourite marks. A
 * favourite on the home tab lists first the riders with a visible session there that has
 * not ended (`active_session`: one runs now, `upcoming_session`: one begins later), then
 * those who rated it, ten at most.
 */
import { sql } from 'kysely';
import { idList } from '../../db/id-list.ts';
import type { Db } from '../../db/index.ts';
import { SPOT_STATUS, type SpotReportRow } from '../../db/schema.ts';
import { onPage, pageKey, pageOf, type PageRequest } from '../../http/paging.ts';
import * as relations from '../relations.ts';
import * as sessions from '../sessions.ts';
import * as users from '../users.ts';

// ---- Ratings, reports and favourites --------------------------------------

/** Only approved spots take ratings, reports and new favourite marks. */
async function isApproved(db: Db, id: number): Promise<boolean> {
  const found = await db
    .selectFrom('spots')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', SPOT_STATUS.approved)
    .executeTakeFirst();
  return found !== undefined;
}

export interface NewRating {
  spotId: number;
  userId: number;
  /** Whole stars, 0 to 5. */
  stars: number;
  description: string | null;
}

/**
 * Stores the rider's rating of an approved spot; a rider has one rating per spot, so
 * a later one replaces the earlier (which keeps its id and creation time). False when
 * the spot is not approved.
 */
export async function rate(db: Db, rating: NewRating, now: Date): Promise<boolean> {
  const nowText = now.toISOString();
  return db.transaction().execute(async (trx) => {
    if (!(await isApproved(trx, rating.spotId))) return false;
    await trx
      .insertInto('spot_ratings')
      .values({
        spot_id: rating.spotId,
        user_id: rating.userId,
        stars: rating.stars,
        description: rating.description,
        created_at: nowText,
        updated_at: nowText,
      })
      .onConflict((conflict) =>
        conflict.columns(['spot_id', 'user_id']).doUpdateSet({ stars: rating.stars, description: rating.description, updated_at: nowText }),
      )
      .execute();
    return true;
  });
}

/** A rider's further reports of the same spot within this time are not stored again. */
export const REPORT_REPEAT_HOURS = 24;

export type ReportOutcome = 'stored' | 'repeated' | 'no-spot';

/** Stores the rider's report of an approved spot, unless they reported it within `REPORT_REPEAT_HOURS`. */
export async function report(db: Db, fields: { spotId: number; userId: number; reason: string }, now: Date): Promise<ReportOutcome> {
  const since = new Date(now.getTime() - REPORT_REPEAT_HOURS * 60 * 60 * 1000).toISOString();
  return db.transaction().execute(async (trx) => {
    // Two reports sent at once: the second waits here, then finds the first.
    await users.lockRiders(trx, [fields.userId]);
    if (!(await isApproved(trx, fields.spotId))) return 'no-spot';
    const earlier = await trx
      .selectFrom('spot_reports')
      .select('id')
      .where('user_id', '=', fields.userId)
      .where('spot_id', '=', fields.spotId)
      .where('created_at', '>', since)
      .executeTakeFirst();
    if (earlier !== undefined) return 'repeated';
    await trx
      .insertInto('spot_reports')
      .values({ spot_id: fields.spotId, user_id: fields.userId, reason: fields.reason, created_at: now.toISOString() })
      .execute();
    return 'stored';
  });
}

export type FavoriteOutcome = 'added' | 'removed' | 'no-spot';

/**
 * Turns the rider's favourite mark of the spot over: removes it when it is there
 * (whatever the spot's status), else adds it to an approved spot. The rider's toggles
 * run one after the other, each seeing the mark the one before it left: unlocked, two
 * at once both found no mark and both answered "added" for the one row stored.
 */
export async function toggleFavorite(db: Db, userId: number, spotId: number, now: Date): Promise<FavoriteOutcome> {
  return db.transaction().execute(async (trx) => {
    await users.lockRiders(trx, [userId]);
    const removed = await trx.deleteFrom('favorite_spots').where('user_id', '=', userId).where('spot_id', '=', spotId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return 'removed';
    if (!(await isApproved(trx, spotId))) return 'no-spot';
    await trx
      .insertInto('favorite_spots')
      .values({ user_id: userId, spot_id: spotId, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.columns(['user_id', 'spot_id']).doNothing())
      .execute();
    return 'added';
  });
}

/** The most riders listed with one favourite. */
export const MAX_FAVORITE_RIDERS = 10;

/** A favourite spot with what the home tab shows of it. */
export interface FavoriteEntry {
  id: number;
  name: string;
  /** The first picture's path under the uploads folder, if the spot has one. */
  thumbnailPath: string | null;
  /** The spot's IANA time zone. */
  timeZone: string;
  /** The riders listed with the spot, at most `MAX_FAVORITE_RIDERS`. */
  riders: sessions.SpotGoer[];
  /** How many riders there are to list, coming or having rated, however many are listed. */
  riderCount: number;
}

/** The rider's favourites, newest mark first. */
export const FAVORITES_PAGE = pageKey([
  { column: 'favorite_spots.created_at', type: 'text', direction: 'desc' },
  { column: 'favorite_spots.spot_id', type: 'integer', direction: 'desc' },
]);

/**
 * One page of the rider's favourite approved spots, newest favourite first, each with the
 * riders coming there (those with a session the rider may see that has not ended, soonest
 * first), then those who rated it (latest rating first), never a rider between whom and
 * the viewer there is a block nor one other riders cannot see; and how many such riders
 * there are in all.
 */
export async function favorites(
  db: Db,
  userId: number,
  page: PageRequest,
  now: Date,
): Promise<{ rows: FavoriteEntry[]; next_cursor: string | null }> {
  const marked = db
    .selectFrom('favorite_spots')
    .innerJoin('spots', 'spots.id', 'favorite_spots.spot_id')
    .select(['spots.id', 'spots.name', 'spots.thumbnail_path', 'spots.time_zone', 'favorite_spots.created_at'])
    .where('favorite_spots.user_id', '=', userId)
    .where('spots.status', '=', SPOT_STATUS.approved);
  const fetched = await onPage(marked, FAVORITES_PAGE, page).execute();
  const { rows, next_cursor } = pageOf(fetched, page, (row) => [row.created_at, row.id]);
  if (rows.length === 0) return { rows: [], next_cursor };
  const spotIds = rows.map((row) => row.id);

  const ranked = db
    .selectFrom('spot_ratings')
    .select([
      'spot_ratings.spot_id',
      'spot_ratings.user_id',
      sql<number>`row_number() over (partition by spot_ratings.spot_id order by spot_ratings.updated_at desc, spot_ratings.id desc)`.as(
        'rank',
      ),
    ])
    .where('spot_ratings.spot_id', 'in', idList(db, spotIds))
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('spot_ratings.user_id'), userId)))
    .where((eb) =>
      eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.id', '=', 'spot_ratings.user_id').where(users.shownToOthers)),
    );
  const riders = await db
    .selectFrom(ranked.as('ranked'))
    .innerJoin('users', 'users.id', 'ranked.user_id')
    .select(['ranked.spot_id', 'ranked.rank', 'users.id', 'users.image'])
    .where('ranked.rank', '<=', MAX_FAVORITE_RIDERS)
    .orderBy('ranked.spot_id')
    .orderBy('ranked.rank')
    .execute();
  const [ridersBySpot, counts] = await Promise.all([
    sessions.goersAt(db, spotIds, userId, MAX_FAVORITE_RIDERS, now),
    riderCounts(db, spotIds, userId, now),
  ]);
  for (const rider of riders) {
    const spotId = Number(rider.spot_id);
    const list = ridersBySpot.get(spotId) ?? [];
    if (list.length < MAX_FAVORITE_RIDERS && !list.some((listed) => listed.id === rider.id)) {
      list.push({ id: rider.id, image: rider.image, activeSession: false, upcomingSession: false });
    }
    ridersBySpot.set(spotId, list);
  }
  const entries = rows.map((row) => ({
    id: row.id,
    name: row.name,
    thumbnailPath: row.thumbnail_path,
    timeZone: row.time_zone,
    riders: ridersBySpot.get(row.id) ?? [],
    riderCount: counts.get(row.id) ?? 0,
  }));
  return { rows: entries, next_cursor };
}

/** For each spot, how many riders a favourite lists there in all: coming or having rated, each once. */
async function riderCounts(db: Db, spotIds: readonly number[], viewerId: number, now: Date): Promise<Map<number, number>> {
  const listed = idList(db, spotIds);
  const coming = db
    .selectFrom('sessions')
    .select(['sessions.spot_id', 'sessions.user_id'])
    .where('sessions.spot_id', 'in', listed)
    .where((eb) => sessions.notEnded(eb, now))
    .where((eb) => sessions.sessionShownTo(eb, viewerId));
  const rated = db
    .selectFrom('spot_ratings')
    .select(['spot_ratings.spot_id', 'spot_ratings.user_id'])
    .where('spot_ratings.spot_id', 'in', listed)
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('spot_ratings.user_id'), viewerId)));
  const rows = await db
    .selectFrom(coming.union(rated).as('listed'))
    .innerJoin('users', 'users.id', 'listed.user_id')
    .select((eb) => ['listed.spot_id', eb.fn.countAll<number | string>().as('riders')])
    .where(users.shownToOthers)
    .groupBy('listed.spot_id')
    .execute();
  return new Map(rows.map((row) => [Number(row.spot_id), Number(row.riders)]));
}

// ---- Reports for an operator -------------------------------------------------

export interface ReportedSpot {
  report: SpotReportRow;
  spotName: string;
  reporterEmail: string;
}

/** The newest reports first, at most `limit`. */
export async function recentReports(db: Db, limit = 50): Promise<ReportedSpot[]> {
  const rows = await db
    .selectFrom('spot_reports')
    .innerJoin('spots', 'spots.id', 'spot_reports.spot_id')
    .innerJoin('users', 'users.id', 'spot_reports.user_id')
    .selectAll('spot_reports')
    .select(['spots.name as spot_name', 'users.email as reporter_email'])
    .orderBy('spot_reports.created_at', 'desc')
    .orderBy('spot_reports.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(({ spot_name, reporter_email, ...report }) => ({
    report,
    spotName: spot_name,
    reporterEmail: reporter_email,
  }));
}
