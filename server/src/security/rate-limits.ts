/**
 * Counters of attempts, kept in the database so that they hold across restarts and are
 * shared by every server process on one database. Each counter has a key naming what
 * is counted and for whom ("login:email:mia@example.com") and follows one of two rules:
 *
 * - `window`: at most `max` attempts in a window of `windowMs` that starts with the
 *   first attempt (code mails);
 * - `backoff`: `free` attempts, then a wait before each further one that doubles from
 *   `firstWaitMs` up to `maxWaitMs` (failed log-ins and codes). A counter is forgotten
 *   `forgetMs` after its last attempt; callers clear it on a success.
 *
 * `take` counts one attempt under several counters at once, or none when one of them
 * says wait, in one transaction (the rows locked on PostgreSQL), so that attempts sent
 * in parallel cannot slip past a limit. Backoff callers count before they check the
 * password or code and give the attempt back (`clear`, `giveBack`) when it succeeds,
 * so that only failures stay counted.
 */
import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { RateLimit, RateLimits as RateLimitSettings } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { DatabaseKind } from '../db/migrations/columns.ts';
import type { OneTimeCodePurpose, RateLimitsTable } from '../db/schema.ts';
import { refuse, type Refusal } from '../http/answers.ts';

export type LimitRule =
  | { kind: 'window'; max: number; windowMs: number }
  | { kind: 'backoff'; free: number; firstWaitMs: number; maxWaitMs: number; forgetMs: number };

export interface Limit {
  key: string;
  rule: LimitRule;
}

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

type Counter = Pick<RateLimitsTable, 'hits' | 'started_at' | 'last_hit_at' | 'expires_at'>;

export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly kind: DatabaseKind,
    private readonly now: () => Date,
  ) {}

  /** Counts one attempt under every limit, unless one of them is used up. */
  async take(limits: readonly Limit[]): Promise<Verdict> {
    return this.db.transaction().execute((trx) => this.takeWithin(trx, limits));
  }

  /**
   * `take` inside a transaction of the caller's, so that what is counted is counted
   * only when the rest of that transaction is done too.
   */
  async takeWithin(trx: Db, limits: readonly Limit[]): Promise<Verdict> {
    const now = this.now();
    const nowText = now.toISOString();
    const keys = [...new Set(limits.map((limit) => limit.key))].sort();
    await trx
      .insertInto('rate_limits')
      .values(keys.map((key) => ({ key, hits: 0, started_at: nowText, last_hit_at: nowText, expires_at: nowText })))
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    // The few keys of one request's limits: a parameter each is bounded by construction.
    let query = trx.selectFrom('rate_limits').selectAll().where('key', 'in', keys).orderBy('key');
    if (this.kind === 'postgres') query = query.forUpdate();
    const rows = new Map((await query.execute()).map((row) => [row.key, row]));

    const steps = limits.map((limit) => ({ limit, step: nextStep(limit.rule, rows.get(limit.key), now) }));
    const waitMs = Math.max(0, ...steps.map(({ step }) => ('waitMs' in step ? step.waitMs : 0)));
    if (waitMs > 0) return { allowed: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    for (const { limit, step } of steps) {
      if ('counter' in step) await trx.updateTable('rate_limits').set(step.counter).where('key', '=', limit.key).execute();
    }
    return { allowed: true };
  }

  /** Forgets the counter (a success that clears earlier failures). */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  /** Forgets every counter whose key starts with `prefix`. */
  async clearStartingWith(prefix: string): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      // Both engines count characters (code points), not UTF-16 units.
      .where(sql<string>`substr(${sql.ref('key')}, 1, ${[...prefix].length})`, '=', prefix)
      .execute();
  }

  /** Takes back one counted attempt (a success that leaves earlier failures counted). */
  async giveBack(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }
}

/** Deletes up to `limit` counters that count nothing any more (see `jobs/sweeps.ts`); answers how many went. */
export async function deleteExpiredCounters(db: Db, now: Date, limit: number): Promise<number> {
  const expired = db.selectFrom('rate_limits').select('key').where('expires_at', '<=', now.toISOString()).limit(limit);
  const deleted = await db.deleteFrom('rate_limits').where('key', 'in', expired).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}

/** The wait a backoff counter asks for once it holds `hits` attempts. */
export function backoffWaitMs(rule: Extract<LimitRule, { kind: 'backoff' }>, hits: number): number {
  if (hits < rule.free) return 0;
  return Math.min(rule.firstWaitMs * 2 ** Math.min(hits - rule.free, 40), rule.maxWaitMs);
}

function nextStep(rule: LimitRule, row: Counter | undefined, now: Date): { waitMs: number } | { counter: Counter } {
  const nowMs = now.getTime();
  const live = row !== undefined && Date.parse(row.expires_at) > nowMs ? row : undefined;
  const hits = live?.hits ?? 0;
  const at = (ms: number) => new Date(ms).toISOString();
  if (rule.kind === 'window') {
    const startedMs = live === undefined ? nowMs : Date.parse(live.started_at);
    const endsMs = startedMs + rule.windowMs;
    if (hits >= rule.max) return { waitMs: endsMs - nowMs };
    return { counter: { hits: hits + 1, started_at: at(startedMs), last_hit_at: at(nowMs), expires_at: at(endsMs) } };
  }
  const lastMs = live === undefined ? nowMs : Date.parse(live.last_hit_at);
  const waitMs = lastMs + backoffWaitMs(rule, hits) - nowMs;
  if (hits >= rule.free && waitMs > 0) return { waitMs };
  const keepMs = Math.max(rule.forgetMs, backoffWaitMs(rule, hits + 1));
  return {
    counter: {
      hits: hits + 1,
      started_at: live?.started_at ?? at(nowMs),
      last_hit_at: at(nowMs),
      expires_at: at(nowMs + keepMs),
    },
  };
}

/** The refusal of an attempt over a limit, saying how long to wait. */
export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  return `Too many attempts. Please try again in ${describeWait(retryAfterSeconds)}.`;
}

/** The answer to an attempt over a limit: a refusal the app shows, and the wait in "Retry-After". */
export function refuseTooMany(reply: FastifyReply, verdict: Extract<Verdict, { allowed: false }>): Refusal {
  reply.header('retry-after', String(verdict.retryAfterSeconds));
  return refuse(tooManyAttemptsMessage(verdict.retryAfterSeconds));
}

/** "45 seconds", "1 minute", "15 minutes", "24 hours": how long a refused rider waits. */
export function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes > 120) return `${Math.ceil(minutes / 60)} hours`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Wrong codes per account and purpose, across resends, before waits begin. */
export const CODE_TRIES = 5;

const CODE_TRIES_RULE: LimitRule = {
  kind: 'backoff',
  free: CODE_TRIES,
  firstWaitMs: MINUTE_MS,
  maxWaitMs: 60 * MINUTE_MS,
  forgetMs: DAY_MS,
};

function backoff(limit: RateLimit): LimitRule {
  return { kind: 'backoff', free: limit.max, firstWaitMs: MINUTE_MS, maxWaitMs: limit.windowMinutes * MINUTE_MS, forgetMs: DAY_MS };
}

/** `max` attempts, then none until `windowMinutes` after the last one. */
function lock(limit: RateLimit): LimitRule {
  const lockMs = limit.windowMinutes * MINUTE_MS;
  return { kind: 'backoff', free: limit.max, firstWaitMs: lockMs, maxWaitMs: lockMs, forgetMs: Math.max(lockMs, DAY_MS) };
}

function passwordByEmailPrefix(email: string): string {
  return `login:email-ip:${email}:`;
}

function windowOf(limit: RateLimit): LimitRule {
  return { kind: 'window', max: limit.max, windowMs: limit.windowMinutes * MINUTE_MS };
}

/** The counters of the account routes, by what they count. */
export function accountLimits(limits: RateLimitSettings) {
  return {
    /** Failed password checks of one account (known or not) from one client address: the growing waits. */
    passwordByEmailAndAddress: (email: string, ip: string): Limit => ({
      key: `${passwordByEmailPrefix(email)}${ip}`,
      rule: backoff(limits.loginPerEmailAndIp),
    }),
    /** Failed password checks of one account from all addresses together: the ceiling, then a lock. */
    passwordByEmail: (email: string): Limit => ({ key: `login:email:${email}`, rule: lock(limits.loginPerEmail) }),
    /** Failed password checks from one client address, whatever the account. */
    passwordByAddress: (ip: string): Limit => ({ key: `login:ip:${ip}`, rule: backoff(limits.loginPerIp) }),
    /** Every mailed code counts, whatever asked for it. */
    codeMailByEmail: (email: string): Limit => ({ key: `code-mail:email:${email}`, rule: windowOf(limits.codeSendsPerEmail) }),
    codeMailByAddress: (ip: string): Limit => ({ key: `code-mail:ip:${ip}`, rule: windowOf(limits.codeSendsPerIp) }),
    /** Wrong codes of one account and purpose; a resend does not start them again. */
    codeTries: (userId: number, purpose: OneTimeCodePurpose): Limit => ({ key: `code:${purpose}:user:${userId}`, rule: CODE_TRIES_RULE }),
    /** Wrong password-reset codes for one e-mail address, known or not; a resend does not start them again. */
    resetCodeTries: (email: string): Limit => ({ key: `code:reset_password:email:${email}`, rule: CODE_TRIES_RULE }),
    /** Password changes with a reset token that was refused. */
    resetByAddress: (ip: string): Limit => ({ key: `reset:ip:${ip}`, rule: backoff(limits.loginPerIp) }),
  };
}

type AccountLimits = ReturnType<typeof accountLimits>;

/**
 * The guard of one password check (a log-in, an account deletion): counted for the
 * account from this client address (the waits a guesser meets, which leave the owner
 * elsewhere alone), for this address over all accounts, and for the account over all
 * addresses (a ceiling only a guesser with many addresses reaches).
 */
export function passwordAttempts(rateLimiter: RateLimiter, limits: AccountLimits, email: string, ip: string) {
  const fromAddress = limits.passwordByEmailAndAddress(email, ip);
  const account = limits.passwordByEmail(email);
  const address = limits.passwordByAddress(ip);
  return {
    /** Counts the attempt, or refuses it while any of the three says wait. */
    take: () => rateLimiter.take([fromAddress, account, address]),
    /**
     * The right password: the account's failures, from here and all together, are
     * forgotten; the address keeps those it made on other accounts.
     */
    succeeded: async () => {
      await rateLimiter.clear(fromAddress.key);
      await rateLimiter.clear(account.key);
      await rateLimiter.giveBack(address.key);
    },
  };
}

/** A new password opens the account again at once, from every address. */
export async function forgetPasswordFailures(rateLimiter: RateLimiter, limits: AccountLimits, email: string): Promise<void> {
  await rateLimiter.clear(limits.passwordByEmail(email).key);
  await rateLimiter.clearStartingWith(passwordByEmailPrefix(email));
}

/** The counters of the calendar feed, which calendar apps read without a sign-in. */
export function calendarFeedLimits(limits: RateLimitSettings) {
  return {
    /** Every read from one client address, of any feed or of an address that opens none. */
    byAddress: (ip: string): Limit => ({ key: `calendar-feed:ip:${ip}`, rule: windowOf(limits.calendarFeedPerIp) }),
    /** Every read of one feed, named by its token's hash (never the token). */
    byFeed: (tokenHash: string): Limit => ({ key: `calendar-feed:feed:${tokenHash}`, rule: windowOf(limits.calendarFeedPerToken) }),
  };
}
