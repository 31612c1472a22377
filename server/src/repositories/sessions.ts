/**
 * Riders' sessions at spots. Import as a namespace: `sessions.create(db, …)`.
 *
 * Who sees a session is one rule, `sessionShownTo` (over the visibility rule of
 * `visibility.ts` that the profile blocks share), applied by every query here that
 * returns other riders' sessions. Whether a session is still to come or has ended is
 * decided by its UTC instants (found with its spot's time zone) against the one clock:
 * a session in Portugal planned by a rider in Zürich ends at noon in Portugal.
 *
 * A spot's detail lists the visible sessions not ended yet (soonest first, at most 100),
 * each with its rider's relation to the viewer (`is_user_session`, `is_friend`,
 * `is_requested`, `request_received`, `is_blocked`).
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { DateTime } from 'luxon';
import { VISIBILITIES } from '@skimora/contract';
import type { SessionLimits } from '../config.ts';
import { idList } from '../db/id-list.ts';
import type { Db } from '../db/index.ts';
import { SPOT_STATUS, type Database, type SessionRow, type Visibility } from '../db/schema.ts';
import { firstPage, onPage, pageKey, pageOf, type PageRequest } from '../http/paging.ts';
import { notify } from '../notifications/events.ts';
import type { ListedSpot } from '../records/spot-record.ts';
import { sessionInstants } from '../time/session-time.ts';
import { sessionDeleting } from '../check-ins/index.ts';
import * as relations from './relations.ts';
import { listedSpots } from './spots/listing.ts';
import * as users from './users.ts';
import { visibilityShows, visibilityShowsSql } from './visibility.ts';

/** The most sessions one list holds. */
export const MAX_LISTED_SESSIONS = 100;

/** A session as the rider chose it: the date ("yyyy-MM-dd") and times ("HH:mm") at the spot. */
export interface SessionFields {
  spotId: number;
  localDate: string;
  startTime: string;
  endTime: string;
  visibility: Visibility;
}

export type SessionsExpressions = ExpressionBuilder<Database, 'sessions'>;

/**
 * Who sees a session: the visibility rule (`visibilityShowsSql`) over its visibility and
 * rider, and nobody between whom and its rider there is a block (either way).
 */
export function sessionShownTo(eb: SessionsExpressions, viewerId: number): Expression<SqlBool> {
  const rider = eb.ref('sessions.user_id');
  return visibilityShowsSql(
    eb.ref('sessions.information_visibility'),
    rider,
    viewerId,
    eb.not(relations.blockedEitherWay(rider, viewerId)),
  );
}

// ---- Changes ----------------------------------------------------------------

/** The stored columns of a session at a spot in `zone`. */
function columns(fields: SessionFields, zone: string) {
  const { startsAt, endsAt } = sessionInstants(fields.localDate, fields.startTime, fields.endTime, zone);
  return {
    spot_id: fields.spotId,
    local_date: fields.localDate,
    start_time: fields.startTime,
    end_time: fields.endTime,
    starts_at: startsAt,
    ends_at: endsAt,
    information_visibility: fields.visibility,
  };
}

/** The time zone of a listed spot; undefined when there is no such approved spot. */
async function listedSpotZone(db: Db, spotId: number): Promise<string | undefined> {
  const spot = await db
    .selectFrom('spots')
    .select('time_zone')
    .where('id', '=', spotId)
    .where('status', '=', SPOT_STATUS.approved)
    .executeTakeFirst();
  return spot?.time_zone;
}

/**
 * What a rider may plan. `countCreation`, given for a new session, counts it once every
 * other check has passed, in the same transaction; false refuses it (see `daily-limit`).
 */
export interface PlanningLimits extends Pick<SessionLimits, 'daysAhead' | 'planned'> {
  countCreation?: (trx: Db) => Promise<{ allowed: true } | { allowed: false; retryAfterSeconds: number }>;
}

/** Why a session was not stored. */
export type SessionRefusal =
  | { kind: 'no-spot' }
  /** Its end has passed at the spot, where it is `spotNow` (ISO date and time "yyyy-MM-ddTHH:mm"). */
  | { kind: 'ended'; spotNow: string }
  /** Its date is after `lastDate` ("yyyy-MM-dd"), the last day one may plan at the spot. */
  | { kind: 'too-far'; lastDate: string }
  /** The rider has a session at the same spot, on the same day, from the same time to the same time. */
  | { kind: 'duplicate' }
  /** The rider has as many sessions to come as they may. */
  | { kind: 'planned-limit' }
  /** The rider has created as many sessions in a day as they may, and may again in `retryAfterSeconds`. */
  | { kind: 'daily-limit'; retryAfterSeconds: number };

export function isSessionRefusal(value: unknown): value is SessionRefusal {
  return typeof value === 'object' && value !== null && 'kind' in value;
}

/**
 * Stores the rider's new session or changes one (`changing`), after checking it
 * against what the rider already has, all while the rider's row is held: requests sent
 * at once (a double tap, a script) are checked one after the other and cannot slip
 * past a limit or store the same session twice.
 */
async function store(
  db: Db,
  userId: number,
  fields: SessionFields,
  now: Date,
  limits: PlanningLimits | undefined,
  changing: number | undefined,
): Promise<{ id: number } | SessionRefusal | 'no-session'> {
  return db.transaction().execute(async (trx) => {
    await users.lockRow(trx, userId);
    if (changing !== undefined) {
      const own = await trx.selectFrom('sessions').select('id').where('id', '=', changing).where('user_id', '=', userId).executeTakeFirst();
      if (own === undefined) return 'no-session';
    }
    const zone = await listedSpotZone(trx, fields.spotId);
    if (zone === undefined) return { kind: 'no-spot' };
    const stored = columns(fields, zone);
    const nowText = now.toISOString();
    // The riders who joined a session moved, and the buddies who favour the spot of a new
    // one, are told in this transaction.
    const write = async () => {
      if (changing !== undefined) {
        const before = await trx.selectFrom('sessions').selectAll().where('id', '=', changing).executeTakeFirstOrThrow();
        const after = await trx
          .updateTable('sessions')
          .set((eb) => ({ ...stored, updated_at: nowText, revision: eb('revision', '+', 1) }))
          .where('id', '=', changing)
          .returningAll()
          .executeTakeFirstOrThrow();
        await notify(trx, { kind: 'session_moved', before, after }, now);
        return { id: changing };
      }
      const created = await trx
        .insertInto('sessions')
        .values({ ...stored, user_id: userId, created_at: nowText, updated_at: nowText })
        .returningAll()
        .executeTakeFirstOrThrow();
      await notify(trx, { kind: 'buddy_session', session: created }, now);
      return { id: created.id };
    };
    const spotNow = DateTime.fromJSDate(now, { zone });
    if (limits !== undefined) {
      if (stored.ends_at <= nowText) return { kind: 'ended', spotNow: spotNow.toFormat("yyyy-MM-dd'T'HH:mm") };
      const lastDate = spotNow.plus({ days: limits.daysAhead }).toISODate() ?? '';
      if (fields.localDate > lastDate) return { kind: 'too-far', lastDate };
    }

    const others = trx
      .selectFrom('sessions')
      .where('user_id', '=', userId)
      .$if(changing !== undefined, (qb) => qb.where('id', '!=', changing ?? 0));
    const same = await others
      .select('id')
      .where('spot_id', '=', fields.spotId)
      .where('local_date', '=', fields.localDate)
      .where('start_time', '=', fields.startTime)
      .where('end_time', '=', fields.endTime)
      .executeTakeFirst();
    if (same !== undefined) return { kind: 'duplicate' };
    if (limits === undefined) return write();
    const planned = await others
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('ends_at', '>', nowText)
      .executeTakeFirstOrThrow();
    if (Number(planned.count) >= limits.planned) return { kind: 'planned-limit' };
    if (changing === undefined && limits.countCreation !== undefined) {
      const verdict = await limits.countCreation(trx);
      if (!verdict.allowed) return { kind: 'daily-limit', retryAfterSeconds: verdict.retryAfterSeconds };
    }
    return write();
  });
}

/**
 * Stores the rider's new session, unless it is refused (see `SessionRefusal`). With
 * `limits` (what riders send), a session must not have ended, must lie within the days
 * ahead and within the sessions a rider may have planned; without them (what tests
 * write directly) it need only be at a listed spot and no copy of one the rider has.
 */
export async function create(
  db: Db,
  userId: number,
  fields: SessionFields,
  now: Date,
  limits?: PlanningLimits,
): Promise<{ id: number } | SessionRefusal> {
  const outcome = await store(db, userId, fields, now, limits, undefined);
  // Only a change can miss its session.
  return outcome === 'no-session' ? { kind: 'no-spot' } : outcome;
}

/**
 * Changes one of the rider's sessions, unless it is refused like a new one would be
 * (the session itself aside). 'no-session' when the rider has no session of that id, whoever else may have one.
 */
export async function update(
  db: Db,
  id: number,
  userId: number,
  fields: SessionFields,
  now: Date,
  limits?: PlanningLimits,
): Promise<'updated' | 'no-session' | SessionRefusal> {
  const outcome = await store(db, userId, fields, now, limits, id);
  return outcome === 'no-session' || isSessionRefusal(outcome) ? outcome : 'updated';
}

/**
 * Deletes one of the rider's sessions, ending its safety check-in and telling the riders who
 * joined it; false when the rider has no session of that id.
 */
export async function remove(db: Db, id: number, userId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await users.lockRow(trx, userId);
    const owned = await trx.selectFrom('sessions').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (owned === undefined) return false;
    // The check-in first, while it still names its session.
    await sessionDeleting(trx, id, now);
    const deleted = await trx.deleteFrom('sessions').where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    await notify(trx, { kind: 'session_deleted', session: deleted }, now);
    return true;
  });
}

// ---- The rider's own lists --------------------------------------------------------

/** One of the rider's own sessions with its spot as lists show it. */
export interface OwnSession {
  session: SessionRow;
  spot: ListedSpot | undefined;
}

export interface OwnSessions {
  /** Not ended yet, soonest first. */
  scheduled: OwnSession[];
  /** Ended, latest first. */
  history: OwnSession[];
  /** The cursors of the pages after those (null: nothing more). */
  scheduledNextCursor: string | null;
  historyNextCursor: string | null;
}

/** The rider's sessions still to come and those that have ended, at most `MAX_LISTED_SESSIONS` each. */
export async function ownSessions(db: Db, userId: number, now: Date): Promise<OwnSessions> {
  const [scheduled, history] = await Promise.all([
    ownSessionsPage(db, userId, 'scheduled', firstPage(MAX_LISTED_SESSIONS), now),
    ownSessionsPage(db, userId, 'history', firstPage(MAX_LISTED_SESSIONS), now),
  ]);
  return {
    scheduled: scheduled.rows,
    history: history.rows,
    scheduledNextCursor: scheduled.next_cursor,
    historyNextCursor: history.next_cursor,
  };
}

/** The rider's own two lists: sessions still to come, and those that have ended. */
export type OwnList = 'scheduled' | 'history';

/** Sessions to come, soonest first (also the order of a spot's and a rider's sessions). */
export const COMING_PAGE = pageKey([
  { column: 'sessions.starts_at', type: 'text', direction: 'asc' },
  { column: 'sessions.id', type: 'integer', direction: 'asc' },
]);
/** Ended sessions, latest first. */
export const HISTORY_PAGE = pageKey([
  { column: 'sessions.ends_at', type: 'text', direction: 'desc' },
  { column: 'sessions.id', type: 'integer', direction: 'desc' },
]);

const OWN_PAGES = { scheduled: COMING_PAGE, history: HISTORY_PAGE } as const;
const comingKey = (row: SessionRow) => [row.starts_at, row.id];
const historyKey = (row: SessionRow) => [row.ends_at, row.id];

/** The query of one page of the rider's own list, in the list's order from the index on (user_id, starts_at or ends_at, id). */
export function ownSessionsQuery(db: Db, userId: number, list: OwnList, page: PageRequest, now: Date) {
  const own = db.selectFrom('sessions').selectAll('sessions').where('sessions.user_id', '=', userId);
  const narrowed = list === 'scheduled' ? own.where((eb) => notEnded(eb, now)) : own.where('sessions.ends_at', '<=', now.toISOString());
  return onPage(narrowed, OWN_PAGES[list], page);
}

/** One page of the rider's own list, each session with its spot. */
export async function ownSessionsPage(
  db: Db,
  userId: number,
  list: OwnList,
  page: PageRequest,
  now: Date,
): Promise<{ rows: OwnSession[]; next_cursor: string | null }> {
  const fetched = await ownSessionsQuery(db, userId, list, page, now).execute();
  const { rows, next_cursor } = pageOf(fetched, page, list === 'scheduled' ? comingKey : historyKey);
  const spots = await spotsById(
    db,
    rows.map((session) => session.spot_id),
    userId,
  );
  return { rows: rows.map((session) => ({ session, spot: spots.get(session.spot_id) })), next_cursor };
}

/**
 * A session lasts at most one day at its spot (it ends on its own date, not before it
 * starts), which a change of summer time may lengthen by an hour or two.
 */
const LONGEST_SESSION_MS = 48 * 60 * 60 * 1000;

/**
 * Not ended yet. A session that has not ended started less than the longest session
 * ago, which the query says as well, so that an index by start finds the sessions to come
 * without reading through every ended one.
 */
export function notEnded(eb: SessionsExpressions, now: Date): Expression<SqlBool> {
  return eb.and([
    eb('sessions.ends_at', '>', now.toISOString()),
    eb('sessions.starts_at', '>', new Date(now.getTime() - LONGEST_SESSION_MS).toISOString()),
  ]);
}

/** One of the rider's sessions with its spot; undefined when the rider has none of that id. */
export async function ownSession(db: Db, id: number, userId: number): Promise<OwnSession | undefined> {
  const session = await db.selectFrom('sessions').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (session === undefined) return undefined;
  const spots = await spotsById(db, [session.spot_id], userId);
  return { session, spot: spots.get(session.spot_id) };
}

/** The spots by id as lists show them (without a point: distance 0). */
export async function spotsById(db: Db, ids: readonly number[], userId: number): Promise<Map<number, ListedSpot>> {
  const found = await listedSpots(
    db,
    [...new Set(ids)].map((id) => ({ id, distance: 0 })),
    userId,
  );
  return new Map(found.map((listed) => [listed.spot.id, listed]));
}

// ---- Other riders' sessions -----------------------------------------------------

/** A session at a spot with its rider and what the rider is to the viewer. */
export interface RiderSession {
  session: SessionRow;
  rider: users.UserWithBlocks;
  relation: relations.Relation;
}

/** The query of one page of the spot's sessions the viewer may see that have not ended, soonest first. */
export function comingAtSpotQuery(db: Db, spotId: number, viewerId: number, page: PageRequest, now: Date) {
  const coming = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('sessions')
    .where('sessions.spot_id', '=', spotId)
    .where((eb) => notEnded(eb, now))
    .where((eb) => sessionShownTo(eb, viewerId))
    .where(users.shownToOthers);
  return onPage(coming, COMING_PAGE, page);
}

/** One page of the spot's sessions the viewer may see that have not ended, soonest first, each with its rider. */
export async function comingAtSpot(
  db: Db,
  spotId: number,
  viewerId: number,
  page: PageRequest,
  now: Date,
): Promise<{ rows: RiderSession[]; next_cursor: string | null }> {
  const fetched = await comingAtSpotQuery(db, spotId, viewerId, page, now).execute();
  const { rows, next_cursor } = pageOf(fetched, page, comingKey);
  const riderIds = rows.map((row) => row.user_id);
  const [riders, relationsTo] = await Promise.all([users.findManyWithBlocks(db, riderIds), relations.between(db, viewerId, riderIds)]);
  const listed = rows.flatMap((session) => {
    const rider = riders.get(session.user_id);
    return rider === undefined ? [] : [{ session, rider, relation: relationsTo.get(session.user_id) ?? relations.NO_RELATION }];
  });
  return { rows: listed, next_cursor };
}

// ---- One rider's sessions ---------------------------------------------------------

/**
 * The visibilities of the rider's sessions the viewer may see: decided once for the pair
 * by the one visibility rule (and none at all with a block between them), so that the list
 * filters on the column alone.
 */
export async function visibilitiesShown(db: Db, riderId: number, viewerId: number): Promise<Visibility[]> {
  if (riderId === viewerId) return [...VISIBILITIES];
  const [blocked, relation] = await Promise.all([
    relations.blockedEitherWayAmong(db, viewerId, [riderId]),
    relations.between(db, viewerId, [riderId]),
  ]);
  if (blocked.has(riderId)) return [];
  const isFriend = relation.get(riderId)?.isFriend ?? false;
  return VISIBILITIES.filter((visibility) => visibilityShows(visibility, riderId, viewerId, isFriend));
}

/** The query of one page of the rider's sessions of these visibilities (at least one) that have not ended, soonest first. */
export function riderSessionsQuery(db: Db, riderId: number, shown: readonly Visibility[], page: PageRequest, now: Date) {
  const coming = db
    .selectFrom('sessions')
    .selectAll('sessions')
    .where('sessions.user_id', '=', riderId)
    .where((eb) => notEnded(eb, now))
    .where('sessions.information_visibility', 'in', [...shown]);
  return onPage(coming, COMING_PAGE, page);
}

/** A rider with a session the viewer may see at a spot, now or later. */
export interface SpotGoer {
  id: number;
  image: string | null;
  /** One of the rider's sessions there is running now. */
  activeSession: boolean;
  /** One of the rider's sessions there begins later. */
  upcomingSession: boolean;
}

/**
 * For each spot, the riders whose sessions there the viewer may see and that have not
 * ended, the soonest first, at most `perSpot` riders.
 */
export async function goersAt(
  db: Db,
  spotIds: readonly number[],
  viewerId: number,
  perSpot: number,
  now: Date,
): Promise<Map<number, SpotGoer[]>> {
  const found = new Map<number, SpotGoer[]>();
  if (spotIds.length === 0) return found;
  const nowText = now.toISOString();
  const byRider = db
    .selectFrom('sessions')
    .select((eb) => [
      'sessions.spot_id',
      'sessions.user_id',
      eb.fn.min('sessions.starts_at').as('first_start'),
      eb.fn.max(sql<number>`case when sessions.starts_at <= ${nowText} then 1 else 0 end`).as('active'),
      eb.fn.max(sql<number>`case when sessions.starts_at > ${nowText} then 1 else 0 end`).as('upcoming'),
    ])
    .where('sessions.spot_id', 'in', idList(db, spotIds))
    .where((eb) => notEnded(eb, now))
    .where((eb) => sessionShownTo(eb, viewerId))
    .groupBy(['sessions.spot_id', 'sessions.user_id']);
  const ranked = db
    .selectFrom(byRider.as('by_rider'))
    .selectAll('by_rider')
    .select(sql<number>`row_number() over (partition by by_rider.spot_id order by by_rider.first_start, by_rider.user_id)`.as('rank'));
  const rows = await db
    .selectFrom(ranked.as('ranked'))
    .innerJoin('users', 'users.id', 'ranked.user_id')
    .select(['ranked.spot_id', 'ranked.active', 'ranked.upcoming', 'users.id', 'users.image'])
    .where('ranked.rank', '<=', perSpot)
    .where(users.shownToOthers)
    .orderBy('ranked.spot_id')
    .orderBy('ranked.rank')
    .execute();
  for (const row of rows) {
    const spotId = Number(row.spot_id);
    const list = found.get(spotId) ?? [];
    list.push({ id: row.id, image: row.image, activeSession: Number(row.active) === 1, upcomingSession: Number(row.upcoming) === 1 });
    found.set(spotId, list);
  }
  return found;
}
