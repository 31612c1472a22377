/**
 * What the riders' calendars are made of: each rider's private feed (one token per
 * rider, stored as its SHA-256 only) and the sessions a calendar event is written from.
 * Import as a namespace: `calendar.resetFeed(db, …)`.
 */
import crypto from 'node:crypto';
import type { CalendarSession } from '../calendar/ical.ts';
import type { Db } from '../db/index.ts';
import { hashToken } from './tokens.ts';
import { sessionShownTo } from './sessions.ts';
import * as users from './users.ts';

/** How far back the feed holds the rider's sessions, by their end. */
export const FEED_HISTORY_DAYS = 30;
/** The most sessions a feed holds, the latest ones: far above what the planning limits let a rider reach in its window. */
export const FEED_MAX_SESSIONS = 1000;

const DAY_MS = 24 * 60 * 60 * 1000;

/** When the rider's feed was made; undefined while the rider has none. */
export async function feedCreatedAt(db: Db, userId: number): Promise<string | undefined> {
  const feed = await db.selectFrom('calendar_feeds').select('created_at').where('user_id', '=', userId).executeTakeFirst();
  return feed?.created_at;
}

/**
 * Gives the rider a new feed token in place of the old one (whose address then answers
 * nothing) and returns it: the only time the token is seen, since only its hash is kept.
 */
export async function resetFeed(db: Db, userId: number, now: Date): Promise<{ token: string; createdAt: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const createdAt = now.toISOString();
  const row = { user_id: userId, token_hash: hashToken(token), created_at: createdAt };
  await db
    .insertInto('calendar_feeds')
    .values(row)
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ token_hash: row.token_hash, created_at: createdAt }))
    .execute();
  return { token, createdAt };
}

/** The rider whose feed the token opens; undefined for any other text. */
export async function feedOwner(db: Db, token: string): Promise<number | undefined> {
  const feed = await db.selectFrom('calendar_feeds').select('user_id').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return feed?.user_id;
}

const calendarColumns = [
  'sessions.id',
  'sessions.local_date',
  'sessions.start_time',
  'sessions.end_time',
  'sessions.starts_at',
  'sessions.ends_at',
  'sessions.revision',
  'sessions.created_at',
  'sessions.updated_at',
  'spots.name',
  'spots.address',
  'spots.country',
  'spots.latitude',
  'spots.longitude',
  'spots.time_zone',
] as const;

function sessionsWithSpots(db: Db) {
  return db.selectFrom('sessions').innerJoin('spots', 'spots.id', 'sessions.spot_id').select(calendarColumns);
}

type CalendarRow = Awaited<ReturnType<ReturnType<typeof sessionsWithSpots>['executeTakeFirstOrThrow']>>;

function calendarSession(row: CalendarRow): CalendarSession {
  return {
    id: row.id,
    localDate: row.local_date,
    startTime: row.start_time,
    endTime: row.end_time,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    revision: Number(row.revision),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    spot: {
      name: row.name,
      address: row.address,
      country: row.country,
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
      timeZone: row.time_zone,
    },
  };
}

/** The rider's own sessions to come and those that ended in the last `FEED_HISTORY_DAYS`, soonest first. */
export async function feedSessions(db: Db, userId: number, now: Date): Promise<CalendarSession[]> {
  const since = new Date(now.getTime() - FEED_HISTORY_DAYS * DAY_MS).toISOString();
  const rows = await sessionsWithSpots(db)
    .where('sessions.user_id', '=', userId)
    .where('sessions.ends_at', '>', since)
    .orderBy('sessions.starts_at', 'desc')
    .orderBy('sessions.id', 'desc')
    .limit(FEED_MAX_SESSIONS)
    .execute();
  return rows.reverse().map(calendarSession);
}

/** A session the viewer may see (their own, or that of a rider shown to others, by its visibility); undefined otherwise. */
export async function visibleSession(db: Db, id: number, viewerId: number): Promise<CalendarSession | undefined> {
  const row = await sessionsWithSpots(db)
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .where('sessions.id', '=', id)
    .where((eb) => eb.and([sessionShownTo(eb, viewerId), eb.or([eb('sessions.user_id', '=', viewerId), users.shownToOthers(eb)])]))
    .executeTakeFirst();
  return row === undefined ? undefined : calendarSession(row);
}
