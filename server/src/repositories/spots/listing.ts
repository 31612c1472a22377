/** Spots as lists show them: the spot with its rating, the rider's favourite mark and its first picture. */
import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely';
import { engineOf, type Db } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';
import { SPOT_FIELD_COLUMNS, type ListedSpot } from '../../records/spot-record.ts';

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
 * the rider; ids without a spot are left out. One query for the whole page: the
 * ratings, the rider's favourites and the first pictures of its spots joined once each.
 */
export async function listedSpots(db: Db, ranked: ReadonlyArray<{ id: number; distance: number }>, userId: number): Promise<ListedSpot[]> {
  if (ranked.length === 0) return [];
  const ids = idList(
    db,
    ranked.map((entry) => entry.id),
  );
  const ratings = db
    .selectFrom('spot_ratings')
    .select((eb) => ['spot_ratings.spot_id', eb.fn.avg<number | string>('spot_ratings.stars').as('average')])
    .where('spot_ratings.spot_id', 'in', ids)
    .groupBy('spot_ratings.spot_id');
  const pictures = db
    .selectFrom('spot_images')
    .select([
      'spot_images.spot_id',
      'spot_images.path',
      sql<number>`row_number() over (partition by spot_images.spot_id order by spot_images.position, spot_images.id)`.as('place'),
    ])
    .where('spot_images.spot_id', 'in', ids);
  const rows = await db
    .selectFrom('spots')
    .leftJoin(ratings.as('ratings'), 'ratings.spot_id', 'spots.id')
    .leftJoin('favorite_spots', (join) => join.onRef('favorite_spots.spot_id', '=', 'spots.id').on('favorite_spots.user_id', '=', userId))
    .leftJoin(pictures.as('pictures'), (join) => join.onRef('pictures.spot_id', '=', 'spots.id').on('pictures.place', '=', 1))
    // Only the columns records send: every text read costs a string of its own.
    .select(SPOT_FIELD_COLUMNS.map((column) => `spots.${column}` as const))
    .select(['ratings.average as average_stars', 'favorite_spots.spot_id as favorite_of', 'pictures.path as thumbnail_path'])
    .where('spots.id', 'in', ids)
    .execute();

  const byId = new Map(rows.map((row) => [row.id, row]));
  return ranked.flatMap(({ id, distance }) => {
    const row = byId.get(id);
    if (row === undefined) return [];
    return [
      {
        // The row carries the three columns below as well; only the spot's own are read.
        spot: row,
        distance,
        // PostgreSQL answers an average as a numeric text; SQLite with a number.
        averageStars: row.average_stars === null ? 0 : Number(row.average_stars),
        isFavorite: row.favorite_of !== null,
        thumbnailPath: row.thumbnail_path ?? null,
      },
    ];
  });
}

/** The page's ids as a one-parameter list, so that its statement is the same for any number of them. */
function idList(db: Db, ids: number[]): RawBuilder<number> {
  return engineOf(db) === 'postgres'
    ? sql<number>`(select unnest(${ids}::integer[]))`
    : sql<number>`(select value from json_each(${JSON.stringify(ids)}))`;
}
