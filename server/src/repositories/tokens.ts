/**
 * Bearer tokens. Import as a namespace: `tokens.issue(db, …)`. A token is 32 random bytes,
 * stored only as its SHA-256 hash, with an expiry (`TOKEN_TTL_DAYS`); a rider keeps at most
 * `MAX_TOKENS_PER_RIDER` live ones. Its last use is written at most once a minute, so a
 * signed-in read writes nothing.
 */
import crypto from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import { engineOf, planOnce, type Db } from '../db/index.ts';
import type { DatabaseKind } from '../db/migrations/columns.ts';
import { bound, slot } from '../db/slots.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A token's last use is written again only once this much older: written on every
 * request, it made every signed-in read a committed (and synced) write.
 */
const LAST_USE_PRECISION_MS = 60 * 1000;
/** 32 random bytes in base64url: 43 characters of A–Z, a–z, 0–9, "-" and "_". */
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(rawToken: string): string {
  return crypto.createHash('sha256').update(rawToken).digest('hex');
}

/** How many tokens of one user stay live unless the caller says otherwise. */
export const DEFAULT_MAX_LIVE_TOKENS = 20;

/**
 * Makes a new bearer token for the user and returns it. Only its hash is stored, so
 * the token can be handed out exactly once. Expired tokens of the user go, and the
 * oldest ones beyond `maxLive`.
 */
export async function issue(
  db: Db,
  userId: number,
  ttlDays: number,
  now: Date,
  maxLive: number = DEFAULT_MAX_LIVE_TOKENS,
): Promise<string> {
  const rawToken = crypto.randomBytes(32).toString('base64url');
  const nowText = now.toISOString();
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('expires_at', '<=', nowText).execute();
  await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(rawToken),
      expires_at: new Date(now.getTime() + ttlDays * DAY_MS).toISOString(),
      created_at: nowText,
    })
    .execute();
  const newest = db.selectFrom('access_tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(maxLive);
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('id', 'not in', newest).execute();
  return rawToken;
}

/** A live sign-in: its rider and the id of its token's row. */
export interface SignIn {
  userId: number;
  tokenId: number;
}

/**
 * The id of the user a token belongs to; undefined when the token is unknown,
 * expired, or its account is deactivated.
 */
export async function resolve(db: Db, rawToken: string, now: Date): Promise<number | undefined> {
  return (await resolveSignIn(db, rawToken, now))?.userId;
}

/** The sign-in a token stands for; undefined when the token is unknown, expired, or its account is deactivated. */
export async function resolveSignIn(db: Db, rawToken: string, now: Date): Promise<SignIn | undefined> {
  if (!TOKEN_FORMAT.test(rawToken)) return undefined;
  const nowText = now.toISOString();
  const lookup = bound(tokenLookup(db), { tokenHash: hashToken(rawToken), now: nowText });
  const [found] = (await db.executeQuery(lookup)).rows;
  if (found === undefined) return undefined;
  const recordedAt = found.lastUsedAt === null ? Number.NEGATIVE_INFINITY : Date.parse(found.lastUsedAt);
  if (now.getTime() - recordedAt >= LAST_USE_PRECISION_MS) {
    await db.updateTable('access_tokens').set({ last_used_at: nowText }).where('id', '=', found.tokenId).execute();
  }
  return { userId: found.userId, tokenId: found.tokenId };
}

interface Lookup {
  tokenHash: string;
  now: string;
}

type LookupRow = { tokenId: number; userId: number; lastUsedAt: string | null };

/** The token's lookup, compiled once per engine. */
const tokenLookups = new Map<DatabaseKind, CompiledQuery<LookupRow>>();

/**
 * The live token of that hash with its rider, an active one. Every signed-in request
 * runs it: compiled once, and on PostgreSQL planned once per connection.
 */
function tokenLookup(db: Db): CompiledQuery<LookupRow> {
  const engine = engineOf(db);
  let compiled = tokenLookups.get(engine);
  if (compiled === undefined) {
    compiled = planOnce(
      db
        .selectFrom('access_tokens')
        .innerJoin('users', 'users.id', 'access_tokens.user_id')
        .select(['access_tokens.id as tokenId', 'access_tokens.user_id as userId', 'access_tokens.last_used_at as lastUsedAt'])
        .where(
          'access_tokens.token_hash',
          '=',
          slot<Lookup>((given) => given.tokenHash),
        )
        .where(
          'access_tokens.expires_at',
          '>',
          slot<Lookup>((given) => given.now),
        )
        .where('users.is_active', '=', 1)
        .compile(),
    );
    tokenLookups.set(engine, compiled);
  }
  return compiled;
}

/** Ends one sign-in: the token stops working. */
export async function revoke(db: Db, rawToken: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', hashToken(rawToken)).execute();
}

/** Signs the user out everywhere. */
export async function revokeAll(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
}

/** Deletes up to `limit` expired tokens of any user; answers how many went. */
export async function deleteExpired(db: Db, now: Date, limit: number): Promise<number> {
  const expired = db.selectFrom('access_tokens').select('id').where('expires_at', '<=', now.toISOString()).limit(limit);
  const deleted = await db.deleteFrom('access_tokens').where('id', 'in', expired).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
