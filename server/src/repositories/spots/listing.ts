/** Spots as lists show them: the spot with its rating, the rider's favourite mark and its first picture. */
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';
import type { ListedSpot } from '../../records/spot-record.ts';

/** The path of the spot's first picture, inside a query over `spots`. */
export function firstPicturePath(eb: ExpressionBuilder<Database, 'spots'>) {
  return eb
    .selectFrom('spot_images')
    .select('spot_images.path')
    .whereRef('spot_images.spot_id', '=', 'spots.id')
    .orderBy('spot_images.position')
    .orderBy('spot_images.id')
    .limit(1)
    .as('thumbnail_path');
}

/**
 * The spots of `ranked`, in its order and with its distances, as lists show them to
 * the rider; ids without a spot are left out.
 */
export async function listedSpots(
  db: Db,
  ranked: ReadonlyArray<{ id: number; distance: number }>,
  userId: number,
): Promise<ListedSpot[]> {
  if (ranked.length === 0) return [];
  const rows = await db
    .selectFrom('spots')
    .selectAll('spots')
    .select((eb) => [
      eb
        .selectFrom('spot_ratings')
        .select((inner) => inner.fn.avg<number | string>('spot_ratings.stars').as('average'))
        .whereRef('spot_ratings.spot_id', '=', 'spots.id')
        .as('average_stars'),
      eb
        .exists(
          eb
            .selectFrom('favorite_spots')
            .select('favorite_spots.spot_id')
            .whereRef('favorite_spots.spot_id', '=', 'spots.id')
            .where('favorite_spots.user_id', '=', userId),
        )
        .as('is_favorite'),
      firstPicturePath(eb),
    ])
    .where('spots.id', 'in', [...new Set(ranked.map((entry) => entry.id))])
    .execute();

  const byId = new Map(rows.map((row) => [row.id, row]));
  return ranked.flatMap(({ id, distance }) => {
    const row = byId.get(id);
    if (row === undefined) return [];
    const { average_stars, is_favorite, thumbnail_path, ...spot } = row;
    return [
      {
        spot,
        distance,
        // PostgreSQL answers an average as a numeric text and EXISTS as a boolean; SQLite with numbers.
        averageStars: average_stars === null ? 0 : Number(average_stars),
        isFavorite: Boolean(is_favorite),
        thumbnailPath: thumbnail_path ?? null,
      },
    ];
  });
}
