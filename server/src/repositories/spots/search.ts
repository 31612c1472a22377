/**
 * Finding spots: the nearest ones around a point, or by name.
 *
 * Distances are great-circle distances on a sphere of the Earth's mean radius,
 * computed and ranked inside the database: the spatial index (an R*Tree on SQLite,
 * GiST on PostgreSQL) finds the spots inside a box around the point, the haversine
 * formula gives their distance, and ORDER BY … LIMIT keeps the nearest. Both engines
 * rank with the same formula, so they answer the same spots in the same order.
 *
 * On SQLite the index is an R*Tree (`spots_position`) beside a narrow table of each spot's
 * status and position as a unit vector (`spot_vectors`), both kept in step by triggers with
 * every insert, move, change of status and delete; on PostgreSQL it is a GiST index of the
 * position (`spots.position`, a built-in `point`, no extension) that includes the status and
 * the unit vector as generated columns, so counting and ranking read the index alone. The
 * ranking is by the squared chord between unit vectors (a quarter of it is the haversine of
 * the central angle), ties by id, and the answer comes back as one row of JSON. With
 * `favoritesFirst` (the schedule form's location chooser) the rider's favourites that match
 * come first, however far (within the radius when one is given), then the nearest others,
 * or by name without a point. Text search compares the folded copies of name, address and
 * country (`folded_name`, …; `text/fold.ts`), so it ignores case and accents alike on both
 * engines.
 */
import { CompiledQuery, expressionBuilder, sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { engineOf, planOnce, type Db } from '../../db/index.ts';
import { bound, Slot } from '../../db/slots.ts';
import type { DatabaseKind } from '../../db/migrations/columns.ts';
import { SPOT_STATUS, type Database, type SpotCategory } from '../../db/schema.ts';
import type { ListedSpot } from '../../records/spot-record.ts';
import { containsPattern } from '../../text/fold.ts';
import { LISTED_SUMMARY_COLUMNS, listedSpot, listedSpots, type ListedRow } from './listing.ts';
import { SPOT_FIELD_COLUMNS } from '../../records/spot-record.ts';

export const EARTH_RADIUS_KM = 6371.0088;
/** The farthest any two points can be apart. */
const HALF_CIRCUMFERENCE_KM = Math.PI * EARTH_RADIUS_KM;
/** The most spots one answer lists. */
export const MAX_LISTED = 100;
/**
 * The search circle starts this wide (or at the radius asked, if smaller) and grows by
 * `LADDER_STEP` until its box holds enough; a search the scope left short grows by
 * what it found, between `MIN_GROWTH` and `MAX_GROWTH` times.
 */
const FIRST_RADIUS_KM = 10;
const LADDER_STEP = Math.SQRT2;
const LADDER_LENGTH = 8;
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
  /** The rider's favourites that match come first, then the others. */
  favoritesFirst?: boolean;
}

export interface NearbyQuery extends SpotFilter {
  point: Point;
  /** Kilometres; without one, the nearest spots however far they are. */
  radiusKm?: number;
}

// ---- Lists ---------------------------------------------------------------

/** Approved spots around the point, nearest first (the rider's favourites before them when asked), at most `MAX_LISTED`. */
export async function nearby(db: Db, query: NearbyQuery, userId: number): Promise<ListedSpot[]> {
  const scope = { statuses: [SPOT_STATUS.approved] };
  // Ranked and read in one statement, which costs about half of ranking, then reading by id.
  if (!query.favoritesFirst) return (await searchNearest(db, query, scope, MAX_LISTED, userId)).listed;
  const [favorites, nearest] = await Promise.all([
    query.favoritesFirst ? favoritesAround(db, query, userId) : [],
    nearestIds(db, query, scope),
  ]);
  return listedSpots(db, favoritesBefore(favorites, nearest), userId);
}

/** The favourites, then the others that are not among them; at most `MAX_LISTED`. */
function favoritesBefore(favorites: Ranked[], others: Ranked[]): Ranked[] {
  const first = new Set(favorites.map((entry) => entry.id));
  return [...favorites, ...others.filter((entry) => !first.has(entry.id))].slice(0, MAX_LISTED);
}

/** The rider's approved favourites matching the filter, as a query to complete. */
function favoritesMatching(db: Db, filter: SpotFilter, userId: number) {
  return db
    .selectFrom('favorite_spots')
    .innerJoin('spots', 'spots.id', 'favorite_spots.spot_id')
    .where('favorite_spots.user_id', '=', userId)
    .where('spots.status', '=', SPOT_STATUS.approved)
    .where((eb) => eb.and(filterConditions(eb, filter)));
}

/** The rider's approved favourites matching the query, nearest first, with their distances. */
async function favoritesAround(db: Db, query: NearbyQuery, userId: number): Promise<Ranked[]> {
  const rows = await favoritesMatching(db, query, userId).select(['spots.id', 'spots.latitude', 'spots.longitude']).execute();
  return rows
    .map((row) => ({ id: row.id, distance: distanceBetween(query.point, row) }))
    .filter((entry) => query.radiusKm === undefined || entry.distance <= query.radiusKm)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, MAX_LISTED);
}

/** The great-circle distance in kilometres, by the formula the database ranks with. */
function distanceBetween(a: Point, b: Point): number {
  const [u, v] = [unitVector(a), unitVector(b)];
  // The haversine of the central angle is a quarter of the squared chord.
  return distanceOf(((u.x - v.x) ** 2 + (u.y - v.y) ** 2 + (u.z - v.z) ** 2) / 4);
}

/**
 * Approved spots matching the filter, by name (ignoring case and accents), the rider's
 * favourites first when asked, at most `MAX_LISTED`; distance 0.
 */
export async function byName(db: Db, filter: SpotFilter, userId: number): Promise<ListedSpot[]> {
  const [favorites, rows] = await Promise.all([
    filter.favoritesFirst
      ? favoritesMatching(db, filter, userId)
          .select('spots.id')
          .orderBy('spots.folded_name')
          .orderBy('spots.id')
          .limit(MAX_LISTED)
          .execute()
      : [],
    db
      .selectFrom('spots')
      .select('spots.id')
      .where('spots.status', '=', SPOT_STATUS.approved)
      .where((eb) => eb.and(filterConditions(eb, filter)))
      .orderBy('spots.folded_name')
      .orderBy('spots.id')
      .limit(MAX_LISTED)
      .execute(),
  ]);
  const unranked = (list: { id: number }[]) => list.map((row) => ({ id: row.id, distance: 0 }));
  return listedSpots(db, favoritesBefore(unranked(favorites), unranked(rows)), userId);
}

interface Ranked {
  id: number;
  distance: number;
}

export type SpotsExpressions = ExpressionBuilder<Database, 'spots'>;

/** Which spots a search may answer: those of these statuses that pass `where`, if given. */
export interface SearchScope {
  statuses: readonly number[];
  where?: (eb: SpotsExpressions) => Expression<SqlBool>;
}

/**
 * The ids and distances of the nearest spots in the scope that pass the filter, within
 * the radius if there is one, in one statement. The search box grows along a ladder of
 * radii until the spatial index holds enough spots inside it (counting them, up to a
 * bound, costs the index alone), then the spots of that box are ranked; only when the
 * scope and filter leave too few of them does a wider search follow. So a wide radius in
 * a busy region, or no radius at all, never ranks every spot of a continent. Every spot
 * inside a circle is ranked, so the nearest ones found inside it are the nearest overall.
 */
export async function nearestIds(db: Db, query: NearbyQuery, scope: SearchScope, limit = MAX_LISTED): Promise<Ranked[]> {
  return (await searchNearest(db, query, scope, limit, undefined)).ranked;
}

/** What a search found: the ids and distances, and with `listFor` the spots as lists show them to that rider. */
interface Found {
  ranked: Ranked[];
  listed: ListedSpot[];
}

/** `nearestIds`, and with `listFor` each spot's row read by the same statement. */
async function searchNearest(db: Db, query: NearbyQuery, scope: SearchScope, limit: number, listFor: number | undefined): Promise<Found> {
  const widest = Math.min(query.radiusKm ?? HALF_CIRCUMFERENCE_KM, HALF_CIRCUMFERENCE_KM);
  const eb = expressionBuilder<Database, 'spots'>();
  const conditions = [...(scope.where === undefined ? [] : [scope.where(eb)]), ...filterConditions(eb, query)];
  const search: Search = {
    engine: engineOf(db),
    point: query.point,
    statuses: scope.statuses,
    where: conditions.length === 0 ? undefined : eb.and(conditions),
    // A box holding `limit` spots has only about π/4 of them in its circle, and some of
    // those fail the scope: counting on to a margin more makes a second search rare.
    enough: Math.ceil(limit * COUNT_MARGIN),
    limit,
    listFor,
  };
  let from = Math.min(FIRST_RADIUS_KM, widest);
  for (;;) {
    const { found, radius } = await rankNearest(db, search, ladder(from, widest));
    if (found.ranked.length >= limit || radius >= widest) return found;
    from = Math.min(widest, radius * growth(found.ranked.length, limit));
  }
}

interface Search {
  engine: DatabaseKind;
  point: Point;
  statuses: readonly number[];
  /** Conditions on the spot's row beyond its status, if any. */
  where: Expression<SqlBool> | undefined;
  enough: number;
  limit: number;
  /** The rider whose favourite marks the spots' rows carry; undefined for ids and distances alone. */
  listFor: number | undefined;
}

/**
 * The radii one statement's box grows through, each `LADDER_STEP` times the one before,
 * up to `widest` or `LADDER_LENGTH` of them; an empty region takes a next statement.
 */
function ladder(from: number, widest: number): number[] {
  const radii = [from];
  while (radii.length < LADDER_LENGTH && radii[radii.length - 1] < widest) {
    radii.push(Math.min(widest, radii[radii.length - 1] * LADDER_STEP));
  }
  return radii;
}

/**
 * How much wider the next search is when the scope left too few: spots spread evenly
 * would need sqrt(wanted / found) times the radius; a fifth more makes another step rare.
 */
function growth(found: number, wanted: number): number {
  if (found === 0) return MAX_GROWTH;
  return Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, 1.2 * Math.sqrt(wanted / found)));
}

/** What a search binds to its statement when it runs. */
interface SearchValues<T> {
  /** Per step of the ladder and longitude range of its box: step, south, north, west, east, haversine within. */
  ladder: T[][];
  x: T;
  y: T;
  z: T;
  /** The rider a listing search reads the favourite marks of. */
  userId: T;
}

/** The statements of the searches without row conditions, compiled once per shape. */
const compiledSearches = new Map<string, CompiledQuery>();

/** The search's answer: the step of the ladder it ranked, and [id, haversine] pairs, as JSON text (SQLite) or read already (PostgreSQL). */
type RankedRow = { step: number | string; nearest: string | Array<[number | string, number]> };
/**
 * A listing search's answer: a row per spot, nearest first, each with the step and the
 * haversine; without a spot, one row of the step whose spot columns are null.
 */
type ListedRankedRow = ListedRow & { step: number | string; h: number };

/**
 * One statement: the first radius of `radii` whose box the index fills to `enough` (or
 * the last), and the nearest spots of the search inside that circle, nearest first
 * (ties by id). A search without conditions on the spot's row runs a statement
 * compiled once for its shape (engine, scope, length of the ladder), which SQLite
 * keeps prepared: building and compiling it would cost more than running it.
 */
async function rankNearest(db: Db, search: Search, radii: number[]): Promise<{ found: Found; radius: number }> {
  // Each step of the ladder is one row per longitude range of its box.
  const ladder = radii.flatMap((radius, step) => {
    const box = boxAround(search.point, radius);
    return box.longitudeRanges.map(([west, east]) => [step, box.minLatitude, box.maxLatitude, west, east, haversineWithin(radius)]);
  });
  const values: SearchValues<number> = { ladder, ...unitVector(search.point), userId: search.listFor ?? 0 };
  const lastStep = radii.length - 1;
  let query: CompiledQuery<RankedRow | ListedRankedRow>;
  if (search.where === undefined) {
    const listing = search.listFor === undefined ? 'ids' : 'listed';
    const shape = [search.engine, search.statuses.join(), search.enough, search.limit, ladder.length, lastStep, listing].join(' ');
    let compiled = compiledSearches.get(shape);
    if (compiled === undefined) {
      const slots: SearchValues<Slot<SearchValues<number>>> = {
        ladder: ladder.map((row, index) => row.map((_, column) => new Slot((given) => given.ladder[index][column]))),
        x: new Slot((given) => given.x),
        y: new Slot((given) => given.y),
        z: new Slot((given) => given.z),
        userId: new Slot((given) => given.userId),
      };
      compiled = planOnce(searchStatement(search, slots, lastStep).compile(db));
      compiledSearches.set(shape, compiled);
    }
    query = bound(compiled, values);
  } else {
    query = searchStatement(search, values, lastStep).compile(db);
  }
  const { rows } = await db.executeQuery(query);
  const radius = radii[Number(rows[0].step)];
  if (search.listFor !== undefined) {
    const listedRows = rows as ListedRankedRow[];
    const spotRows = listedRows[0].id === null ? [] : listedRows.sort((a, b) => a.h - b.h || a.id - b.id);
    const ranked = spotRows.map((row) => ({ id: Number(row.id), distance: distanceOf(row.h) }));
    return { found: { ranked, listed: spotRows.map((row, index) => listedSpot(row, ranked[index].distance)) }, radius };
  }
  const { nearest } = rows[0] as RankedRow;
  const pairs = typeof nearest === 'string' ? (JSON.parse(nearest) as Array<[number, number]>) : nearest;
  return { found: { ranked: pairs.map(([id, haversine]) => ({ id: Number(id), distance: distanceOf(haversine) })), listed: [] }, radius };
}

function searchStatement(search: Search, values: SearchValues<unknown>, lastStep: number): RawBuilder<RankedRow | ListedRankedRow> {
  const { engine } = search;
  // The ladder as a list of rows, each value a parameter (PostgreSQL is told their types).
  const ladderRows = sql.join(
    values.ladder.map(
      (row) =>
        sql`(${sql.join(
          row.map((value, column) =>
            engine === 'postgres' ? sql`${value}::${sql.raw(column === 0 ? 'integer' : 'float8')}` : sql`${value}`,
          ),
        )})`,
    ),
  );
  // The index's entries inside the box of the ladder row `box`.
  const inside =
    engine === 'postgres'
      ? sql`spots.position <@ box(point(box.west, box.south), point(box.east, box.north))`
      : sql`position.max_latitude >= box.south and position.min_latitude <= box.north
          and position.max_longitude >= box.west and position.min_longitude <= box.east`;
  const indexed = engine === 'postgres' ? sql`spots` : sql`spots_position as position`;
  // Limits are written into the text: SQLite plans a subquery with a bound limit far worse.
  const counted = (step: RawBuilder<unknown>) =>
    sql`(select count(*) from (select 1 from ladder as box cross join ${indexed}
      where box.step = ${step} and ${inside} limit ${sql.lit(search.enough)}) as found)`;

  const vector =
    engine === 'postgres'
      ? { x: sql`spots.position_x`, y: sql`spots.position_y`, z: sql`spots.position_z` }
      : { x: sql`vector.x`, y: sql`vector.y`, z: sql`vector.z` };
  // The haversine of the central angle is a quarter of the squared chord between the
  // two unit vectors.
  const haversine = sql`((${vector.x} - ${values.x}) * (${vector.x} - ${values.x})
    + (${vector.y} - ${values.y}) * (${vector.y} - ${values.y})
    + (${vector.z} - ${values.z}) * (${vector.z} - ${values.z})) / 4`;
  const status = engine === 'postgres' ? sql`spots.status` : sql`vector.status`;
  const statuses = sql.join(search.statuses.map((value) => sql.lit(value)));
  // SQLite ranks from the narrow vector rows, and reads the spot's own row only when the
  // search has conditions on it.
  const rowJoins =
    engine === 'postgres'
      ? sql``
      : sql` cross join spot_vectors as vector on vector.id = position.id${
          search.where === undefined ? sql`` : sql` cross join spots on spots.id = position.id`
        }`;
  const rowConditions = search.where === undefined ? sql`` : sql` and ${search.where}`;
  const id = engine === 'postgres' ? sql`spots.id` : sql`position.id`;

  // One row: the chosen step, and the nearest spots as one JSON array of [id, haversine]
  // pairs, which costs the driver far less than a row per spot.
  const pairs =
    engine === 'postgres'
      ? sql`coalesce(json_agg(json_build_array(id, h) order by h, id), '[]')`
      : sql`json_group_array(json_array(id, h) order by h, id)`;
  // The step whose box is ranked: the first the index fills to `enough`, or the last,
  // which is ranked whatever it holds and so is never counted; a ladder of one step needs
  // no counting.
  const chosen =
    lastStep === 0
      ? sql`chosen as (select 0 as step)`
      : sql`grown(step, found) as (
          select 0, ${counted(sql`0`)}
          union all
          select grown.step + 1,
            case when grown.step + 1 = ${sql.lit(lastStep)} then ${sql.lit(search.enough)} else ${counted(sql`grown.step + 1`)} end
          from grown
          where grown.found < ${sql.lit(search.enough)} and grown.step < ${sql.lit(lastStep)}
        ),
        chosen as (select max(step) as step from grown)`;
  const ladderAndStep = sql`ladder(step, south, north, west, east, within) as materialized (values ${ladderRows}),
    ${chosen}`;
  const nearest = sql`select id, h from (
        select ${id} as id, ${haversine} as h, box.within as within
        from chosen cross join ladder as box cross join ${indexed}${rowJoins}
        where box.step = chosen.step and ${inside} and ${status} in (${statuses})${rowConditions}
      ) as candidates
      where h <= within
      order by h, id
      limit ${sql.lit(search.limit)}`;
  if (search.listFor === undefined) {
    return sql<RankedRow>`with recursive ${ladderAndStep}
    select (select step from chosen) as step, ${pairs} as nearest from (${nearest}) as ranked`;
  }
  // The spots' rows with the rider's favourite marks (a subquery: as a join, SQLite took
  // half as long again); the step comes with every row, and alone (spot columns null) when
  // nothing was found. They are put in the ranking's order after reading: sorting the
  // wide rows in the database cost more than reading them.
  const listed = sql.join([...SPOT_FIELD_COLUMNS, ...LISTED_SUMMARY_COLUMNS].map((column) => sql.ref(`spots.${column}`)));
  return sql<ListedRankedRow>`with recursive ${ladderAndStep},
    ranked as (${nearest})
    select chosen.step as step, ranked.h as h, ${listed},
      (select favorite_spots.spot_id from favorite_spots
        where favorite_spots.user_id = ${values.userId} and favorite_spots.spot_id = ranked.id) as favorite_of
    from chosen
    left join ranked on 1 = 1
    left join spots on spots.id = ranked.id`;
}

function boxAround(point: Point, radiusKm: number): Box {
  return boundingBox(point, radiusKm) ?? WHOLE_GLOBE;
}

/** The point as a unit vector, worked out as the index works out each spot's. */
function unitVector(point: Point): { x: number; y: number; z: number } {
  const latitude = point.latitude * (Math.PI / 180);
  const longitude = point.longitude * (Math.PI / 180);
  return { x: Math.cos(latitude) * Math.cos(longitude), y: Math.cos(latitude) * Math.sin(longitude), z: Math.sin(latitude) };
}

/**
 * The haversine of the central angle of `radiusKm`: the largest a spot inside the
 * circle has. Half the circumference holds every spot, even one whose rounding
 * lifted its haversine above 1.
 */
function haversineWithin(radiusKm: number): number {
  return radiusKm >= HALF_CIRCUMFERENCE_KM ? 2 : Math.sin(radiusKm / (2 * EARTH_RADIUS_KM)) ** 2;
}

/** Kilometres of a haversine; rounding can lift that of two opposite points a hair above 1, outside asin's domain. */
function distanceOf(haversine: number): number {
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(haversine, 1)));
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
