/**
 * Changes between two riders: friend requests, friendships and blocks.
 *
 * Every change between two riders runs in one transaction that first locks both
 * riders' rows, the smaller id first: two changes of one pair (two requests crossing,
 * a block during an answer) then run one after the other on PostgreSQL as on SQLite,
 * and each sees what the other did.
 *
 * A request crossing one the other way makes the two friends. A block ends the pair's
 * friendship and requests; unblocking restores nothing else. A friend request or a block
 * to an account other riders may not see (`users.shownToOthers`) is refused as to a rider
 * who does not exist.
 *
 * A request sent tells its receiver, and an accepted one its sender (`notify`, in the
 * change's transaction); a request withdrawn takes its notification with it, and a block
 * every notification between the two.
 */
import type { Transaction } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';
import { buddiesParted } from '../../check-ins/index.ts';
import { notify } from '../../notifications/events.ts';
import * as notifications from '../notifications.ts';
import * as users from '../users.ts';

type Trx = Transaction<Database>;

/**
 * Runs `work` in a transaction that holds both riders' rows; 'no-rider' when either
 * does not exist, or `other` is no rider others may see (an account never verified).
 */
async function withPair<T>(db: Db, actor: number, other: number, work: (trx: Trx) => Promise<T>): Promise<T | 'no-rider'> {
  return db.transaction().execute(async (trx) => {
    for (const id of [Math.min(actor, other), Math.max(actor, other)]) {
      if (!(await users.lockRow(trx, id, { shownOnly: id === other }))) return 'no-rider';
    }
    return work(trx);
  });
}

function pair(a: number, b: number) {
  return { first_user_id: Math.min(a, b), second_user_id: Math.max(a, b) };
}

async function areFriends(trx: Trx, a: number, b: number): Promise<boolean> {
  const { first_user_id, second_user_id } = pair(a, b);
  const found = await trx
    .selectFrom('friendships')
    .select('created_at')
    .where('first_user_id', '=', first_user_id)
    .where('second_user_id', '=', second_user_id)
    .executeTakeFirst();
  return found !== undefined;
}

async function hasBlocked(trx: Trx, blockerId: number, blockedId: number): Promise<boolean> {
  const found = await trx
    .selectFrom('blocks')
    .select('created_at')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return found !== undefined;
}

/** Deletes the open request of `senderId` to `receiverId`; its id, or undefined when there was none. */
async function deleteRequest(trx: Trx, senderId: number, receiverId: number): Promise<number | undefined> {
  const deleted = await trx
    .deleteFrom('friend_requests')
    .where('sender_id', '=', senderId)
    .where('receiver_id', '=', receiverId)
    .returning('id')
    .executeTakeFirst();
  return deleted?.id;
}

async function befriend(trx: Trx, a: number, b: number, now: Date): Promise<void> {
  await trx
    .insertInto('friendships')
    .values({ ...pair(a, b), created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['first_user_id', 'second_user_id']).doNothing())
    .execute();
}

// ---- Changes ----------------------------------------------------------------------

export type SendOutcome =
  | 'sent'
  /** The receiver had asked the sender already: the two are friends now. */
  | 'befriended'
  | 'self'
  | 'no-rider'
  | 'friends'
  | 'already-sent'
  /** The sender has blocked the receiver. */
  | 'blocking'
  /** The receiver has blocked the sender. */
  | 'blocked';

/** Sends a friend request, or, when one is waiting the other way, makes the two friends. */
export async function sendRequest(db: Db, senderId: number, receiverId: number, now: Date): Promise<SendOutcome> {
  if (senderId === receiverId) return 'self';
  return withPair(db, senderId, receiverId, async (trx): Promise<SendOutcome> => {
    if (await hasBlocked(trx, senderId, receiverId)) return 'blocking';
    if (await hasBlocked(trx, receiverId, senderId)) return 'blocked';
    if (await areFriends(trx, senderId, receiverId)) return 'friends';
    const waiting = await deleteRequest(trx, receiverId, senderId);
    if (waiting !== undefined) {
      await befriend(trx, senderId, receiverId, now);
      // The rider who asked first learns that the other said yes.
      await notify(trx, { kind: 'request_accepted', recipientId: receiverId, actorId: senderId, requestId: waiting }, now);
      return 'befriended';
    }
    const inserted = await trx
      .insertInto('friend_requests')
      .values({ sender_id: senderId, receiver_id: receiverId, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.columns(['sender_id', 'receiver_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted === undefined) return 'already-sent';
    await notify(trx, { kind: 'buddy_request', recipientId: receiverId, actorId: senderId, requestId: inserted.id }, now);
    return 'sent';
  });
}

/** Withdraws the sender's open request, and the receiver's notification of it; false when there is none. */
export async function cancelRequest(db: Db, senderId: number, receiverId: number): Promise<boolean> {
  const outcome = await withPair(db, senderId, receiverId, async (trx) => {
    const requestId = await deleteRequest(trx, senderId, receiverId);
    if (requestId === undefined) return false;
    await notifications.withdrawRequest(trx, receiverId, requestId);
    return true;
  });
  return outcome === true;
}

/** Accepts (the two become friends) or rejects the open request of `senderId`; false when there is none. */
export async function answerRequest(db: Db, receiverId: number, senderId: number, accept: boolean, now: Date): Promise<boolean> {
  const outcome = await withPair(db, receiverId, senderId, async (trx) => {
    const requestId = await deleteRequest(trx, senderId, receiverId);
    if (requestId === undefined) return false;
    await notifications.requestAnswered(trx, receiverId, requestId, now);
    if (accept) {
      await befriend(trx, receiverId, senderId, now);
      await notify(trx, { kind: 'request_accepted', recipientId: senderId, actorId: receiverId, requestId }, now);
    }
    return true;
  });
  return outcome === true;
}

/**
 * Ends a friendship, and with it each one's place as a safety contact of the other; false
 * when the two were not friends.
 */
export async function unfriend(db: Db, userId: number, friendId: number, now: Date): Promise<boolean> {
  const { first_user_id, second_user_id } = pair(userId, friendId);
  const outcome = await db.transaction().execute(async (trx) => {
    await users.lockRiders(trx, [userId, friendId]);
    const result = await trx
      .deleteFrom('friendships')
      .where('first_user_id', '=', first_user_id)
      .where('second_user_id', '=', second_user_id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await buddiesParted(trx, userId, friendId, now);
    return true;
  });
  return outcome;
}

/**
 * Blocks a rider: their friendship and the requests of either to the other end with
 * it. Blocking again changes nothing.
 */
export async function block(db: Db, blockerId: number, blockedId: number, now: Date): Promise<'blocked' | 'self' | 'no-rider'> {
  if (blockerId === blockedId) return 'self';
  return withPair(db, blockerId, blockedId, async (trx) => {
    await trx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    const { first_user_id, second_user_id } = pair(blockerId, blockedId);
    await trx.deleteFrom('friendships').where('first_user_id', '=', first_user_id).where('second_user_id', '=', second_user_id).execute();
    await deleteRequest(trx, blockerId, blockedId);
    await deleteRequest(trx, blockedId, blockerId);
    await buddiesParted(trx, blockerId, blockedId, now);
    // Nothing of either stays in the other's notifications.
    await notifications.deleteBetween(trx, blockerId, blockedId);
    return 'blocked' as const;
  });
}

/** Lifts a block; nothing it ended comes back. False when there was no such block. */
export async function unblock(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  const result = await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
