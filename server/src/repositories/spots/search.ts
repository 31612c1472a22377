/**
 * Finding spots: the nearest ones around a point, or by name.
 *
 * Distances are great-circle distances on a sphere of the Earth's mean radius,
 * computed and ranked inside the database: an indexed box around the point keeps
 * the work to the spots that can be near, the haversine formula gives the distance,
 * and ORDER BY … LIMIT keeps the nearest.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.ts';
import { SPOT_STATUS, type Database, type SpotCategory } from '../../db/schema.ts';
import type { ListedSpot } from '../../records/spot-record.ts';
import { containsPattern } from '../../text/fold.ts';

export const EARTH_RADIUS_KM = 6371.0088;
/** The farthest any two points can be apart. */
const HALF_CIRCUMFERENCE_KM = Math.PI * EARTH_RADIUS_KM;
/** The most spots one answer lists. */
export const MAX_LISTED = 100;
/** Without a radius, the search starts this wide and grows by `RADIUS_GROWTH` until enough are found. */
const FIRST_RADIUS_KM = 25;
const RADIUS_GROWTH = 4;
/** Added around every box, so that rounding never leaves a spot on its edge outside. */
const BOX_MARGIN_DEGREES = 1e-6;

export interface Point {
  latitude: number;
  longitude: number;
}

export interface SpotFilter {
  category?: SpotCategory;
  /** Matched, ignoring case and accents, anywhere in the name, address or country. */
  search?: string;
}

export interface NearbyQuery extends SpotFilter {
  point: Point;
  /** Kilometres; without one, the nearest spots however far they are. */
  radiusKm?: number;
}

// ---- Lists ---------------------------------------------------------------

/** Approved spots around the point, nearest first, at most `MAX_LISTED`. */
export async function nearby(db: Db, query: NearbyQuery, userId: number): Promise<ListedSpot[]> {
  const ranked = await nearestIds(db, query, (eb) => eb('spots.status', '=', SPOT_STATUS.approved));
  return listed(db, ranked, userId);
}

/** Approved spots matching the filter, by name (ignoring case and accents), at most `MAX_LISTED`; distance 0. */
export async function byName(db: Db, filter: SpotFilter, userId: number): Promise<ListedSpot[]> {
  const rows = await db
    .selectFrom('spots')
    .select('spots.id')
    .where('spots.status', '=', SPOT_STATUS.approved)
    .where((eb) => eb.and(filterConditions(eb, filter)))
    .orderBy('spots.folded_name')
    .orderBy('spots.id')
    .limit(MAX_LISTED)
    .execute();
  return listed(db, rows.map((row) => ({ id: row.id, distance: 0 })), userId);
}

interface Ranked {
  id: number;
  distance: number;
}

export type SpotsExpressions = ExpressionBuilder<Database, 'spots'>;

/**
 * The ids and distances of the nearest spots passing `scope` and the filter, within
 * the radius if there is one. The search circle starts small and grows until it holds
 * enough spots, reaches the radius or covers the globe, so that a wide radius in a
 * busy region does not rank every spot of a continent. Every spot inside a circle is
 * ranked, so the nearest ones found inside it are the nearest overall.
 */
export async function nearestIds(
  db: Db,
  query: NearbyQuery,
  scope: (eb: SpotsExpressions) => Expression<SqlBool>,
  limit = MAX_LISTED,
): Promise<Ranked[]> {
  const widest = Math.min(query.radiusKm ?? HALF_CIRCUMFERENCE_KM, HALF_CIRCUMFERENCE_KM);
  for (let radius = FIRST_RADIUS_KM; ; radius *= RADIUS_GROWTH) {
    const searched = Math.min(radius, widest);
    const ranked = await rankWithin(db, query, searched, scope, limit);
    if (ranked.length >= limit || searched >= widest) return ranked;
  }
}

async function rankWithin(
  db: Db,
  query: NearbyQuery,
  radiusKm: number,
  scope: (eb: SpotsExpressions) => Expression<SqlBool>,
  limit: number,
): Promise<Ranked[]> {
  const { point } = query;
  const box = boundingBox(point, radiusKm);
  const latitude = radians(point.latitude);
  const longitude = radians(point.longitude);
  // The haversine of the central angle between the point and each spot.
  const haversine = sql<number>`power(sin((radians(spots.latitude) - ${latitude}) / 2), 2)
    + ${Math.cos(latitude)} * cos(radians(spots.latitude))
    * power(sin((radians(spots.longitude) - ${longitude}) / 2), 2)`;

  const candidates = db
    .selectFrom('spots')
    .select(['spots.id', haversine.as('h')])
    .where(scope)
    .where((eb) => eb.and([...boxConditions(eb, box), ...filterConditions(eb, query)]));
  // Rounding can lift the haversine of two opposite points a hair above 1, outside asin's domain.
  const measured = db
    .selectFrom(candidates.as('candidates'))
    .select([
      'candidates.id',
      sql<number>`${sql.lit(2 * EARTH_RADIUS_KM)} * asin(sqrt(case when candidates.h < 1 then candidates.h else 1 end))`.as(
        'distance',
      ),
    ]);
  const rows = await db
    .selectFrom(measured.as('measured'))
    .select(['measured.id', 'measured.distance'])
    .where('measured.distance', '<=', radiusKm)
    .orderBy('measured.distance')
    .orderBy('measured.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: Number(row.id), distance: Number(row.distance) }));
}

/** Completes ranked ids with the spot, its rating, the rider's favourite mark and its first picture. */
async function listed(db: Db, ranked: Ranked[], userId: number): Promise<ListedSpot[]> {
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
      eb
        .selectFrom('spot_images')
        .select('spot_images.path')
        .whereRef('spot_images.spot_id', '=', 'spots.id')
        .orderBy('spot_images.position')
        .orderBy('spot_images.id')
        .limit(1)
        .as('thumbnail_path'),
    ])
    .where('spots.id', 'in', ranked.map((entry) => entry.id))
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

function filterConditions(eb: SpotsExpressions, filter: SpotFilter): Expression<SqlBool>[] {
  const conditions: Expression<SqlBool>[] = [];
  if (filter.category !== undefined) conditions.push(eb('spots.category', '=', filter.category));
  const search = filter.search?.trim() ?? '';
  if (search !== '') {
    // The text is folded as the stored columns are, bound as a parameter and its LIKE
    // wildcards escaped, so that "%", "_", quotes and anything SQL-looking are matched
    // as the characters they are. The database compares folded texts only, which both
    // engines do alike whatever the letters.
    const pattern = containsPattern(search);
    conditions.push(
      eb.or(
        (['spots.folded_name', 'spots.folded_address', 'spots.folded_country'] as const).map(
          (column) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  return conditions;
}

// ---- Boxes around a point --------------------------------------------------

/** A latitude band and one or two longitude ranges (two where it crosses the 180th meridian). */
export interface Box {
  minLatitude: number;
  maxLatitude: number;
  longitudeRanges: Array<[number, number]>;
}

/**
 * The smallest latitude/longitude box holding every point within `radiusKm` of
 * `point`; undefined when that is the whole globe. Near a pole the circle holds the
 * pole and so every longitude; across the 180th meridian the longitudes wrap.
 */
export function boundingBox(point: Point, radiusKm: number): Box | undefined {
  if (radiusKm >= HALF_CIRCUMFERENCE_KM) return undefined;
  const angle = radiusKm / EARTH_RADIUS_KM;
  const latitude = radians(point.latitude);
  const minLatitude = degrees(latitude - angle) - BOX_MARGIN_DEGREES;
  const maxLatitude = degrees(latitude + angle) + BOX_MARGIN_DEGREES;
  if (minLatitude <= -90 || maxLatitude >= 90) {
    return {
      minLatitude: Math.max(minLatitude, -90),
      maxLatitude: Math.min(maxLatitude, 90),
      longitudeRanges: [[-180, 180]],
    };
  }
  // Away from the poles the widest point of the circle lies at asin(sin(angle) / cos(latitude)).
  const spread = degrees(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(latitude)))) + BOX_MARGIN_DEGREES;
  const west = point.longitude - spread;
  const east = point.longitude + spread;
  if (spread >= 180) return { minLatitude, maxLatitude, longitudeRanges: [[-180, 180]] };
  if (west < -180) return { minLatitude, maxLatitude, longitudeRanges: [[west + 360, 180], [-180, east]] };
  if (east > 180) return { minLatitude, maxLatitude, longitudeRanges: [[west, 180], [-180, east - 360]] };
  return { minLatitude, maxLatitude, longitudeRanges: [[west, east]] };
}

function boxConditions(eb: SpotsExpressions, box: Box | undefined): Expression<SqlBool>[] {
  if (box === undefined) return [];
  const conditions = [eb.between('spots.latitude', box.minLatitude, box.maxLatitude)];
  const [first] = box.longitudeRanges;
  if (box.longitudeRanges.length > 1 || first[0] > -180 || first[1] < 180) {
    conditions.push(eb.or(box.longitudeRanges.map(([west, east]) => eb.between('spots.longitude', west, east))));
  }
  return conditions;
}

function radians(degreesValue: number): number {
  return (degreesValue * Math.PI) / 180;
}

function degrees(radiansValue: number): number {
  return (radiansValue * 180) / Math.PI;
}
