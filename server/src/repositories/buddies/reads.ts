/**
 * What riders read of their buddies: the lists of friends, requests and blocked riders,
 * the rider search, a rider's profile and sessions.
 *
 * A block hides each rider from the other (search, sessions, a spot's riders and reviews,
 * its proposer, the riders of a favourite, profile); a spot's average and count of stars
 * still count every rating. The search compares folded copies of the username, first and
 * last name (`folded_username`, …; a name only where the rider lets the caller see it),
 * with LIKE's wildcards escaped; it never lists the caller or riders blocked either way,
 * and answers at most `MAX_SEARCH_RESULTS` riders.
 */
import { sql, type SqlBool } from 'kysely';
import { idList } from '../../db/id-list.ts';
import type { Db } from '../../db/index.ts';
import type { SessionRow, SpotRow } from '../../db/schema.ts';
import type { ListedSpot } from '../../records/spot-record.ts';
import { containsPattern } from '../../text/fold.ts';
import * as relations from '../relations.ts';
import { firstPage } from '../../http/paging.ts';
import * as sessions from '../sessions.ts';
import * as users from '../users.ts';

/** The most riders one search answers with. */
export const MAX_SEARCH_RESULTS = 50;

// ---- Lists --------------------------------------------------------------------------

/** The rider's friends, by first name, last name and username. */
export async function friendsOf(db: Db, userId: number): Promise<users.UserWithBlocks[]> {
  const rows = await db
    .selectFrom('friendships')
    .select(['first_user_id', 'second_user_id'])
    .where((eb) => eb.or([eb('first_user_id', '=', userId), eb('second_user_id', '=', userId)]))
    .execute();
  const friends = await inOrder(
    db,
    rows.map((row) => (row.first_user_id === userId ? row.second_user_id : row.first_user_id)),
  );
  const key = ({ user }: users.UserWithBlocks) =>
    [user.folded_first_name ?? '', user.folded_last_name ?? '', user.folded_username ?? ''] as const;
  return friends.sort((a, b) => {
    const [left, right] = [key(a), key(b)];
    for (let i = 0; i < left.length; i++) {
      if (left[i] !== right[i]) return left[i] < right[i] ? -1 : 1;
    }
    return a.user.id - b.user.id;
  });
}

/** A friend request with the rider on its other side. */
export interface FriendRequest {
  id: number;
  senderId: number;
  receiverId: number;
  createdAt: string;
  /** The sender of a request received, the receiver of one sent. */
  rider: users.UserWithBlocks;
}

/** The open requests the rider received (`direction` 'received') or sent, newest first. */
export async function openRequests(db: Db, userId: number, direction: 'received' | 'sent'): Promise<FriendRequest[]> {
  const own = direction === 'received' ? 'receiver_id' : 'sender_id';
  const rows = await db
    .selectFrom('friend_requests')
    .select(['id', 'sender_id', 'receiver_id', 'created_at'])
    .where(own, '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const other = (row: (typeof rows)[number]) => (direction === 'received' ? row.sender_id : row.receiver_id);
  const riders = await users.findManyWithBlocks(db, rows.map(other));
  return rows.flatMap((row) => {
    const rider = riders.get(other(row));
    return rider === undefined
      ? []
      : [{ id: row.id, senderId: row.sender_id, receiverId: row.receiver_id, createdAt: row.created_at, rider }];
  });
}

/** The riders the rider has blocked, the latest first. */
export async function blockedBy(db: Db, userId: number): Promise<users.UserWithBlocks[]> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocked_id')
    .where('blocker_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('blocked_id')
    .execute();
  return inOrder(
    db,
    rows.map((row) => row.blocked_id),
  );
}

async function inOrder(db: Db, ids: number[]): Promise<users.UserWithBlocks[]> {
  const found = await users.findManyWithBlocks(db, ids);
  return ids.flatMap((id) => found.get(id) ?? []);
}

// ---- Search ------------------------------------------------------------------------

export interface RiderSearch {
  /** Matched against usernames, and first and last names where the viewer may see them; empty finds everyone. */
  text: string;
  /** List the viewer's friends too. */
  includeFriends: boolean;
  /** Only riders of this country (as written in their profile). */
  country: string | undefined;
}

export interface FoundRider {
  rider: users.UserWithBlocks;
  relation: relations.Relation;
}

/**
 * Riders other than the viewer whose username, first or last name holds the text
 * (folded: case and accents aside). Names are only searched where the rider lets the
 * viewer see them, so that a search cannot reveal a hidden name. Riders blocked either
 * way are never found. By username, at most `MAX_SEARCH_RESULTS`.
 */
export async function search(db: Db, viewerId: number, query: RiderSearch): Promise<FoundRider[]> {
  const text = query.text.trim();
  const pattern = containsPattern(text);
  const like = (column: 'users.folded_username' | 'users.folded_first_name' | 'users.folded_last_name') =>
    sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
  const rows = await db
    .selectFrom('users')
    .select('users.id')
    .where('users.id', '!=', viewerId)
    .where(users.shownToOthers)
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('users.id'), viewerId)))
    .$if(!query.includeFriends, (qb) => qb.where((eb) => eb.not(relations.friendsWith(eb.ref('users.id'), viewerId))))
    .$if(query.country !== undefined, (qb) => qb.where('users.country', '=', query.country ?? ''))
    .$if(text !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          like('users.folded_username'),
          eb.and([
            eb.or([
              eb('users.profile_information_visiblity', '=', 'public'),
              eb.and([eb('users.profile_information_visiblity', '=', 'friends'), relations.friendsWith(eb.ref('users.id'), viewerId)]),
            ]),
            eb.or([like('users.folded_first_name'), like('users.folded_last_name')]),
          ]),
        ]),
      ),
    )
    .orderBy('users.folded_username')
    .orderBy('users.id')
    .limit(MAX_SEARCH_RESULTS)
    .execute();
  const ids = rows.map((row) => row.id);
  const [riders, relationsTo] = await Promise.all([inOrder(db, ids), relations.between(db, viewerId, ids)]);
  return riders.map((rider) => ({ rider, relation: relationsTo.get(rider.user.id) ?? relations.NO_RELATION }));
}

// ---- One rider ------------------------------------------------------------------------

export interface RiderProfile {
  rider: users.UserWithBlocks;
  relation: relations.Relation;
}

/**
 * A rider as the viewer finds them, with what they are to the viewer; undefined when
 * there is no such rider for others to see or the rider has blocked the viewer.
 */
export async function profile(db: Db, viewerId: number, riderId: number): Promise<RiderProfile | undefined> {
  const rider = await users.findWithBlocks(db, riderId);
  if (rider === undefined || (riderId !== viewerId && !users.isShownToOthers(rider.user))) return undefined;
  const [relationTo, blocksViewer] = await Promise.all([
    relations.between(db, viewerId, [riderId]),
    db.selectFrom('blocks').select('created_at').where('blocker_id', '=', riderId).where('blocked_id', '=', viewerId).executeTakeFirst(),
  ]);
  if (blocksViewer !== undefined && riderId !== viewerId) return undefined;
  return { rider, relation: relationTo.get(riderId) ?? relations.NO_RELATION };
}

// ---- Sessions ---------------------------------------------------------------------------

export interface SessionWithSpot {
  session: SessionRow;
  spot: SpotRow | undefined;
}

export interface CurrentSessions {
  /** A session going on now. */
  active: SessionWithSpot | undefined;
  /** The next session to begin. */
  next: SessionWithSpot | undefined;
}

/** For each rider, the session going on now and the next one, of those the viewer may see. */
export async function currentSessions(
  db: Db,
  riderIds: readonly number[],
  viewerId: number,
  now: Date,
): Promise<Map<number, CurrentSessions>> {
  const found = new Map<number, CurrentSessions>();
  if (riderIds.length === 0) return found;
  const nowText = now.toISOString();
  const ranked = db
    .selectFrom('sessions')
    .selectAll('sessions')
    .select(
      sql<number>`row_number() over (
        partition by sessions.user_id, case when sessions.starts_at <= ${nowText} then 1 else 0 end
        order by sessions.starts_at, sessions.id)`.as('rank'),
    )
    .where('sessions.user_id', 'in', idList(db, riderIds))
    .where('sessions.ends_at', '>', nowText)
    .where((eb) => sessions.sessionShownTo(eb, viewerId));
  const rows = await db.selectFrom(ranked.as('ranked')).selectAll('ranked').where('ranked.rank', '=', 1).execute();
  const spots = await spotRowsById(
    db,
    rows.map((row) => row.spot_id),
  );
  for (const { rank: _rank, ...session } of rows) {
    const entry = found.get(session.user_id) ?? { active: undefined, next: undefined };
    const withSpot = { session, spot: spots.get(session.spot_id) };
    if (session.starts_at <= nowText) entry.active = withSpot;
    else entry.next = withSpot;
    found.set(session.user_id, entry);
  }
  return found;
}

async function spotRowsById(db: Db, ids: readonly number[]): Promise<Map<number, SpotRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('spots').selectAll().where('id', 'in', idList(db, unique)).execute();
  return new Map(rows.map((spot) => [spot.id, spot]));
}

export interface ProfileSession {
  session: SessionRow;
  spot: ListedSpot | undefined;
  /** The viewer has a session of their own at the same spot, that day, at a time that overlaps. */
  isJoined: boolean;
}

/**
 * The rider's sessions that have not ended and that the viewer may see, soonest first. Who
 * sees which is decided once for the pair, so the list is read in its order from the index
 * on (user_id, starts_at, id); whether the viewer joins one is asked of the listed ones only.
 */
export async function profileSessions(db: Db, riderId: number, viewerId: number, now: Date): Promise<ProfileSession[]> {
  const shown = await sessions.visibilitiesShown(db, riderId, viewerId);
  if (shown.length === 0) return [];
  const rows = await sessions.riderSessionsQuery(db, riderId, shown, firstPage(sessions.MAX_LISTED_SESSIONS), now).execute();
  const listed = rows.slice(0, sessions.MAX_LISTED_SESSIONS);
  if (listed.length === 0) return [];
  const [spots, joined] = await Promise.all([
    sessions.spotsById(
      db,
      listed.map((row) => row.spot_id),
      viewerId,
    ),
    db
      .selectFrom('sessions')
      .select('sessions.id')
      .where(
        'sessions.id',
        'in',
        idList(
          db,
          listed.map((row) => row.id),
        ),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('sessions as own')
            .select('own.id')
            .where('own.user_id', '=', viewerId)
            .whereRef('own.id', '!=', 'sessions.id')
            .whereRef('own.spot_id', '=', 'sessions.spot_id')
            .whereRef('own.local_date', '=', 'sessions.local_date')
            .whereRef('own.starts_at', '<', 'sessions.ends_at')
            .whereRef('own.ends_at', '>', 'sessions.starts_at'),
        ),
      )
      .execute(),
  ]);
  const joinedIds = new Set(joined.map((row) => row.id));
  return listed.map((session) => ({ session, spot: spots.get(session.spot_id), isJoined: joinedIds.has(session.id) }));
}
