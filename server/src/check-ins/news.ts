/**
 * What a check-in tells its rider and contacts, in words: each piece of news goes through
 * the notifications outbox (a row in the app, an e-mail and a push) inside the transaction
 * of the change that causes it. Times are the spot's, with its clock named.
 */
import { CHECK_IN_DISCLAIMER } from '@skimora/contract';
import { DateTime } from 'luxon';
import type { Db } from '../db/index.ts';
import { notifyCheckIn } from '../notifications/events.ts';
import { mapUrl } from '../records/check-in-record.ts';
import * as checkIns from '../repositories/check-ins.ts';
import { zoneName } from '../time/session-time.ts';

export type CheckInNews =
  /** The contacts were chosen: they may decline. */
  | { kind: 'chosen'; checkInId: number; to: readonly number[] }
  /** To the rider, at the deadline; the contacts are told at `alertAt`. */
  | { kind: 'reminder'; checkInId: number; alertAt: Date; to: readonly number[] }
  /** To the contacts standing by, once the grace period is over. */
  | { kind: 'alert'; checkInId: number; to: readonly number[] }
  /** To the contacts alerted before, once the rider is back. */
  | { kind: 'all_clear'; checkInId: number; to: readonly number[] }
  /** To the rider and the other contacts: someone is on it. */
  | { kind: 'on_it'; checkInId: number; contactId: number; to: readonly number[] }
  /** To the rider: a contact declined. */
  | { kind: 'declined'; checkInId: number; contactId: number; to: readonly number[] }
  /** To the rider: a contact is no longer one (no longer buddies, or `gone` with their account). */
  | { kind: 'contact_removed'; checkInId: number; contactId: number; gone?: true; to: readonly number[] }
  /** To the contacts: the check-in ended without the rider saying they were back. */
  | { kind: 'cancelled'; checkInId: number; reason: CancelReason; to: readonly number[] };

/** Why a check-in was called off. */
export type CancelReason = 'session_deleted' | 'account_deleted' | 'no_contacts';

const CANCEL_REASONS: Record<CancelReason, string> = {
  session_deleted: 'the session was deleted',
  account_deleted: 'the account was deleted',
  no_contacts: 'no buddy is left to tell',
};

/** Writes the news for each of its riders, in the transaction `trx` of the change. */
export async function tell(trx: Db, news: CheckInNews, now: Date): Promise<void> {
  if (news.to.length === 0) return;
  const row = await trx.selectFrom('safety_check_ins').selectAll().where('id', '=', news.checkInId).executeTakeFirst();
  const view = row === undefined ? undefined : await checkIns.view(trx, row);
  if (view === undefined) return;
  const contact =
    'contactId' in news ? (view.contacts.find((one) => one.id === news.contactId)?.name ?? (await nameOf(trx, news.contactId))) : '';
  const text = wordsOf(news, view, contact);
  await notifyCheckIn(
    trx,
    {
      recipients: news.to,
      actorId: actorOf(news, view.rider.id),
      eventKey: `check-in:${view.row.id}:${news.kind}:${now.toISOString()}`,
      // The dashboard's banner holds every live check-in with its buttons.
      path: DASHBOARD_PATH,
      details: { checkInId: view.row.id, news: news.kind, ...text },
    },
    now,
  );
}

const DASHBOARD_PATH = '/dashboard';

/**
 * Who the news is from: the contact who caused it, or the rider; nobody when it tells of an
 * account being deleted, whose rows (its notifications as actor included) go with it.
 */
function actorOf(news: CheckInNews, riderId: number): number | null {
  if (news.kind === 'contact_removed') return news.gone ? null : news.contactId;
  if (news.kind === 'cancelled') return news.reason === 'account_deleted' ? null : riderId;
  if (news.kind === 'declined' || news.kind === 'on_it') return news.contactId;
  return riderId;
}

async function nameOf(db: Db, id: number): Promise<string> {
  const user = await db.selectFrom('users').select(['first_name', 'last_name', 'username']).where('id', '=', id).executeTakeFirst();
  return user === undefined ? 'A buddy' : checkIns.riderName(user);
}

/** "18:30 (Madrid time)" at the spot. */
function atSpot(instant: string | Date, zone: string): string {
  const at = typeof instant === 'string' ? DateTime.fromISO(instant, { zone: 'utc' }) : DateTime.fromJSDate(instant);
  return `${at.setZone(zone).toFormat('HH:mm')} (${zoneName(zone)})`;
}

/** The rider's note as a sentence of the alert: with its own full stop, or one added. */
function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

function wordsOf(news: CheckInNews, view: checkIns.CheckInView, contact: string): { title: string; body: string } {
  const rider = view.rider.name;
  const spot = view.spot.name;
  const zone = view.spot.time_zone;
  const backBy = atSpot(view.row.back_by, zone);
  switch (news.kind) {
    case 'chosen':
      return {
        title: 'You are a safety contact',
        body: `${rider} chose you as a safety contact at ${spot}: back on shore by ${backBy}. You will be told if ${rider} is not. You can decline in the app.`,
      };
    case 'reminder':
      return {
        title: 'Are you back on shore?',
        body: `Your check-in at ${spot} was ${backBy}. Tap "I'm back" or "+30 min" in Skimora, or your buddies will be told at ${atSpot(news.alertAt, zone)}.`,
      };
    case 'alert': {
      const place = view.spot.address ? `${spot}, ${view.spot.address}` : spot;
      const parts = [
        `${rider} is not back on shore: they planned to be back from ${place} by ${backBy}.`,
        `Map: ${mapUrl(view.spot.latitude, view.spot.longitude)}`,
        view.row.note ? `Look for: ${sentence(view.row.note)}` : '',
        view.lastSeenAt ? `Last seen by the app: ${atSpot(view.lastSeenAt, zone)}.` : '',
        CHECK_IN_DISCLAIMER,
      ];
      return { title: `${rider} is not back on shore`, body: parts.filter((part) => part !== '').join(' ') };
    }
    case 'all_clear':
      return { title: `All clear: ${rider} is back`, body: `${rider} is back on shore from ${spot}. Thank you for looking out.` };
    case 'on_it':
      return { title: `${contact} is on it`, body: `${contact} is on it for ${rider}'s check-in at ${spot}.` };
    case 'declined':
      return { title: `${contact} declined`, body: `${contact} will not be told about your check-in at ${spot}.` };
    case 'contact_removed':
      return { title: `${contact} is no longer a contact`, body: `${contact} is no longer a contact of your check-in at ${spot}.` };
    case 'cancelled':
      return { title: `${rider}'s check-in ended`, body: `${rider}'s check-in at ${spot} ended: ${CANCEL_REASONS[news.reason]}.` };
  }
}
