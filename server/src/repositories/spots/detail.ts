/** One spot with everything its page shows. */
import type { Expression, SqlBool } from 'kysely';
import type { Db } from '../../db/index.ts';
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
  /**
   * Newest first, each with its reviewer; without the reviews of riders between whom and
   * the viewer there is a block, and of riders others cannot see.
   */
  ratings: RatedBy[];
  /** Average stars of every rating; 0 when nobody has rated the spot. */
  averageStars: number;
  /** Every rating, also those whose reviews the viewer is not shown: stars are not personal. */
  ratingCount: number;
  /** The signed-in rider has marked the spot as a favourite. */
  isFavorite: boolean;
  /** The sessions there the rider may see that have not ended, soonest first. */
  sessions: sessions.RiderSession[];
}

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
  const spot = await db
    .selectFrom('spots')
    .selectAll('spots')
    .where('spots.id', '=', id)
    .where((eb) => spotShownTo(eb, userId))
    .executeTakeFirst();
  if (spot === undefined) return undefined;
  const [images, ratings, favorite, coming] = await Promise.all([
    db.selectFrom('spot_images').selectAll().where('spot_id', '=', id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('spot_ratings').selectAll().where('spot_id', '=', id).orderBy('updated_at', 'desc').orderBy('id', 'desc').execute(),
    db.selectFrom('favorite_spots').select('spot_id').where('user_id', '=', userId).where('spot_id', '=', id).executeTakeFirst(),
    sessions.comingAtSpot(db, id, userId, now),
  ]);
  const riderIds = [...(spot.proposed_by === null ? [] : [spot.proposed_by]), ...ratings.map((rating) => rating.user_id)];
  const [people, blocked] = await Promise.all([
    users.findManyWithBlocks(db, riderIds),
    relations.blockedEitherWayAmong(db, userId, riderIds),
  ]);
  const shown = (id: number) => (blocked.has(id) ? undefined : people.get(id));
  const totalStars = ratings.reduce((sum, rating) => sum + rating.stars, 0);
  return {
    spot,
    images,
    proposer: spot.proposed_by === null ? undefined : shown(spot.proposed_by),
    ratings: ratings.flatMap((rating) => {
      const reviewer = shown(rating.user_id);
      return reviewer === undefined ? [] : [{ rating, reviewer }];
    }),
    averageStars: ratings.length === 0 ? 0 : totalStars / ratings.length,
    ratingCount: ratings.length,
    isFavorite: favorite !== undefined,
    sessions: coming,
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
