/**
 * Spots as lists show them: the spot with its rating, the rider's favourite mark and its
 * first picture. Each spot keeps its rating sum, rating count and first picture's path on
 * its row (`rating_sum`, `rating_count`, `thumbnail_path`), kept in step by triggers on
 * `spot_ratings` and `spot_images` at every write, cascades included: a rating adds its
 * difference to the sum and count (migration `0020_list_orders`), a picture works the first
 * one out again. On PostgreSQL both lock the spot's row `for no key update`, so that riders
 * rating one spot at once queue up and are all counted (migration `0013_summary_lock_order`).
 */
import { idList } from '../../db/id-list.ts';
import { planOnce, type Db } from '../../db/index.ts';
import { SPOT_FIELD_COLUMNS, type ListedSpot, type SpotFieldsRow } from '../../records/spot-record.ts';

/** What a list reads of a spot's row beside the record's own columns (see the migration `0012_spot_summaries`). */
export const LISTED_SUMMARY_COLUMNS = ['rating_sum', 'rating_count', 'thumbnail_path'] as const;

/** A spot's row as lists read it: its record's columns, the summary, and the rider's favourite mark (a spot id, or null). */
export type ListedRow = SpotFieldsRow & {
  rating_sum: number;
  rating_count: number;
  thumbnail_path: string | null;
  favorite_of: number | null;
};

/** The spot of a listed row, `distance` km from the point asked. */
export function listedSpot(row: ListedRow, distance: number): ListedSpot {
  return {
    // The row carries the four columns below as well; only the spot's own are read.
    spot: row,
    distance,
    averageStars: row.rating_count === 0 ? 0 : row.rating_sum / row.rating_count,
    isFavorite: row.favorite_of !== null,
    thumbnailPath: row.thumbnail_path,
  };
}

/**
 * The spots of `ranked`, in its order and with its distances, as lists show them to
 * the rider; ids without a spot are left out. The rating and the first picture are
 * kept on the spot's row (see the migration `0012_spot_summaries`), so one read of the
 * page's rows by id, joined with the rider's favourites, gives all of it.
 */
export async function listedSpots(db: Db, ranked: ReadonlyArray<{ id: number; distance: number }>, userId: number): Promise<ListedSpot[]> {
  if (ranked.length === 0) return [];
  const query = db
    .selectFrom('spots')
    .leftJoin('favorite_spots', (join) => join.onRef('favorite_spots.spot_id', '=', 'spots.id').on('favorite_spots.user_id', '=', userId))
    // Only the columns records send: every text read costs a string of its own.
    .select(SPOT_FIELD_COLUMNS.map((column) => `spots.${column}` as const))
    .select([...LISTED_SUMMARY_COLUMNS.map((column) => `spots.${column}` as const), 'favorite_spots.spot_id as favorite_of'])
    .where(
      'spots.id',
      'in',
      idList(
        db,
        ranked.map((entry) => entry.id),
      ),
    )
    .compile();
  // The same text for every page (the ids are one parameter): PostgreSQL plans it once per connection.
  const { rows } = await db.executeQuery(planOnce(query));

  const byId = new Map(rows.map((row) => [row.id, row]));
  return ranked.flatMap(({ id, distance }) => {
    const row = byId.get(id);
    return row === undefined ? [] : [listedSpot(row, distance)];
  });
}
