/**
 * The sweep of what has expired: one-time codes and reset tokens nothing can use any
 * more, expired bearer tokens, and attempt counters that count nothing. Each is already
 * refused once expired; the sweep keeps the tables from growing with them.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import * as oneTimeCodes from '../repositories/one-time-codes.ts';
import * as tokens from '../repositories/tokens.ts';
import { deleteExpiredCounters } from '../security/rate-limits.ts';
import type { Scheduler } from './scheduler.ts';

export const SWEEP_JOB = 'sweep-expired';
const SWEEP_EVERY_SECONDS = 5 * 60;
/** Rows deleted per statement, so that no statement runs long or locks much at once. */
const BATCH = 1000;

const SWEPT = {
  one_time_codes: oneTimeCodes.deleteUnusable,
  access_tokens: tokens.deleteExpired,
  rate_limits: deleteExpiredCounters,
} satisfies Record<string, (db: Db, now: Date, limit: number) => Promise<number>>;

/** Sweeps every few minutes of the app's clock; expired by that clock is what goes. */
export function scheduleSweeps(jobs: Scheduler, db: Db, log: FastifyBaseLogger): void {
  jobs.every(SWEEP_JOB, SWEEP_EVERY_SECONDS, async ({ now }) => {
    const deleted: Record<string, number> = {};
    for (const [table, sweep] of Object.entries(SWEPT)) {
      let count = 0;
      let batch: number;
      do {
        batch = await sweep(db, now, BATCH);
        count += batch;
      } while (batch === BATCH);
      if (count > 0) deleted[table] = count;
    }
    if (Object.keys(deleted).length > 0) log.info({ job: SWEEP_JOB, deleted }, 'swept expired rows');
  });
}
