/**
 * The SQL of notifications: who is told about a change, the rows riders read, the outbox
 * of deliveries and the riders' switches. Import as a namespace: `notifications.page(db, …)`.
 *
 * Nobody is told about a rider they have blocked or who has blocked them, nor about a
 * private session, and an account others may not see (never verified) is told nothing.
 */
import {
  NOTIFICATION_CHANNELS,
  notificationDefault,
  type NotificationChannel,
  type NotificationKind,
  type StoredNotificationKind,
} from '@skimora/contract';
import { idList } from '../db/id-list.ts';
import type { Db } from '../db/index.ts';
import { pageKey, type PageRequest } from '../http/paging.ts';
import type { SessionRow } from '../db/schema.ts';
import * as relations from './relations.ts';
import * as users from './users.ts';

// ---- Who is told ------------------------------------------------------------------

/**
 * The riders who joined the session as it is stored now (a session of their own at the
 * same spot, that day, at a time that overlaps) and may see it: friends for a session for
 * friends, anyone for a public one, nobody for a private one.
 */
export async function joinersOf(db: Db, session: SessionRow): Promise<number[]> {
  if (session.information_visibility === 'private') return [];
  const rows = await db
    .selectFrom('sessions as own')
    .innerJoin('users', 'users.id', 'own.user_id')
    .select('own.user_id')
    .distinct()
    .where('own.spot_id', '=', session.spot_id)
    .where('own.local_date', '=', session.local_date)
    .where('own.starts_at', '<', session.ends_at)
    .where('own.ends_at', '>', session.starts_at)
    .where('own.user_id', '!=', session.user_id)
    .where(users.shownToOthers)
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('own.user_id'), session.user_id)))
    .$if(session.information_visibility === 'friends', (qb) =>
      qb.where((eb) => relations.friendsWith(eb.ref('own.user_id'), session.user_id)),
    )
    .orderBy('own.user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/** The rider's buddies who keep the spot among their favourites. */
export async function buddiesFavouring(db: Db, riderId: number, spotId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('favorite_spots')
    .innerJoin('users', 'users.id', 'favorite_spots.user_id')
    .select('favorite_spots.user_id')
    .where('favorite_spots.spot_id', '=', spotId)
    .where('favorite_spots.user_id', '!=', riderId)
    .where(users.shownToOthers)
    .where((eb) => relations.friendsWith(eb.ref('favorite_spots.user_id'), riderId))
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('favorite_spots.user_id'), riderId)))
    .orderBy('favorite_spots.user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/** The name and time zone of the spot a session is at. */
export function spotOf(db: Db, spotId: number): Promise<{ name: string; time_zone: string } | undefined> {
  return db.selectFrom('spots').select(['name', 'time_zone']).where('id', '=', spotId).executeTakeFirst();
}

/** Whether the recipient may be told anything about the actor: shown to others, and no block either way. */
export async function mayTell(db: Db, recipientId: number, actorId: number): Promise<boolean> {
  const found = await db
    .selectFrom('users')
    .select('users.id')
    .where('users.id', '=', recipientId)
    .where(users.shownToOthers)
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('users.id'), actorId)))
    .executeTakeFirst();
  return found !== undefined;
}

// ---- The switches -----------------------------------------------------------------

export type Switches = Record<NotificationChannel, boolean>;

/** Each rider's switches of one kind, defaults filled in. */
export async function switchesOf(db: Db, userIds: readonly number[], kind: NotificationKind): Promise<Map<number, Switches>> {
  const found = new Map<number, Switches>();
  for (const id of userIds) {
    found.set(id, Object.fromEntries(NOTIFICATION_CHANNELS.map((channel) => [channel, notificationDefault(kind, channel)])) as Switches);
  }
  if (userIds.length === 0) return found;
  const rows = await db
    .selectFrom('notification_settings')
    .select(['user_id', 'channel', 'enabled'])
    .where('user_id', 'in', idList(db, userIds))
    .where('kind', '=', kind)
    .execute();
  for (const row of rows) {
    const switches = found.get(row.user_id);
    if (switches !== undefined && (NOTIFICATION_CHANNELS as readonly string[]).includes(row.channel)) {
      switches[row.channel as NotificationChannel] = row.enabled === 1;
    }
  }
  return found;
}

/** The switches the rider has set; every other one is at its default. */
export async function storedSwitches(db: Db, userId: number): Promise<Array<{ kind: string; channel: string; enabled: boolean }>> {
  const rows = await db.selectFrom('notification_settings').select(['kind', 'channel', 'enabled']).where('user_id', '=', userId).execute();
  return rows.map((row) => ({ kind: row.kind, channel: row.channel, enabled: row.enabled === 1 }));
}

export async function setSwitch(
  db: Db,
  userId: number,
  kind: NotificationKind,
  channel: NotificationChannel,
  enabled: boolean,
): Promise<void> {
  await db
    .insertInto('notification_settings')
    .values({ user_id: userId, kind, channel, enabled: enabled ? 1 : 0 })
    .onConflict((conflict) => conflict.columns(['user_id', 'kind', 'channel']).doUpdateSet({ enabled: enabled ? 1 : 0 }))
    .execute();
}

// ---- The rows ---------------------------------------------------------------------

export interface NewNotification {
  userId: number;
  kind: StoredNotificationKind;
  eventKey: string;
  actorId: number | null;
  details: string;
  count: number;
  path: string;
  listed: boolean;
}

/** Stores the notification; undefined when the rider already has one of this event. */
export async function insert(db: Db, row: NewNotification, now: Date): Promise<number | undefined> {
  const inserted = await db
    .insertInto('notifications')
    .values({
      user_id: row.userId,
      kind: row.kind,
      event_key: row.eventKey,
      actor_id: row.actorId,
      details: row.details,
      count: row.count,
      path: row.path,
      listed: row.listed ? 1 : 0,
      created_at: now.toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'event_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

/** The rider's unread notification of this kind by this actor since `since`, which a new one may join. */
export async function unreadToMerge(db: Db, userId: number, kind: NotificationKind, actorId: number, since: Date) {
  return db
    .selectFrom('notifications')
    .select(['id', 'details', 'count', 'listed'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('actor_id', '=', actorId)
    .where('read_at', 'is', null)
    .where('created_at', '>=', since.toISOString())
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Hands the pending deliveries of one notification to another (which replaces it) and drops the first. */
export async function replace(db: Db, oldId: number, newId: number): Promise<Array<{ id: number; channel: string }>> {
  const moved = await db
    .updateTable('notification_deliveries')
    .set({ notification_id: newId })
    .where('notification_id', '=', oldId)
    .where('state', '=', 'pending')
    .returning(['id', 'channel'])
    .execute();
  await db.deleteFrom('notifications').where('id', '=', oldId).execute();
  return moved;
}

export interface StoredNotification {
  id: number;
  kind: string;
  actor_id: number | null;
  details: string;
  count: number;
  path: string;
  created_at: string;
  read_at: string | null;
}

/** Newest first: a row merged with a later event is written again, under a new id. */
export const NEWEST_FIRST = pageKey([{ column: 'notifications.id', type: 'integer', direction: 'desc' }]);

/** One page of the rider's listed notifications, and one more row when there is a page after it. */
export async function page(db: Db, userId: number, request: PageRequest): Promise<StoredNotification[]> {
  return db
    .selectFrom('notifications')
    .select(['id', 'kind', 'actor_id', 'details', 'count', 'path', 'created_at', 'read_at'])
    .where('user_id', '=', userId)
    .where('listed', '=', 1)
    .$if(request.after !== undefined, (qb) => qb.where(NEWEST_FIRST.after(request.after ?? [])))
    .orderBy(NEWEST_FIRST.orderBy)
    .limit(request.limit + 1)
    .execute();
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .where('listed', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Marks one of the rider's notifications read; false when the rider has none of that id. */
export async function markRead(db: Db, userId: number, id: number, now: Date): Promise<boolean> {
  const found = await db
    .selectFrom('notifications')
    .select('read_at')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (found === undefined) return false;
  if (found.read_at === null) {
    await db.updateTable('notifications').set({ read_at: now.toISOString() }).where('id', '=', id).where('read_at', 'is', null).execute();
  }
  return true;
}

export async function markAllRead(db: Db, userId: number, now: Date): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

/** The event key of the notification of a friend request. */
export const requestEventKey = (requestId: number): string => `request:${requestId}`;

/** The notification of a friend request that was withdrawn goes, with its deliveries. */
export async function withdrawRequest(db: Db, receiverId: number, requestId: number): Promise<void> {
  await db.deleteFrom('notifications').where('user_id', '=', receiverId).where('event_key', '=', requestEventKey(requestId)).execute();
}

/** The notification of a friend request that was answered counts as read. */
export async function requestAnswered(db: Db, receiverId: number, requestId: number, now: Date): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: now.toISOString() })
    .where('user_id', '=', receiverId)
    .where('event_key', '=', requestEventKey(requestId))
    .where('read_at', 'is', null)
    .execute();
}

/** Every notification either rider has about the other. */
export async function deleteBetween(db: Db, a: number, b: number): Promise<void> {
  await db
    .deleteFrom('notifications')
    .where((eb) =>
      eb.or([eb.and([eb('user_id', '=', a), eb('actor_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('actor_id', '=', a)])]),
    )
    .execute();
}

// ---- The outbox -------------------------------------------------------------------

/** A pending delivery of the notification by the channel; undefined when it has one already. */
export async function addDelivery(db: Db, notificationId: number, channel: NotificationChannel, now: Date): Promise<number | undefined> {
  const inserted = await db
    .insertInto('notification_deliveries')
    .values({ notification_id: notificationId, channel, state: 'pending', created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['notification_id', 'channel']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

/** A delivery still to send, with its notification and the recipient's address; undefined once it is done or gone. */
export async function pendingDelivery(db: Db, id: number) {
  return db
    .selectFrom('notification_deliveries as delivery')
    .innerJoin('notifications', 'notifications.id', 'delivery.notification_id')
    .innerJoin('users', 'users.id', 'notifications.user_id')
    .select([
      'delivery.id',
      'delivery.channel',
      'delivery.attempts',
      'notifications.id as notification_id',
      'notifications.user_id',
      'notifications.kind',
      'notifications.actor_id',
      'notifications.details',
      'notifications.count',
      'notifications.path',
      'notifications.read_at',
      'users.email',
    ])
    .where('delivery.id', '=', id)
    .where('delivery.state', '=', 'pending')
    .executeTakeFirst();
}

export async function finishDelivery(db: Db, id: number, state: 'sent' | 'skipped' | 'failed', now: Date): Promise<void> {
  await db
    .updateTable('notification_deliveries')
    .set((eb) => ({ state, sent_at: state === 'sent' ? now.toISOString() : null, attempts: eb(eb.ref('attempts'), '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function countAttempt(db: Db, id: number): Promise<number> {
  const row = await db
    .updateTable('notification_deliveries')
    .set((eb) => ({ attempts: eb(eb.ref('attempts'), '+', 1) }))
    .where('id', '=', id)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts ?? 0;
}

/** The names a notification's text gives its actors, by id. */
export async function actorNames(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'first_name', 'username']).where('id', 'in', idList(db, ids)).execute();
  return new Map(rows.map((row) => [row.id, row.first_name?.trim() || row.username?.trim() || 'A rider']));
}
