/** One spot with everything its page shows. */
import { DEFAULT_PAGE_SIZE } from '@skimora/contract';
import type { Expression, SqlBool } from 'kysely';
import type { Db } from '../../db/index.ts';
import { firstPage, onPage, pageKey, pageOf, type PageRequest } from '../../http/paging.ts';
import { SPOT_STATUS, type SpotImageRow, type SpotRatingRow, type SpotRow } from '../../db/schema.ts';
import * as relations from '../relations.ts';
import * as sessions from '../sessions.ts';
import * as users from '../users.ts';
import type { SpotsExpressions } from './search.ts';

// ---- One spot --------------------------------------------------------------

/** A spot with everything its detail shows. */
export interface SpotDetail {
  spot: SpotRow;
  /** In their order; the first one is the thumbnail. */
  images: SpotImageRow[];
  /**
   * The rider who proposed it; undefined for spots an operator added, whose proposer is
   * gone, or when there is a block between the proposer and the viewer.
   */
  proposer: users.UserWithBlocks | undefined;
  /** The newest reviews (`DETAIL_REVIEWS` at most, see `reviews`). */
  ratings: RatedBy[];
  /** The cursor of the reviews after those; null when they are all. */
  reviewsNextCursor: string | null;
  /** Average stars of every rating; 0 when nobody has rated the spot. */
  averageStars: number;
  /** Every rating, also those whose reviews the viewer is not shown: stars are not personal. */
  ratingCount: number;
  /** The signed-in rider has marked the spot as a favourite. */
  isFavorite: boolean;
  /** The first page of the sessions there the rider may see that have not ended, soonest first. */
  sessions: sessions.RiderSession[];
  /** The cursor of the next page of those sessions; null when this is all of them. */
  sessionsNextCursor: string | null;
}

/** How many of the newest reviews a spot's detail carries; "spot/:id/reviews" pages through all. */
export const DETAIL_REVIEWS = 3;

export interface RatedBy {
  rating: SpotRatingRow;
  reviewer: users.UserWithBlocks;
}

/** Approved spots, and the rider's own proposals still waiting for review. */
function spotShownTo(eb: SpotsExpressions, userId: number): Expression<SqlBool> {
  return eb.or([
    eb('spots.status', '=', SPOT_STATUS.approved),
    eb.and([eb('spots.status', '=', SPOT_STATUS.pending), eb('spots.proposed_by', '=', userId)]),
  ]);
}

/** The spot's detail as the rider may see it; undefined when there is no such spot for them. */
export async function detail(db: Db, id: number, userId: number, now: Date): Promise<SpotDetail | undefined> {
  const spot = await visibleSpot(db, id, userId);
  if (spot === undefined) return undefined;
  const proposerIds = spot.proposed_by === null ? [] : [spot.proposed_by];
  const [images, newest, favorite, coming, people, blocked] = await Promise.all([
    db.selectFrom('spot_images').selectAll().where('spot_id', '=', id).orderBy('position').orderBy('id').execute(),
    reviews(db, id, userId, firstPage(DETAIL_REVIEWS)),
    db.selectFrom('favorite_spots').select('spot_id').where('user_id', '=', userId).where('spot_id', '=', id).executeTakeFirst(),
    sessions.comingAtSpot(db, id, userId, firstPage(DEFAULT_PAGE_SIZE), now),
    users.findManyWithBlocks(db, proposerIds),
    relations.blockedEitherWayAmong(db, userId, proposerIds),
  ]);
  return {
    spot,
    images,
    proposer: spot.proposed_by === null || blocked.has(spot.proposed_by) ? undefined : people.get(spot.proposed_by),
    ratings: newest.rows,
    reviewsNextCursor: newest.next_cursor,
    // The summary kept on the spot's row counts every rating.
    averageStars: spot.rating_count === 0 ? 0 : spot.rating_sum / spot.rating_count,
    ratingCount: spot.rating_count,
    isFavorite: favorite !== undefined,
    sessions: coming.rows,
    sessionsNextCursor: coming.next_cursor,
  };
}

/** A spot's reviews, newest first (the latest change counts). */
export const REVIEWS_PAGE = pageKey([
  { column: 'spot_ratings.updated_at', type: 'text', direction: 'desc' },
  { column: 'spot_ratings.id', type: 'integer', direction: 'desc' },
]);

/**
 * One page of the spot's reviews, each with its reviewer; without the reviews of riders
 * between whom and the viewer there is a block, and of riders others cannot see. Read in
 * order from the index on (spot_id, updated_at, id).
 */
export async function reviews(
  db: Db,
  spotId: number,
  viewerId: number,
  page: PageRequest,
): Promise<{ rows: RatedBy[]; next_cursor: string | null }> {
  const shown = db
    .selectFrom('spot_ratings')
    .innerJoin('users', 'users.id', 'spot_ratings.user_id')
    .selectAll('spot_ratings')
    .where('spot_ratings.spot_id', '=', spotId)
    .where(users.shownToOthers)
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('spot_ratings.user_id'), viewerId)));
  const fetched = await onPage(shown, REVIEWS_PAGE, page).execute();
  const { rows, next_cursor } = pageOf(fetched, page, (rating) => [rating.updated_at, rating.id]);
  const people = await users.findManyWithBlocks(
    db,
    rows.map((rating) => rating.user_id),
  );
  return {
    rows: rows.flatMap((rating) => {
      const reviewer = people.get(rating.user_id);
      return reviewer === undefined ? [] : [{ rating, reviewer }];
    }),
    next_cursor,
  };
}

/** The spot itself, as the rider may see it; undefined when there is no such spot for them. */
export function visibleSpot(db: Db, id: number, userId: number): Promise<SpotRow | undefined> {
  return db
    .selectFrom('spots')
    .selectAll('spots')
    .where('spots.id', '=', id)
    .where((eb) => spotShownTo(eb, userId))
    .executeTakeFirst();
}
