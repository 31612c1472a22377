/**
 * Safety check-ins: "back on shore by 18:30", and the chosen buddies told when the rider is
 * not. The deadline lives here on the server (a phone at the water often has no signal, and
 * its timers are not to be trusted): arming writes a job due at the time given; when it runs
 * the rider is reminded and a second job waits out the grace period (`CHECK_IN_GRACE_MINUTES`)
 * before each contact still standing by is alerted. Both jobs claim the check-in's row
 * before they act and act only on the state they find, so a process or node that runs late,
 * twice or after a restart never sends twice, and "I'm back" wins over an alert not yet sent.
 *
 * Everything a rider or contact is told goes through the notifications outbox inside the
 * change's own transaction (see `news.ts`).
 */
import { CHECK_IN_EXTENSION_MINUTES } from '@skimora/contract';
import type { Db } from '../db/index.ts';
import type { CheckInState, SessionRow } from '../db/schema.ts';
import { cancelJob, scheduleJob, type JobRun, type Scheduler } from '../jobs/scheduler.ts';
import * as checkIns from '../repositories/check-ins.ts';
import * as users from '../repositories/users.ts';
import { tell, type CancelReason } from './news.ts';

/** The job due at the check-in's time: the reminder, and the wait for the grace period. */
export const CHECK_IN_DUE_JOB = 'check-in-due';
/** The job due once the grace period is over: the alert. */
export const CHECK_IN_ALERT_JOB = 'check-in-alert';

export type ArmRefusal = 'not-today' | 'time-passed' | 'no-contacts' | 'already-armed';

const MINUTE_MS = 60_000;

async function schedule(trx: Db, checkInId: number, backBy: Date): Promise<void> {
  await cancelJob(trx, CHECK_IN_ALERT_JOB, String(checkInId));
  await scheduleJob(trx, CHECK_IN_DUE_JOB, String(checkInId), backBy);
}

async function unschedule(trx: Db, checkInId: number): Promise<void> {
  await cancelJob(trx, CHECK_IN_DUE_JOB, String(checkInId));
  await cancelJob(trx, CHECK_IN_ALERT_JOB, String(checkInId));
}

/**
 * Arms a check-in on the rider's session: back by `backBy` (an instant later than now on the
 * session's day), the contacts (checked here: accepted buddies only), the note. The contacts
 * are told they were chosen.
 */
export async function arm(
  db: Db,
  input: { session: SessionRow; todayAtSpot: string; backBy: Date; contactIds: readonly number[]; note: string | null },
  now: Date,
): Promise<{ id: number } | ArmRefusal> {
  const { session } = input;
  if (session.local_date !== input.todayAtSpot) return 'not-today';
  if (input.backBy.getTime() <= now.getTime()) return 'time-passed';
  return db.transaction().execute(async (trx) => {
    // The rider first, then their contacts, lower id first: the order every buddy change locks in.
    await users.lockRiders(trx, [session.user_id, ...input.contactIds]);
    const live = await checkIns.liveOfSession(trx, session.id);
    if (live !== undefined) return 'already-armed';
    const contactIds = await checkIns.allowedContacts(trx, session.user_id, input.contactIds);
    if (contactIds.length !== input.contactIds.length || contactIds.length === 0) return 'no-contacts';
    const id = await checkIns.arm(trx, { session, backBy: input.backBy.toISOString(), contactIds, note: input.note }, now);
    await checkIns.record(trx, id, 'armed', null, now);
    await schedule(trx, id, input.backBy);
    await tell(trx, { kind: 'chosen', checkInId: id, to: contactIds }, now);
    return { id };
  });
}

export type ChangeOutcome = 'done' | 'not-found' | 'ended' | 'too-late';

/** Moves the rider's deadline on by `CHECK_IN_EXTENSION_MINUTES`, unless the contacts were already alerted. */
export async function extend(db: Db, checkInId: number, riderId: number, now: Date): Promise<ChangeOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await checkIns.lock(trx, checkInId);
    if (row === undefined || row.rider_id !== riderId) return 'not-found';
    if (row.state === 'alerted') return 'too-late';
    if (!checkIns.LIVE_STATES.includes(row.state)) return 'ended';
    // From the later of the deadline and now: "+30 min" when overdue means 30 minutes from now.
    const from = Math.max(Date.parse(row.back_by), now.getTime());
    const backBy = new Date(from + CHECK_IN_EXTENSION_MINUTES * MINUTE_MS);
    await checkIns.setState(trx, row.id, 'armed', now, backBy.toISOString());
    await checkIns.record(trx, row.id, 'extended', backBy.toISOString(), now);
    await schedule(trx, row.id, backBy);
    return 'done';
  });
}

/** The rider is back: nothing more is sent, and contacts already alerted are told all is clear. */
export async function back(db: Db, checkInId: number, riderId: number, now: Date): Promise<ChangeOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await checkIns.lock(trx, checkInId);
    if (row === undefined || row.rider_id !== riderId) return 'not-found';
    if (!checkIns.LIVE_STATES.includes(row.state)) return 'ended';
    await checkIns.setState(trx, row.id, 'back', now);
    await checkIns.record(trx, row.id, 'back', null, now);
    await unschedule(trx, row.id);
    if (row.state === 'alerted') {
      await checkIns.record(trx, row.id, 'all_clear', null, now);
      await tell(trx, { kind: 'all_clear', checkInId: row.id, to: await checkIns.standingContacts(trx, row.id) }, now);
    }
    return 'done';
  });
}

/** A contact's answer: on it (the others and the rider see someone is), or declined (the rider is told). */
export async function answer(db: Db, checkInId: number, contactId: number, how: 'on_it' | 'declined', now: Date): Promise<ChangeOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await checkIns.lock(trx, checkInId);
    const state = row === undefined ? undefined : await checkIns.contactState(trx, row.id, contactId);
    if (row === undefined || state === undefined || state === 'declined') return 'not-found';
    if (!checkIns.LIVE_STATES.includes(row.state)) return 'ended';
    if (state === how) return 'done';
    const contact = await users.findById(trx, contactId);
    const name = contact === undefined ? null : checkIns.riderName(contact);
    await checkIns.setContactState(trx, row.id, contactId, how, now);
    await checkIns.record(trx, row.id, how, name, now);
    const others = (await checkIns.standingContacts(trx, row.id)).filter((id) => id !== contactId);
    if (how === 'on_it') await tell(trx, { kind: 'on_it', checkInId: row.id, contactId, to: [row.rider_id, ...others] }, now);
    else await tell(trx, { kind: 'declined', checkInId: row.id, contactId, to: [row.rider_id] }, now);
    return 'done';
  });
}

/**
 * Due at the check-in's time: the rider is reminded, and the alert waits out the grace
 * period; when that is over already (a server that was down meanwhile), the contacts are
 * told at once.
 */
export async function runDue(db: Db, run: JobRun, graceMinutes: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await checkIns.lock(trx, Number(run.subject));
    if (row === undefined || row.state !== 'armed' || Date.parse(row.back_by) > run.now.getTime()) return;
    await checkIns.setState(trx, row.id, 'overdue', run.now);
    await checkIns.record(trx, row.id, 'reminded', null, run.now);
    const alertAt = new Date(Date.parse(row.back_by) + graceMinutes * MINUTE_MS);
    await tell(trx, { kind: 'reminder', checkInId: row.id, alertAt, to: [row.rider_id] }, run.now);
    if (alertAt.getTime() <= run.now.getTime()) await alert(trx, row.id, run.now);
    else await scheduleJob(trx, CHECK_IN_ALERT_JOB, String(row.id), alertAt);
  });
}

/** Due once the grace period is over: each contact standing by is told, once. */
export async function runAlert(db: Db, run: JobRun, graceMinutes: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await checkIns.lock(trx, Number(run.subject));
    const alertAt = row === undefined ? Infinity : Date.parse(row.back_by) + graceMinutes * MINUTE_MS;
    if (row === undefined || row.state !== 'overdue' || alertAt > run.now.getTime()) return;
    await alert(trx, row.id, run.now);
  });
}

async function alert(trx: Db, checkInId: number, now: Date): Promise<void> {
  await checkIns.setState(trx, checkInId, 'alerted', now);
  await checkIns.record(trx, checkInId, 'alerted', null, now);
  await tell(trx, { kind: 'alert', checkInId, to: await checkIns.standingContacts(trx, checkInId) }, now);
}

/**
 * Ends the live check-in of a session about to be deleted, telling its contacts; inside the
 * deletion's transaction.
 */
export async function sessionDeleting(trx: Db, sessionId: number, now: Date): Promise<void> {
  const live = await checkIns.liveOfSession(trx, sessionId);
  if (live === undefined) return;
  await cancel(trx, live.id, 'session_deleted', now);
}

/**
 * Two riders stop being buddies (unfriended or blocked): each one's live check-ins lose the
 * other as a contact, and a check-in left without contacts ends. Inside the change's transaction.
 */
export async function buddiesParted(trx: Db, firstId: number, secondId: number, now: Date): Promise<void> {
  for (const [riderId, contactId] of [
    [firstId, secondId],
    [secondId, firstId],
  ] as const) {
    for (const row of await checkIns.liveBetween(trx, riderId, contactId)) await dropContact(trx, row, contactId, false, now);
  }
}

/**
 * A rider deleting their account: their own live check-ins end (their contacts told), and
 * they leave the check-ins of others as a contact. Inside the deletion's transaction, before
 * the rows go.
 */
export async function accountDeleting(trx: Db, riderId: number, now: Date): Promise<void> {
  for (const row of await checkIns.liveOf(trx, riderId)) await cancel(trx, row.id, 'account_deleted', now);
  for (const row of await checkIns.watchedBy(trx, riderId)) await dropContact(trx, row, riderId, true, now);
}

/**
 * Takes a contact off a live check-in and tells its rider (`gone`: the contact's account is
 * being deleted); a check-in left with nobody to tell ends.
 */
async function dropContact(trx: Db, row: checkIns.CheckInRow, contactId: number, gone: boolean, now: Date): Promise<void> {
  const contact = gone ? undefined : await users.findById(trx, contactId);
  await checkIns.removeContact(trx, row.id, contactId);
  await checkIns.record(trx, row.id, 'contact_removed', contact === undefined ? null : checkIns.riderName(contact), now);
  await tell(trx, { kind: 'contact_removed', checkInId: row.id, contactId, ...(gone && { gone: true as const }), to: [row.rider_id] }, now);
  if ((await checkIns.standingContacts(trx, row.id)).length === 0) await cancel(trx, row.id, 'no_contacts', now);
}

async function cancel(trx: Db, checkInId: number, reason: CancelReason, now: Date): Promise<void> {
  const state: CheckInState = 'cancelled';
  await checkIns.setState(trx, checkInId, state, now);
  await checkIns.record(trx, checkInId, 'cancelled', reason, now);
  await unschedule(trx, checkInId);
  await tell(trx, { kind: 'cancelled', checkInId, reason, to: await checkIns.standingContacts(trx, checkInId) }, now);
}

/** The check-in's two jobs, on the scheduler every process runs. */
export function defineCheckInJobs(jobs: Scheduler, db: Db, graceMinutes: number): void {
  jobs.define(CHECK_IN_DUE_JOB, (run) => runDue(db, run, graceMinutes), { retrySeconds: 30 });
  jobs.define(CHECK_IN_ALERT_JOB, (run) => runAlert(db, run, graceMinutes), { retrySeconds: 30 });
}
