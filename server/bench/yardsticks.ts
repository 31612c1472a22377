/**
 * The statements the benchmark holds the nearby search against: the fastest known way to
 * give the same answer. Told the radius of the smallest circle that holds the answer (the
 * distance of its farthest spot, or the radius asked when the answer is short), one
 * statement ranks the approved spots the spatial index finds in that circle's box,
 * nearest first, ties by id, and keeps the first hundred: no search can rank fewer. The
 * route's yardstick does the same in the statement that also checks the bearer token and
 * reads each spot's row and the rider's favourite mark.
 *
 * The texts are written out for each engine, with the parameters in the order `values`
 * gives them (SQLite binds `?` by position, PostgreSQL `$n` by number).
 */
import type { DatabaseKind } from '../src/db/migrations/columns.ts';
import { SPOT_STATUS } from '../src/db/schema.ts';
import { SPOT_FIELD_COLUMNS } from '../src/records/spot-record.ts';
import { boundingBox, EARTH_RADIUS_KM, MAX_LISTED, type Point } from '../src/repositories/spots.ts';

/** What a ranking statement binds: the box, the bound on the haversine, the point as a unit vector. */
interface RankValues {
  south: number;
  north: number;
  west: number;
  east: number;
  within: number;
  x: number;
  y: number;
  z: number;
}

/** What the route's statement binds besides: the bearer token's hash and the time it must not have expired by. */
interface RouteValues extends RankValues {
  tokenHash: string;
  now: string;
}

export interface Statement<V> {
  text: string;
  values(given: V): unknown[];
}

/** The values of a ranking around `point` within `radiusKm`; the bench's points never need a box across the 180th meridian. */
export function rankValues(point: Point, radiusKm: number): RankValues {
  const box = boundingBox(point, radiusKm);
  if (box === undefined || box.longitudeRanges.length !== 1) throw new Error(`no one box around ${point.latitude}, ${point.longitude}`);
  const [[west, east]] = box.longitudeRanges;
  const latitude = (point.latitude * Math.PI) / 180;
  const longitude = (point.longitude * Math.PI) / 180;
  return {
    south: box.minLatitude,
    north: box.maxLatitude,
    west,
    east,
    within: Math.sin(radiusKm / (2 * EARTH_RADIUS_KM)) ** 2,
    x: Math.cos(latitude) * Math.cos(longitude),
    y: Math.cos(latitude) * Math.sin(longitude),
    z: Math.sin(latitude),
  };
}

/** Writes the placeholders of one statement and remembers which value each stands for. */
class Placeholders<V> {
  private readonly order: Array<keyof V> = [];

  constructor(private readonly engine: DatabaseKind) {}

  /** SQLite: a `?` for every use; PostgreSQL: one `$n` per value, typed. */
  of(name: keyof V, type: 'float8' | 'text' = 'float8'): string {
    if (this.engine === 'sqlite') {
      this.order.push(name);
      return '?';
    }
    if (!this.order.includes(name)) this.order.push(name);
    return `$${this.order.indexOf(name) + 1}::${type}`;
  }

  statement(text: string): Statement<V> {
    const order = [...this.order];
    return { text, values: (given) => order.map((name) => given[name]) };
  }
}

/** The ids and haversines of the approved spots nearest the point inside the circle, nearest first. */
function rankingText<V extends RankValues>(engine: DatabaseKind, at: Placeholders<V>): string {
  const columns =
    engine === 'postgres'
      ? { id: 'spots.id', x: 'spots.position_x', y: 'spots.position_y', z: 'spots.position_z', status: 'spots.status' }
      : { id: 'position.id', x: 'vector.x', y: 'vector.y', z: 'vector.z', status: 'vector.status' };
  const squared = (column: string, value: keyof V) => `(${column} - ${at.of(value)}) * (${column} - ${at.of(value)})`;
  const haversine = `(${squared(columns.x, 'x')} + ${squared(columns.y, 'y')} + ${squared(columns.z, 'z')}) / 4`;
  const from =
    engine === 'postgres'
      ? `spots where spots.position <@ box(point(${at.of('west')}, ${at.of('south')}), point(${at.of('east')}, ${at.of('north')}))`
      : `spots_position as position cross join spot_vectors as vector on vector.id = position.id
         where position.max_latitude >= ${at.of('south')} and position.min_latitude <= ${at.of('north')}
         and position.max_longitude >= ${at.of('west')} and position.min_longitude <= ${at.of('east')}`;
  return `select id, h from (
      select ${columns.id} as id, ${haversine} as h from ${from} and ${columns.status} = ${SPOT_STATUS.approved}
    ) as candidates
    where h <= ${at.of('within')}
    order by h, id
    limit ${MAX_LISTED}`;
}

/** The query's yardstick: the ranked ids alone. */
export function rankedIds(engine: DatabaseKind): Statement<RankValues> {
  const at = new Placeholders<RankValues>(engine);
  return at.statement(rankingText(engine, at));
}

/**
 * The route's yardstick: one row with the rider's id when the token is live (none
 * otherwise), then a row per spot of the answer in its order, with the spot's listed
 * columns, the haversine, the rider's favourite mark and the rating and thumbnail kept
 * on the spot's row.
 */
export function listedNearest(engine: DatabaseKind): Statement<RouteValues> {
  const at = new Placeholders<RouteValues>(engine);
  const rider = `select access_tokens.user_id from access_tokens inner join users on users.id = access_tokens.user_id
    where access_tokens.token_hash = ${at.of('tokenHash', 'text')} and access_tokens.expires_at > ${at.of('now', 'text')}
    and users.is_active = 1`;
  const ranking = rankingText(engine, at);
  const columns = SPOT_FIELD_COLUMNS.map((column) => `spots.${column}`).join(', ');
  return at.statement(`with rider as (${rider}), ranked as (${ranking})
    select rider.user_id, ${columns}, ranked.h, favorite_spots.spot_id as favorite_of,
      spots.rating_sum, spots.rating_count, spots.thumbnail_path
    from rider
    left join ranked on 1 = 1
    left join spots on spots.id = ranked.id
    left join favorite_spots on favorite_spots.user_id = rider.user_id and favorite_spots.spot_id = ranked.id
    order by ranked.h, ranked.id`);
}
