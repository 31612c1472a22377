/**
 * How riders stand to each other: friendships (one row per pair, the smaller id
 * first), open friend requests (one per direction) and blocks. Import as a namespace:
 * `relations.between(db, …)`.
 */
import { expressionBuilder, type Expression, type SqlBool } from 'kysely';
import { idList } from '../db/id-list.ts';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';

/** What a rider is to the viewer. */
export interface Relation {
  isFriend: boolean;
  /** The viewer has asked the rider to be friends, and the rider has not answered. */
  isRequested: boolean;
  /** The rider has asked the viewer to be friends, and the viewer has not answered. */
  requestReceived: boolean;
  /** The viewer has blocked the rider. */
  isBlocked: boolean;
}

export const NO_RELATION: Relation = { isFriend: false, isRequested: false, requestReceived: false, isBlocked: false };

/** True inside any query when `rider` (a column of it) and the viewer are friends. */
export function friendsWith(rider: Expression<number>, viewerId: number): Expression<SqlBool> {
  const eb = expressionBuilder<Database, never>();
  return eb.exists(
    eb
      .selectFrom('friendships')
      .select('friendships.created_at')
      .where((inner) =>
        inner.or([
          inner.and([inner('friendships.first_user_id', '=', rider), inner('friendships.second_user_id', '=', viewerId)]),
          inner.and([inner('friendships.first_user_id', '=', viewerId), inner('friendships.second_user_id', '=', rider)]),
        ]),
      ),
  );
}

/** True inside any query when either of `rider` (a column of it) and the viewer has blocked the other. */
export function blockedEitherWay(rider: Expression<number>, viewerId: number): Expression<SqlBool> {
  const eb = expressionBuilder<Database, never>();
  return eb.exists(
    eb
      .selectFrom('blocks')
      .select('blocks.created_at')
      .where((inner) =>
        inner.or([
          inner.and([inner('blocks.blocker_id', '=', rider), inner('blocks.blocked_id', '=', viewerId)]),
          inner.and([inner('blocks.blocker_id', '=', viewerId), inner('blocks.blocked_id', '=', rider)]),
        ]),
      ),
  );
}

/** What each of the riders is to the viewer; every id is in the answer. */
export async function between(db: Db, viewerId: number, riderIds: readonly number[]): Promise<Map<number, Relation>> {
  const ids = [...new Set(riderIds)];
  const found = new Map(ids.map((id) => [id, { ...NO_RELATION }]));
  if (ids.length === 0) return found;
  const listed = idList(db, ids);
  const [friends, sent, received, blocked] = await Promise.all([
    db
      .selectFrom('friendships')
      .select(['first_user_id', 'second_user_id'])
      .where((eb) =>
        eb.or([
          eb.and([eb('first_user_id', '=', viewerId), eb('second_user_id', 'in', listed)]),
          eb.and([eb('second_user_id', '=', viewerId), eb('first_user_id', 'in', listed)]),
        ]),
      )
      .execute(),
    db.selectFrom('friend_requests').select('receiver_id').where('sender_id', '=', viewerId).where('receiver_id', 'in', listed).execute(),
    db.selectFrom('friend_requests').select('sender_id').where('receiver_id', '=', viewerId).where('sender_id', 'in', listed).execute(),
    db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId).where('blocked_id', 'in', listed).execute(),
  ]);
  const relationOf = (id: number) => found.get(id) ?? { ...NO_RELATION };
  for (const pair of friends) {
    relationOf(pair.first_user_id === viewerId ? pair.second_user_id : pair.first_user_id).isFriend = true;
  }
  for (const request of sent) relationOf(request.receiver_id).isRequested = true;
  for (const request of received) relationOf(request.sender_id).requestReceived = true;
  for (const block of blocked) relationOf(block.blocked_id).isBlocked = true;
  return found;
}

/** Those of the riders between whom and the viewer there is a block, either way. */
export async function blockedEitherWayAmong(db: Db, viewerId: number, riderIds: readonly number[]): Promise<Set<number>> {
  const ids = [...new Set(riderIds)].filter((id) => id !== viewerId);
  if (ids.length === 0) return new Set();
  const listed = idList(db, ids);
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', viewerId), eb('blocked_id', 'in', listed)]),
        eb.and([eb('blocked_id', '=', viewerId), eb('blocker_id', 'in', listed)]),
      ]),
    )
    .execute();
  return new Set(rows.map((row) => (row.blocker_id === viewerId ? row.blocked_id : row.blocker_id)));
}
