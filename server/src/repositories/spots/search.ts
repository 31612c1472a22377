/**
 * Finding spots: the nearest ones around a point, or by name.
 *
 * Distances are great-circle distances on a sphere of the Earth's mean radius,
 * computed and ranked inside the database: the spatial index (an R*Tree on SQLite,
 * GiST on PostgreSQL) finds the spots inside a box around the point, the haversine
 * formula gives their distance, and ORDER BY … LIMIT keeps the nearest. Both engines
 * rank with the same formula, so they answer the same spots in the same order.
 */
import { expressionBuilder, sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { engineOf, type Db } from '../../db/index.ts';
import type { DatabaseKind } from '../../db/migrations/columns.ts';
import { SPOT_STATUS, type Database, type SpotCategory } from '../../db/schema.ts';
import type { ListedSpot } from '../../records/spot-record.ts';
import { containsPattern } from '../../text/fold.ts';
import { listedSpots } from './listing.ts';

export const EARTH_RADIUS_KM = 6371.0088;
/** The farthest any two points can be apart. */
const HALF_CIRCUMFERENCE_KM = Math.PI * EARTH_RADIUS_KM;
/** The most spots one answer lists. */
export const MAX_LISTED = 100;
/**
 * The search circle starts this wide (or at the radius asked, if smaller) and grows
 * by what it found, between `MIN_GROWTH` and `MAX_GROWTH` times, until it holds enough.
 */
const FIRST_RADIUS_KM = 10;
const MIN_GROWTH = 1.5;
const MAX_GROWTH = 4;
/** The box is grown until the index holds this many times the spots wanted. */
const COUNT_MARGIN = 1.5;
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
  return listedSpots(db, ranked, userId);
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
  return listedSpots(
    db,
    rows.map((row) => ({ id: row.id, distance: 0 })),
    userId,
  );
}

interface Ranked {
  id: number;
  distance: number;
}

export type SpotsExpressions = ExpressionBuilder<Database, 'spots'>;

/**
 * The ids and distances of the nearest spots passing `scope` and the filter, within
 * the radius if there is one. The search box starts small and grows until the index
 * holds enough spots inside it (counting them, up to `limit`, costs the index alone),
 * then the spots inside are ranked; only when the scope and filter leave too few of
 * them does it grow on. So a wide radius in a busy region, or no radius at all, never
 * ranks every spot of a continent. Every spot inside a circle is ranked, so the
 * nearest ones found inside it are the nearest overall.
 */
export async function nearestIds(
  db: Db,
  query: NearbyQuery,
  scope: (eb: SpotsExpressions) => Expression<SqlBool>,
  limit = MAX_LISTED,
): Promise<Ranked[]> {
  const widest = Math.min(query.radiusKm ?? HALF_CIRCUMFERENCE_KM, HALF_CIRCUMFERENCE_KM);
  const engine = engineOf(db);
  let radius = Math.min(FIRST_RADIUS_KM, widest);
  // A box holding `limit` spots has only about π/4 of them in its circle, and some of
  // those fail the scope: counting on to a margin more makes a second ranking rare.
  const enough = Math.ceil(limit * COUNT_MARGIN);
  while (radius < widest) {
    const indexed = await countInside(db, engine, boxAround(query.point, radius), enough);
    if (indexed >= enough) break;
    radius = Math.min(widest, radius * growth(indexed, enough));
  }
  const eb = expressionBuilder<Database, 'spots'>();
  const conditions = eb.and([scope(eb), ...filterConditions(eb, query)]);
  for (;;) {
    const ranked = await rankWithin(db, engine, query.point, radius, conditions, limit);
    if (ranked.length >= limit || radius >= widest) return ranked;
    radius = Math.min(widest, radius * growth(ranked.length, limit));
  }
}

/**
 * How much wider the next circle is: spots spread evenly would need sqrt(wanted / found)
 * times the radius; a fifth more makes another step rare.
 */
function growth(found: number, wanted: number): number {
  if (found === 0) return MAX_GROWTH;
  return Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, 1.2 * Math.sqrt(wanted / found)));
}

function boxAround(point: Point, radiusKm: number): Box {
  return boundingBox(point, radiusKm) ?? WHOLE_GLOBE;
}

/** How many spots of any kind the spatial index holds inside the box, counted up to `atMost`. */
async function countInside(db: Db, engine: DatabaseKind, box: Box, atMost: number): Promise<number> {
  const inside =
    engine === 'postgres'
      ? sql`select 1 from spots where ${positionInside(box)} limit ${atMost}`
      : sql`${indexedInside(box)} limit ${atMost}`;
  const { rows } = await sql<{ found: number | string }>`select count(*) as found from (${inside}) as inside`.execute(db);
  return Number(rows[0]?.found ?? 0);
}

/**
 * The nearest spots inside the circle that pass the conditions, nearest first (ties
 * by id). Written as one SQL text per shape, so that it costs little to build and
 * SQLite runs its prepared statement again.
 */
async function rankWithin(
  db: Db,
  engine: DatabaseKind,
  point: Point,
  radiusKm: number,
  conditions: Expression<SqlBool>,
  limit: number,
): Promise<Ranked[]> {
  const box = boxAround(point, radiusKm);
  const latitude = radians(point.latitude);
  const longitude = radians(point.longitude);
  // The haversine of the central angle between the point and each spot.
  const haversine = sql`power(sin((radians(spots.latitude) - ${latitude}) / 2), 2)
    + ${Math.cos(latitude)} * cos(radians(spots.latitude))
    * power(sin((radians(spots.longitude) - ${longitude}) / 2), 2)`;
  // SQLite: the ids from the R*Tree first, then their rows (a cross join keeps that
  // order); PostgreSQL: the rows whose position point the GiST index finds in the box.
  const candidates =
    engine === 'postgres'
      ? sql`select spots.id, ${haversine} as h from spots where ${positionInside(box)} and ${conditions}`
      : sql`select spots.id, ${haversine} as h from (${indexedInside(box)}) as inside cross join spots
          where spots.id = inside.id and ${conditions}`;
  // Distance grows with the haversine, so the spots are ranked by it and only the ones
  // answered have their distance worked out.
  const { rows } = await sql<{ id: number | string; h: number | string }>`select id, h from (${candidates}) as candidates
    where h <= ${haversineWithin(radiusKm)}
    order by h, id
    limit ${limit}`.execute(db);
  return rows.map((row) => ({ id: Number(row.id), distance: distanceOf(Number(row.h)) }));
}

/**
 * The haversine of the central angle of `radiusKm`: the largest a spot inside the
 * circle has. Half the circumference holds every spot, even one whose haversine
 * rounding lifted above 1.
 */
function haversineWithin(radiusKm: number): number {
  return radiusKm >= HALF_CIRCUMFERENCE_KM ? 2 : Math.sin(radiusKm / (2 * EARTH_RADIUS_KM)) ** 2;
}

/** Kilometres of a haversine; rounding can lift that of two opposite points a hair above 1, outside asin's domain. */
function distanceOf(haversine: number): number {
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(haversine, 1)));
}

/** SQLite: the ids the R*Tree holds inside the box, one range of longitudes after the other. */
function indexedInside(box: Box): RawBuilder<unknown> {
  return sql.join(
    box.longitudeRanges.map(
      ([west, east]) => sql`select id from spots_position
        where max_latitude >= ${box.minLatitude} and min_latitude <= ${box.maxLatitude}
        and max_longitude >= ${west} and min_longitude <= ${east}`,
    ),
    sql` union all `,
  );
}

/** PostgreSQL: the spot's position inside the box, a test the GiST index of the position serves. */
function positionInside(box: Box): RawBuilder<SqlBool> {
  const position = sql`point(spots.longitude, spots.latitude)`;
  return sql<SqlBool>`(${sql.join(
    box.longitudeRanges.map(
      ([west, east]) =>
        sql`${position} <@ box(point(${west}::float8, ${box.minLatitude}::float8), point(${east}::float8, ${box.maxLatitude}::float8))`,
    ),
    sql` or `,
  )})`;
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
  if (west < -180)
    return {
      minLatitude,
      maxLatitude,
      longitudeRanges: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLatitude,
      maxLatitude,
      longitudeRanges: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLatitude, maxLatitude, longitudeRanges: [[west, east]] };
}

const WHOLE_GLOBE: Box = { minLatitude: -90, maxLatitude: 90, longitudeRanges: [[-180, 180]] };

function radians(degreesValue: number): number {
  return (degreesValue * Math.PI) / 180;
}

function degrees(radiansValue: number): number {
  return (radiansValue * 180) / Math.PI;
}
