/**
 * What riders read of their buddies: the lists of friends, requests and blocked riders,
 * the rider search, a rider's profile and sessions.
 *
 * A block hides each rider from the other (search, sessions, a spot's riders and reviews,
 * its proposer, the riders of a favourite, profile); a spot's average and count of stars
 * still count every rating. The search compares folded copies of the username, first and
 * last name (`folded_username`, …; a name only where the rider lets the caller see it),
 * with LIKE's wildcards escaped; it never lists the caller or riders blocked either way.
 * Every list and the search come a page at a time.
 */
import { sql, type SqlBool } from 'kysely';
import { idList } from '../../db/id-list.ts';
import { engineOf, type Db } from '../../db/index.ts';
import type { SessionRow, SpotRow } from '../../db/schema.ts';
import { onPage, pageKey, pageOf, type PageRequest } from '../../http/paging.ts';
import type { ListedSpot } from '../../records/spot-record.ts';
import { containsPattern, foldForSearch } from '../../text/fold.ts';
import * as relations from '../relations.ts';
import { firstPage } from '../../http/paging.ts';
import * as sessions from '../sessions.ts';
import * as users from '../users.ts';

// ---- Lists --------------------------------------------------------------------------
//
// Each list comes a page at a time (`http/paging.ts`), in an order that ends in a unique
// column, and holds only riders others may see.

/** A page of a list, and the cursor of the page after it (null on the last page). */
export interface Page<T> {
  rows: T[];
  next_cursor: string | null;
}

/** The friends by first name, last name and username (folded; a missing one sorts first), then id. */
export const FRIENDS_PAGE = pageKey([
  { column: sql`coalesce(users.folded_first_name, '')`, type: 'text', direction: 'asc' },
  { column: sql`coalesce(users.folded_last_name, '')`, type: 'text', direction: 'asc' },
  { column: sql`coalesce(users.folded_username, '')`, type: 'text', direction: 'asc' },
  { column: 'users.id', type: 'integer', direction: 'asc' },
]);

/** Friend requests, newest first. */
export const REQUESTS_PAGE = pageKey([
  { column: 'friend_requests.created_at', type: 'text', direction: 'desc' },
  { column: 'friend_requests.id', type: 'integer', direction: 'desc' },
]);

/** Blocked riders, the latest blocked first. */
export const BLOCKED_PAGE = pageKey([
  { column: 'blocks.created_at', type: 'text', direction: 'desc' },
  { column: 'blocks.blocked_id', type: 'integer', direction: 'asc' },
]);

/** Found riders, by folded username, then id. */
export const SEARCH_PAGE = pageKey([
  { column: sql`coalesce(users.folded_username, '')`, type: 'text', direction: 'asc' },
  { column: 'users.id', type: 'integer', direction: 'asc' },
]);

/** A page of the rider's friends (see `FRIENDS_PAGE`). */
export async function friendsOf(db: Db, userId: number, page: PageRequest): Promise<Page<users.UserWithBlocks>> {
  // Friendships hold the smaller id first: the friends are found from either side, each by its index.
  const friendIds = db
    .selectFrom('friendships')
    .select('second_user_id as id')
    .where('first_user_id', '=', userId)
    .unionAll(db.selectFrom('friendships').select('first_user_id as id').where('second_user_id', '=', userId));
  const friends = db
    .selectFrom('users')
    .select(['users.id', 'users.folded_first_name', 'users.folded_last_name', 'users.folded_username'])
    .where('users.id', 'in', friendIds)
    .where(users.shownToOthers);
  const fetched = await onPage(friends, FRIENDS_PAGE, page).execute();
  const { rows, next_cursor } = pageOf(fetched, page, (row) => [
    row.folded_first_name ?? '',
    row.folded_last_name ?? '',
    row.folded_username ?? '',
    row.id,
  ]);
  return {
    rows: await inOrder(
      db,
      rows.map((row) => row.id),
    ),
    next_cursor,
  };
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

/** A page of the open requests the rider received (`direction` 'received') or sent, newest first. */
export async function openRequests(
  db: Db,
  userId: number,
  direction: 'received' | 'sent',
  page: PageRequest,
): Promise<Page<FriendRequest>> {
  const [own, other] = direction === 'received' ? (['receiver_id', 'sender_id'] as const) : (['sender_id', 'receiver_id'] as const);
  const open = db
    .selectFrom('friend_requests')
    .innerJoin('users', 'users.id', `friend_requests.${other}`)
    .select(['friend_requests.id', 'friend_requests.sender_id', 'friend_requests.receiver_id', 'friend_requests.created_at'])
    .where(`friend_requests.${own}`, '=', userId)
    .where(users.shownToOthers);
  const fetched = await onPage(open, REQUESTS_PAGE, page).execute();
  const { rows, next_cursor } = pageOf(fetched, page, (row) => [row.created_at, row.id]);
  const riders = await users.findManyWithBlocks(
    db,
    rows.map((row) => row[other]),
  );
  return {
    rows: rows.flatMap((row) => {
      const rider = riders.get(row[other]);
      return rider === undefined
        ? []
        : [{ id: row.id, senderId: row.sender_id, receiverId: row.receiver_id, createdAt: row.created_at, rider }];
    }),
    next_cursor,
  };
}

/** A page of the riders the rider has blocked, the latest first. */
export async function blockedBy(db: Db, userId: number, page: PageRequest): Promise<Page<users.UserWithBlocks>> {
  const blocked = db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['blocks.blocked_id', 'blocks.created_at'])
    .where('blocks.blocker_id', '=', userId)
    .where(users.shownToOthers);
  const fetched = await onPage(blocked, BLOCKED_PAGE, page).execute();
  const { rows, next_cursor } = pageOf(fetched, page, (row) => [row.created_at, row.blocked_id]);
  return {
    rows: await inOrder(
      db,
      rows.map((row) => row.blocked_id),
    ),
    next_cursor,
  };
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

/** The shortest folded text the name index finds riders by (three characters make a trigram). */
export const INDEXED_SEARCH_LENGTH = 3;

/**
 * A page of the riders other than the viewer whose username, first or last name holds the
 * text (folded: case and accents aside). Names are only searched where the rider lets the
 * viewer see them, so that a search cannot reveal a hidden name. Riders blocked either
 * way are never found. By username (`SEARCH_PAGE`).
 *
 * A text of `INDEXED_SEARCH_LENGTH` characters or more first narrows the riders to those
 * with the text in any of the three names, through the trigram index of each engine; the
 * exact rule then keeps those it applies to. A shorter text walks the riders by username
 * until the page is full.
 *
 * On SQLite the trigram table is asked first for up to `NARROW_MATCHES + 1` riders: when
 * it holds no more, the page is sorted out of those few. When it holds more the text is
 * common, and the next `WALK_RIDERS` riders by username are tried first, which fills the
 * page without sorting every match; only when they do not is every match sorted.
 * PostgreSQL's planner makes that choice itself, from its statistics.
 */
export async function search(db: Db, viewerId: number, query: RiderSearch, page: PageRequest): Promise<Page<FoundRider>> {
  let fetched = await (await searchQuery(db, viewerId, query, page)).execute();
  if (fetched.length <= page.limit && (await commonOnSqlite(db, query.text))) {
    fetched = await searchStatement(db, viewerId, query, page, { everyMatch: true }).execute();
  }
  const { rows, next_cursor } = pageOf(fetched, page, (row) => [row.folded_username ?? '', row.id]);
  const ids = rows.map((row) => row.id);
  const [riders, relationsTo] = await Promise.all([inOrder(db, ids), relations.between(db, viewerId, ids)]);
  return {
    rows: riders.map((rider) => ({ rider, relation: relationsTo.get(rider.user.id) ?? relations.NO_RELATION })),
    next_cursor,
  };
}

/** How many riders the SQLite name index may hand over before a text counts as common. */
const NARROW_MATCHES = 1000;

/** How many riders, in the list's order, a common text is looked for among before every match is sorted. */
const WALK_RIDERS = 300;

/** Where a page of the search looks: among these ids, among the riders up to this key, or among every match. */
type Narrowing = { ids: number[] } | { upTo: string | undefined } | { everyMatch: true } | undefined;

/** The folded text, when it is long enough for the name index. */
function indexedText(text: string): string | undefined {
  const folded = foldForSearch(text.trim());
  return [...folded].length >= INDEXED_SEARCH_LENGTH ? folded : undefined;
}

async function commonOnSqlite(db: Db, text: string): Promise<boolean> {
  const folded = indexedText(text);
  return folded !== undefined && engineOf(db) === 'sqlite' && (await nameMatches(db, folded)) === undefined;
}

/** Up to `NARROW_MATCHES` ids of the riders SQLite's trigram table finds the text in; undefined when it finds more. */
async function nameMatches(db: Db, folded: string): Promise<number[] | undefined> {
  const { rows } = await sql<{ id: number }>`select rowid as id from users_name_search
    where users_name_search match ${namePhrase(folded)} limit ${NARROW_MATCHES + 1}`.execute(db);
  return rows.length > NARROW_MATCHES ? undefined : rows.map((row) => row.id);
}

/** The folded text as one FTS5 phrase: inside the quotes only a quote is special, written twice. */
function namePhrase(folded: string): string {
  return `"${folded.replace(/"/g, '""')}"`;
}

/** The folded username of the `WALK_RIDERS`th rider after the page's start; undefined when fewer are left. */
async function walkEnd(db: Db, page: PageRequest): Promise<string | undefined> {
  const rider = await onPage(
    db.selectFrom('users').select([sql<string>`coalesce(users.folded_username, '')`.as('key'), 'users.id']),
    SEARCH_PAGE,
    page,
  )
    .clearLimit()
    .limit(1)
    .offset(WALK_RIDERS - 1)
    .executeTakeFirst();
  return rider?.key;
}

/** The first statement `search` runs for a page: the ids and sort keys of up to `limit + 1` riders. */
export async function searchQuery(db: Db, viewerId: number, query: RiderSearch, page: PageRequest) {
  const folded = indexedText(query.text);
  let narrowing: Narrowing;
  if (folded !== undefined && engineOf(db) === 'sqlite') {
    const ids = await nameMatches(db, folded);
    narrowing = ids !== undefined ? { ids } : { upTo: await walkEnd(db, page) };
  }
  return searchStatement(db, viewerId, query, page, narrowing);
}

function searchStatement(db: Db, viewerId: number, query: RiderSearch, page: PageRequest, narrowing: Narrowing) {
  const text = query.text.trim();
  const folded = foldForSearch(text);
  const pattern = containsPattern(text);
  const like = (column: 'users.folded_username' | 'users.folded_first_name' | 'users.folded_last_name') =>
    sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
  const indexed = [...folded].length >= INDEXED_SEARCH_LENGTH && engineOf(db) === 'postgres';
  const found = db
    .selectFrom('users')
    .select(['users.id', 'users.folded_username'])
    .$if(narrowing !== undefined && 'ids' in narrowing, (qb) =>
      qb.where('users.id', 'in', idList(db, narrowing !== undefined && 'ids' in narrowing ? narrowing.ids : [])),
    )
    .$if(narrowing !== undefined && 'upTo' in narrowing && narrowing.upTo !== undefined, (qb) => {
      const key = narrowing !== undefined && 'upTo' in narrowing ? (narrowing.upTo ?? '') : '';
      // The username alone bounds the walk, as the order's index can (a prefix of the order all the same).
      return qb.where(sql<SqlBool>`coalesce(users.folded_username, '') <= ${key}`);
    })
    .$if(narrowing !== undefined && 'everyMatch' in narrowing && folded !== '', (qb) =>
      qb.where(sql<SqlBool>`users.id in (select rowid from users_name_search where users_name_search match ${namePhrase(folded)})`),
    )
    .$if(indexed, (qb) =>
      qb.where((eb) => eb.or([like('users.folded_username'), like('users.folded_first_name'), like('users.folded_last_name')])),
    )
    .where('users.id', '!=', viewerId)
    .where(users.shownToOthers)
    .where((eb) => eb.not(relations.blockedEitherWay(eb.ref('users.id'), viewerId)))
    .$if(!query.includeFriends, (qb) => qb.where((eb) => eb.not(relations.friendsWith(eb.ref('users.id'), viewerId))))
    .$if(query.country !== undefined, (qb) => qb.where('users.country', '=', query.country ?? ''))
    .$if(folded !== '', (qb) =>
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
    );
  return onPage(found, SEARCH_PAGE, page);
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
