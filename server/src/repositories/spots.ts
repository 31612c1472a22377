/**
 * Spots, schools and shops. Import as a namespace: `spots.nearby(db, …)`.
 *
 * Distances are great-circle distances on a sphere of the Earth's mean radius,
 * computed and ranked inside the database: an indexed box around the point keeps
 * the work to the spots that can be near, the haversine formula gives the distance,
 * and ORDER BY … LIMIT keeps the nearest.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import {
  SPOT_STATUS,
  type Database,
  type NewSpot,
  type SpotCategory,
  type SpotImageRow,
  type SpotRatingRow,
  type SpotReportRow,
  type SpotRow,
} from '../db/schema.ts';
import type { ListedSpot } from '../records/spot-record.ts';
import { foldForSearch } from '../text/fold.ts';
import * as users from './users.ts';
import { systemClock } from '../clock.ts';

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

type SpotsExpressions = ExpressionBuilder<Database, 'spots'>;

/**
 * The ids and distances of the nearest spots passing `scope` and the filter, within
 * the radius if there is one. The search circle starts small and grows until it holds
 * enough spots, reaches the radius or covers the globe, so that a wide radius in a
 * busy region does not rank every spot of a continent. Every spot inside a circle is
 * ranked, so the nearest ones found inside it are the nearest overall.
 */
async function nearestIds(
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
    const pattern = `%${escapeLike(foldForSearch(search))}%`;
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

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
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

// ---- Proposals -----------------------------------------------------------

/** A proposal within this distance of an earlier one with the same name is the same place. */
const DUPLICATE_DISTANCE_KM = 0.2;

export type NewSpotFields = Omit<
  NewSpot,
  'id' | 'status' | 'created_at' | 'updated_at' | 'folded_name' | 'folded_address' | 'folded_country'
>;

/** The folded copies of the searched texts; written with every insert or change of them. */
export function foldedColumns(fields: { name: string; address?: string | null; country: string }) {
  return {
    folded_name: foldForSearch(fields.name),
    folded_address: fields.address === null || fields.address === undefined ? null : foldForSearch(fields.address),
    folded_country: foldForSearch(fields.country),
  };
}

export type ProposalOutcome = { stored: true; id: number } | { stored: false; duplicateOf: number };

/**
 * Stores a rider's proposal as pending, with its pictures (paths under the uploads
 * folder, in order), in one transaction. A proposal of the same rider with the same
 * name (ignoring case) within 200 m of a pending or approved one of theirs is not
 * stored again.
 */
export async function propose(
  db: Db,
  fields: NewSpotFields & { proposed_by: number },
  picturePaths: readonly string[],
  now: Date = systemClock(),
): Promise<ProposalOutcome> {
  return db.transaction().execute(async (trx) => {
    const near = await nearestIds(
      trx,
      { point: { latitude: fields.latitude, longitude: fields.longitude }, radiusKm: DUPLICATE_DISTANCE_KM },
      (eb) =>
        eb.and([
          eb('spots.proposed_by', '=', fields.proposed_by),
          eb('spots.status', 'in', [SPOT_STATUS.pending, SPOT_STATUS.approved]),
        ]),
    );
    if (near.length > 0) {
      const sameName = await trx
        .selectFrom('spots')
        .select(['id', 'name'])
        .where('id', 'in', near.map((entry) => entry.id))
        .execute();
      const name = sameNameKey(fields.name);
      const duplicate = sameName.find((row) => sameNameKey(row.name) === name);
      if (duplicate !== undefined) return { stored: false, duplicateOf: duplicate.id };
    }
    const id = await insertSpot(trx, { ...fields, status: SPOT_STATUS.pending }, picturePaths, now);
    return { stored: true, id };
  });
}

/**
 * Deletes the rider's proposals that were never published (pending or turned down),
 * with their pictures' rows, and answers the stored paths of those pictures so that
 * the files can go too. Approved spots stay, without their proposer. Run it in the
 * transaction that deletes the rider.
 */
export async function removeUnpublishedOf(db: Db, userId: number): Promise<string[]> {
  const unpublished = db
    .selectFrom('spots')
    .select('id')
    .where('proposed_by', '=', userId)
    .where('status', '!=', SPOT_STATUS.approved);
  const pictures = await db.selectFrom('spot_images').select('path').where('spot_id', 'in', unpublished).execute();
  await db.deleteFrom('spots').where('id', 'in', unpublished).execute();
  return pictures.map((picture) => picture.path);
}

/** How many spots the rider proposed from `since` on, whatever became of them. */
export async function proposalCountSince(db: Db, userId: number, since: Date): Promise<number> {
  const { count } = await db
    .selectFrom('spots')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('proposed_by', '=', userId)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(count);
}

function sameNameKey(name: string): string {
  return name.trim().toLocaleLowerCase('en');
}

/** Inserts a spot with its pictures; run inside a transaction. Returns the new id. */
export async function insertSpot(
  db: Db,
  fields: NewSpotFields & { status: number },
  picturePaths: readonly string[],
  now: Date = systemClock(),
): Promise<number> {
  const nowText = now.toISOString();
  const { id } = await db
    .insertInto('spots')
    .values({ ...fields, ...foldedColumns(fields), created_at: nowText, updated_at: nowText })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (picturePaths.length > 0) {
    await db
      .insertInto('spot_images')
      .values(
        picturePaths.map((path, position) => ({
          spot_id: id,
          path,
          position,
          created_at: nowText,
          updated_at: nowText,
        })),
      )
      .execute();
  }
  return id;
}

// ---- Review by an operator -------------------------------------------------

export interface PendingSpot {
  spot: SpotRow;
  proposerEmail: string | null;
  pictureCount: number;
}

/** Proposals waiting for review, oldest first. */
export async function pending(db: Db): Promise<PendingSpot[]> {
  const rows = await db
    .selectFrom('spots')
    .leftJoin('users', 'users.id', 'spots.proposed_by')
    .selectAll('spots')
    .select((eb) => [
      'users.email as proposer_email',
      eb
        .selectFrom('spot_images')
        .select((inner) => inner.fn.countAll<number | string>().as('count'))
        .whereRef('spot_images.spot_id', '=', 'spots.id')
        .as('picture_count'),
    ])
    .where('spots.status', '=', SPOT_STATUS.pending)
    .orderBy('spots.created_at')
    .orderBy('spots.id')
    .execute();
  return rows.map(({ proposer_email, picture_count, ...spot }) => ({
    spot,
    proposerEmail: proposer_email,
    pictureCount: Number(picture_count ?? 0),
  }));
}

export function findById(db: Db, id: number): Promise<SpotRow | undefined> {
  return db.selectFrom('spots').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Sets a spot's status; false when there is no such spot. */
export async function setStatus(db: Db, id: number, status: number, now: Date = systemClock()): Promise<boolean> {
  const result = await db
    .updateTable('spots')
    .set({ status, updated_at: now.toISOString() })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function count(db: Db): Promise<number> {
  const { total } = await db
    .selectFrom('spots')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

// ---- One spot --------------------------------------------------------------

/** A spot with everything its detail shows. */
export interface SpotDetail {
  spot: SpotRow;
  /** In their order; the first one is the thumbnail. */
  images: SpotImageRow[];
  /** The rider who proposed it; undefined for spots an operator added or whose proposer is gone. */
  proposer: users.UserWithBlocks | undefined;
  /** Newest first, each with its reviewer. */
  ratings: RatedBy[];
  /** Average stars; 0 when nobody has rated the spot. */
  averageStars: number;
  /** The signed-in rider has marked the spot as a favourite. */
  isFavorite: boolean;
}

export interface RatedBy {
  rating: SpotRatingRow;
  reviewer: users.UserWithBlocks;
}

/** Approved spots, and the rider's own proposals still waiting for review. */
function visibleTo(eb: SpotsExpressions, userId: number): Expression<SqlBool> {
  return eb.or([
    eb('spots.status', '=', SPOT_STATUS.approved),
    eb.and([eb('spots.status', '=', SPOT_STATUS.pending), eb('spots.proposed_by', '=', userId)]),
  ]);
}

/** The spot's detail as the rider may see it; undefined when there is no such spot for them. */
export async function detail(db: Db, id: number, userId: number): Promise<SpotDetail | undefined> {
  const spot = await db
    .selectFrom('spots')
    .selectAll('spots')
    .where('spots.id', '=', id)
    .where((eb) => visibleTo(eb, userId))
    .executeTakeFirst();
  if (spot === undefined) return undefined;
  const [images, ratings, favorite] = await Promise.all([
    db.selectFrom('spot_images').selectAll().where('spot_id', '=', id).orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('spot_ratings')
      .selectAll()
      .where('spot_id', '=', id)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('favorite_spots')
      .select('spot_id')
      .where('user_id', '=', userId)
      .where('spot_id', '=', id)
      .executeTakeFirst(),
  ]);
  const people = await users.findManyWithBlocks(db, [
    ...(spot.proposed_by === null ? [] : [spot.proposed_by]),
    ...ratings.map((rating) => rating.user_id),
  ]);
  const totalStars = ratings.reduce((sum, rating) => sum + rating.stars, 0);
  return {
    spot,
    images,
    proposer: spot.proposed_by === null ? undefined : people.get(spot.proposed_by),
    ratings: ratings.flatMap((rating) => {
      const reviewer = people.get(rating.user_id);
      return reviewer === undefined ? [] : [{ rating, reviewer }];
    }),
    averageStars: ratings.length === 0 ? 0 : totalStars / ratings.length,
    isFavorite: favorite !== undefined,
  };
}

async function isApproved(db: Db, id: number): Promise<boolean> {
  const found = await db
    .selectFrom('spots')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', SPOT_STATUS.approved)
    .executeTakeFirst();
  return found !== undefined;
}

// ---- Ratings, reports and favourites --------------------------------------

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
export async function rate(db: Db, rating: NewRating, now: Date = systemClock()): Promise<boolean> {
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
        conflict
          .columns(['spot_id', 'user_id'])
          .doUpdateSet({ stars: rating.stars, description: rating.description, updated_at: nowText }),
      )
      .execute();
    return true;
  });
}

/** A rider's further reports of the same spot within this time are not stored again. */
export const REPORT_REPEAT_HOURS = 24;

export type ReportOutcome = 'stored' | 'repeated' | 'no-spot';

/** Stores the rider's report of an approved spot, unless they reported it within `REPORT_REPEAT_HOURS`. */
export async function report(
  db: Db,
  fields: { spotId: number; userId: number; reason: string },
  now: Date = systemClock(),
): Promise<ReportOutcome> {
  const since = new Date(now.getTime() - REPORT_REPEAT_HOURS * 60 * 60 * 1000).toISOString();
  return db.transaction().execute(async (trx) => {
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
 * (whatever the spot's status), else adds it to an approved spot.
 */
export async function toggleFavorite(
  db: Db,
  userId: number,
  spotId: number,
  now: Date = systemClock(),
): Promise<FavoriteOutcome> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favorite_spots')
      .where('user_id', '=', userId)
      .where('spot_id', '=', spotId)
      .executeTakeFirst();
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
  /** The riders listed with the spot, at most `MAX_FAVORITE_RIDERS`. */
  riders: Array<{ id: number; image: string | null }>;
}

/**
 * The rider's favourite approved spots, newest favourite first, each with the riders
 * who rated it (latest rating first).
 */
export async function favorites(db: Db, userId: number): Promise<FavoriteEntry[]> {
  const rows = await db
    .selectFrom('favorite_spots')
    .innerJoin('spots', 'spots.id', 'favorite_spots.spot_id')
    .select((eb) => [
      'spots.id',
      'spots.name',
      eb
        .selectFrom('spot_images')
        .select('spot_images.path')
        .whereRef('spot_images.spot_id', '=', 'spots.id')
        .orderBy('spot_images.position')
        .orderBy('spot_images.id')
        .limit(1)
        .as('thumbnail_path'),
    ])
    .where('favorite_spots.user_id', '=', userId)
    .where('spots.status', '=', SPOT_STATUS.approved)
    .orderBy('favorite_spots.created_at', 'desc')
    .orderBy('spots.id', 'desc')
    .execute();
  if (rows.length === 0) return [];

  const ranked = db
    .selectFrom('spot_ratings')
    .select([
      'spot_ratings.spot_id',
      'spot_ratings.user_id',
      sql<number>`row_number() over (partition by spot_ratings.spot_id order by spot_ratings.updated_at desc, spot_ratings.id desc)`.as(
        'rank',
      ),
    ])
    .where('spot_ratings.spot_id', 'in', rows.map((row) => row.id));
  const riders = await db
    .selectFrom(ranked.as('ranked'))
    .innerJoin('users', 'users.id', 'ranked.user_id')
    .select(['ranked.spot_id', 'ranked.rank', 'users.id', 'users.image'])
    .where('ranked.rank', '<=', MAX_FAVORITE_RIDERS)
    .orderBy('ranked.spot_id')
    .orderBy('ranked.rank')
    .execute();
  const ridersBySpot = new Map<number, FavoriteEntry['riders']>();
  for (const rider of riders) {
    const spotId = Number(rider.spot_id);
    const list = ridersBySpot.get(spotId) ?? [];
    list.push({ id: rider.id, image: rider.image });
    ridersBySpot.set(spotId, list);
  }
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    thumbnailPath: row.thumbnail_path ?? null,
    riders: ridersBySpot.get(row.id) ?? [],
  }));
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
