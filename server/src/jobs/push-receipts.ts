/**
 * Reads the receipts of phone pushes handed to Expo: once Apple or Google has answered
 * (Expo asks for 15 minutes), a receipt says whether the message reached the phone; one
 * that says `DeviceNotRegistered` (the app was removed, its token is dead) drops the
 * device, so that nothing more is sent to it. A receipt read goes; one Expo still has
 * none for is asked for again at the next run, until Expo no longer keeps it (a day).
 */
import type { FastifyBaseLogger } from 'fastify';
import { idList } from '../db/id-list.ts';
import type { Db } from '../db/index.ts';
import type { PushChannels } from '../push/index.ts';
import * as pushDevices from '../repositories/push-devices.ts';
import type { Scheduler } from './scheduler.ts';

export const PUSH_RECEIPTS_JOB = 'push-receipts';
const EVERY_SECONDS = 15 * 60;
/** How long after sending a receipt is first asked for. */
const READY_AFTER_MS = 15 * 60 * 1000;
/** After this, Expo keeps no receipt: one still missing is given up. */
const KEPT_MS = 24 * 60 * 60 * 1000;
/** Receipts asked for in one request, as many as Expo takes. */
const BATCH = 300;

export function schedulePushReceipts(jobs: Scheduler, db: Db, push: PushChannels, log: FastifyBaseLogger): void {
  jobs.every(PUSH_RECEIPTS_JOB, EVERY_SECONDS, async ({ now }) => {
    await checkReceipts(db, push, log, now);
  });
}

export async function checkReceipts(db: Db, push: PushChannels, log: FastifyBaseLogger, now: Date): Promise<void> {
  const readyBy = new Date(now.getTime() - READY_AFTER_MS).toISOString();
  const givenUpBy = new Date(now.getTime() - KEPT_MS).toISOString();
  let dead = 0;
  for (let after = 0; ;) {
    const due = await db
      .selectFrom('push_receipts')
      .select(['id', 'receipt_id', 'address', 'sent_at'])
      .where('sent_at', '<=', readyBy)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (due.length === 0) break;
    after = due[due.length - 1].id;
    const receipts = await push.phone.receipts(due.map((row) => row.receipt_id));
    const done: number[] = [];
    for (const row of due) {
      const receipt = receipts[row.receipt_id];
      if (receipt === undefined) {
        if (row.sent_at <= givenUpBy) done.push(row.id);
        continue;
      }
      done.push(row.id);
      if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
        await pushDevices.removeDead(db, row.address);
        dead += 1;
      } else if (receipt.status === 'error') {
        log.warn({ job: PUSH_RECEIPTS_JOB, reason: receipt.details?.error ?? receipt.message }, 'a phone push was not delivered');
      }
    }
    if (done.length > 0) await db.deleteFrom('push_receipts').where('id', 'in', idList(db, done)).execute();
  }
  if (dead > 0) log.info({ job: PUSH_RECEIPTS_JOB, removed: dead }, 'removed phones whose push token is dead');
}
