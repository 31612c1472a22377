/**
 * The 6-digit codes mailed for e-mail verification and password resets. Import as a
 * namespace: `oneTimeCodes.issue(db, …)`.
 *
 * A code is live for 10 minutes and for 5 tries. A verification code is used up when it
 * is entered correctly (`redeem`); a reset code is marked verified instead and hands out
 * a one-time reset token (`redeemReset`), which allows one password change within 10
 * minutes (`findVerifiedReset`, `consume`).
 */
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { OneTimeCodePurpose } from '../db/schema.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
/** How long a verified reset code allows the password change. */
export const RESET_WINDOW_MS = 10 * 60 * 1000;

/** Six decimal digits, leading zeros kept ("004217"). */
export function generateCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(salt: string, code: string): string {
  return crypto
    .createHash('sha256')
    .update(salt + code)
    .digest('hex');
}

/**
 * A new code for the user and purpose, replacing any earlier one; returns the code,
 * which is only ever handed out here (only its salted hash is stored).
 */
export async function issue(db: Db, userId: number, purpose: OneTimeCodePurpose, now: Date): Promise<string> {
  const code = generateCode();
  const salt = crypto.randomBytes(16).toString('hex');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('one_time_codes').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
    await trx
      .insertInto('one_time_codes')
      .values({
        user_id: userId,
        purpose,
        code_hash: hashCode(salt, code),
        salt,
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
  });
  return code;
}

/** Checks a typed e-mail verification code; a match uses the code up. True only for a match. */
export function redeem(db: Db, userId: number, typedCode: string, now: Date): Promise<boolean> {
  return check(db, userId, 'verify_email', typedCode, { consumed_at: now.toISOString() });
}

/**
 * Checks a typed reset code; a match marks it verified and answers a new reset token
 * (32 random bytes, base64url), of which only the hash is kept. Undefined unless it matches.
 */
export async function redeemReset(db: Db, userId: number, typedCode: string, now: Date): Promise<string | undefined> {
  const resetToken = crypto.randomBytes(32).toString('base64url');
  const matched = await check(db, userId, 'reset_password', typedCode, {
    verified_at: now.toISOString(),
    reset_token_hash: hashToken(resetToken),
  });
  return matched ? resetToken : undefined;
}

function hashToken(resetToken: string): string {
  return crypto.createHash('sha256').update(resetToken).digest('hex');
}

/**
 * Checks a typed code against the user's live code of that purpose and, when it
 * matches, sets `onMatch` on it; either way it cannot be entered again. True only for
 * a match.
 *
 * Each check takes one of the code's tries before comparing, so that guesses sent in
 * parallel cannot get past the limit; a right code gives its try back.
 */
async function check(
  db: Db,
  userId: number,
  purpose: OneTimeCodePurpose,
  typedCode: string,
  onMatch: { consumed_at: string } | { verified_at: string; reset_token_hash: string },
): Promise<boolean> {
  const nowText = 'consumed_at' in onMatch ? onMatch.consumed_at : onMatch.verified_at;
  const live = await db
    .selectFrom('one_time_codes')
    .select(['id', 'code_hash', 'salt'])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .where('verified_at', 'is', null)
    .where('expires_at', '>', nowText)
    .where('failed_attempts', '<', MAX_TRIES)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (live === undefined) return false;

  const reserved = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', live.id)
    .where('failed_attempts', '<', MAX_TRIES)
    .where('consumed_at', 'is', null)
    .where('verified_at', 'is', null)
    .executeTakeFirst();
  if (Number(reserved.numUpdatedRows) === 0) return false;

  if (!sameHash(hashCode(live.salt, typedCode), live.code_hash)) return false;

  const used = await db
    .updateTable('one_time_codes')
    .set((eb) => ({
      failed_attempts: eb('failed_attempts', '-', 1),
      ...onMatch,
    }))
    .where('id', '=', live.id)
    .where('consumed_at', 'is', null)
    .where('verified_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) > 0;
}

/**
 * The id of the user's reset code that handed out `resetToken`, verified in the last 10
 * minutes and not used yet.
 */
export async function findVerifiedReset(db: Db, userId: number, resetToken: string, now: Date): Promise<number | undefined> {
  const found = await db
    .selectFrom('one_time_codes')
    .select('id')
    .where('user_id', '=', userId)
    .where('purpose', '=', 'reset_password')
    .where('reset_token_hash', '=', hashToken(resetToken))
    .where('consumed_at', 'is', null)
    .where('verified_at', 'is not', null)
    .where('verified_at', '>', new Date(now.getTime() - RESET_WINDOW_MS).toISOString())
    .executeTakeFirst();
  return found?.id;
}

/** Uses the code up; false when it already was (a request running at the same time won). */
export async function consume(db: Db, codeId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('one_time_codes')
    .set({ consumed_at: now.toISOString() })
    .where('id', '=', codeId)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Deletes up to `limit` codes that nothing can use any more: past their expiry and, for
 * a verified reset code, past the reset window of its token too. Answers how many went.
 */
export async function deleteUnusable(db: Db, now: Date, limit: number): Promise<number> {
  const nowText = now.toISOString();
  const resetWindowStart = new Date(now.getTime() - RESET_WINDOW_MS).toISOString();
  const unusable = db
    .selectFrom('one_time_codes')
    .select('id')
    .where('expires_at', '<=', nowText)
    .where((eb) => eb.or([eb('verified_at', 'is', null), eb('verified_at', '<=', resetWindowStart)]))
    .limit(limit);
  const deleted = await db.deleteFrom('one_time_codes').where('id', 'in', unusable).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}

/** Compares two hex SHA-256 hashes in constant time; a damaged stored hash never matches. */
function sameHash(computedHex: string, storedHex: string): boolean {
  const computed = Buffer.from(computedHex, 'hex');
  const stored = Buffer.from(storedHex, 'hex');
  return stored.length === computed.length && crypto.timingSafeEqual(computed, stored);
}
