/**
 * Telling riders about a change, inside the change's own transaction: the notification
 * rows and their pending deliveries are written if and only if the change is. Each row is
 * one event for one rider (its event key), so the same event never makes two.
 *
 * Session events of one rider that follow each other while the first is still unread are
 * one row (ten sessions moved at once are "Lea moved 10 sessions you joined"): the row is
 * written again as the newest, with the deliveries not yet sent handed to it and due a
 * little later, so that a burst goes out as one e-mail and one push.
 */
import { NOTIFICATION_CHANNELS, SAFETY_NOTIFICATION_KIND, type NotificationChannel, type NotificationKind } from '@skimora/contract';
import type { Db } from '../db/index.ts';
import type { SessionRow } from '../db/schema.ts';
import { scheduleJob } from '../jobs/scheduler.ts';
import * as notifications from '../repositories/notifications.ts';
import { mergeDetails, readDetails, sessionAt, type Details, type SessionChange } from './details.ts';

/** The task that sends one delivery (see `delivery.ts`); its rows' subject is the delivery's id. */
export const DELIVERY_JOB = 'deliver-notification';

/** How long an unread session row takes in more events of the same rider. */
const MERGE_WINDOW_MS = 15 * 60 * 1000;
/** How long the deliveries of a session row wait for more of a burst. */
const SESSION_DELIVERY_DELAY_MS = 30 * 1000;

export type NotificationEvent =
  | { kind: 'buddy_request' | 'request_accepted'; recipientId: number; actorId: number; requestId: number }
  | { kind: 'session_moved'; before: SessionRow; after: SessionRow }
  | { kind: 'session_deleted'; session: SessionRow }
  | { kind: 'buddy_session'; session: SessionRow };

/** The web paths of the app's screens a notification opens. */
export const NOTIFICATION_PATHS = {
  receivedRequests: '/dashboard/buddies',
  rider: (id: number) => `/buddies/profile?rider=${id}`,
  spot: (id: number) => `/spots/detail?spot=${id}`,
};

interface Plan {
  kind: NotificationKind;
  actorId: number;
  recipients: number[];
  eventKey: string;
  path: string;
  change?: SessionChange;
}

/** Writes the notifications and deliveries the event calls for, in the transaction `trx` of its change. */
export async function notify(trx: Db, event: NotificationEvent, now: Date): Promise<void> {
  const plan = await planOf(trx, event);
  if (plan === undefined || plan.recipients.length === 0) return;
  const switches = await notifications.switchesOf(trx, plan.recipients, plan.kind);
  for (const recipientId of plan.recipients) {
    const on = switches.get(recipientId);
    if (on === undefined || !NOTIFICATION_CHANNELS.some((channel) => on[channel])) continue;
    if (!(await notifications.mayTell(trx, recipientId, plan.actorId))) continue;
    await write(trx, plan, recipientId, on, now);
  }
}

/** The words of a safety check-in's notification, written by the check-in (see `check-ins/news.ts`). */
export interface CheckInDetails {
  checkInId: number;
  news: string;
  title: string;
  body: string;
}

/**
 * Writes a safety check-in's news for each recipient: in the app, by e-mail and by push,
 * whatever the recipient's switches say (a safety contact cannot turn an alert off), and
 * never merged with another row. A recipient blocked either way by the actor, or whom
 * nobody may see, is not told. News about an account being deleted names no actor, so that
 * it stays when the account's rows go.
 */
export async function notifyCheckIn(
  trx: Db,
  news: { recipients: readonly number[]; actorId: number | null; eventKey: string; path: string; details: CheckInDetails },
  now: Date,
): Promise<void> {
  for (const recipientId of news.recipients) {
    // News without an actor (about an account being deleted) asks only that the recipient may be told.
    if (!(await notifications.mayTell(trx, recipientId, news.actorId ?? recipientId))) continue;
    const id = await notifications.insert(
      trx,
      {
        userId: recipientId,
        kind: SAFETY_NOTIFICATION_KIND,
        eventKey: news.eventKey,
        actorId: news.actorId,
        details: JSON.stringify(news.details),
        count: 1,
        path: news.path,
        listed: true,
      },
      now,
    );
    if (id === undefined) continue;
    for (const channel of ['email', 'push'] as const) {
      const deliveryId = await notifications.addDelivery(trx, id, channel, now);
      if (deliveryId !== undefined) await scheduleJob(trx, DELIVERY_JOB, String(deliveryId), now);
    }
  }
}

async function write(trx: Db, plan: Plan, recipientId: number, on: notifications.Switches, now: Date): Promise<void> {
  let details: Details = { sessions: plan.change ? [plan.change] : [] };
  let count = 1;
  const earlier =
    plan.change === undefined
      ? undefined
      : await notifications.unreadToMerge(trx, recipientId, plan.kind, plan.actorId, new Date(now.getTime() - MERGE_WINDOW_MS));
  if (earlier !== undefined && plan.change !== undefined) {
    ({ details, count } = mergeDetails(readDetails(earlier.details), plan.change, earlier.count));
  }
  const id = await notifications.insert(
    trx,
    {
      userId: recipientId,
      kind: plan.kind,
      eventKey: plan.eventKey,
      actorId: plan.actorId,
      details: JSON.stringify(details),
      count,
      // Sessions at several spots open the rider who planned them.
      path:
        count > 1 && new Set(details.sessions.map((kept) => kept.session.spotId)).size > 1
          ? NOTIFICATION_PATHS.rider(plan.actorId)
          : plan.path,
      listed: on.app,
    },
    now,
  );
  if (id === undefined) return;
  const handedOver = earlier === undefined ? [] : await notifications.replace(trx, earlier.id, id);
  const dueAt = new Date(now.getTime() + (plan.change === undefined ? 0 : SESSION_DELIVERY_DELAY_MS));
  for (const channel of ['email', 'push'] as const satisfies readonly NotificationChannel[]) {
    if (!on[channel]) continue;
    const deliveryId =
      handedOver.find((delivery) => delivery.channel === channel)?.id ?? (await notifications.addDelivery(trx, id, channel, now));
    if (deliveryId !== undefined) await scheduleJob(trx, DELIVERY_JOB, String(deliveryId), dueAt);
  }
}

async function planOf(trx: Db, event: NotificationEvent): Promise<Plan | undefined> {
  switch (event.kind) {
    case 'buddy_request':
      return {
        kind: event.kind,
        actorId: event.actorId,
        recipients: [event.recipientId],
        eventKey: notifications.requestEventKey(event.requestId),
        path: NOTIFICATION_PATHS.receivedRequests,
      };
    case 'request_accepted':
      return {
        kind: event.kind,
        actorId: event.actorId,
        recipients: [event.recipientId],
        eventKey: `accepted:${event.requestId}`,
        path: NOTIFICATION_PATHS.rider(event.actorId),
      };
    case 'session_moved': {
      const { before, after } = event;
      const moved = before.spot_id !== after.spot_id || before.starts_at !== after.starts_at || before.ends_at !== after.ends_at;
      if (!moved || after.information_visibility === 'private') return undefined;
      const [was, is] = [await notifications.spotOf(trx, before.spot_id), await notifications.spotOf(trx, after.spot_id)];
      if (was === undefined || is === undefined) return undefined;
      return {
        kind: event.kind,
        actorId: before.user_id,
        recipients: await notifications.joinersOf(trx, before),
        // A move is the change from one stored state to the next: two moves in the same
        // millisecond still differ by the state they start from.
        eventKey: `moved:${before.id}:${before.updated_at}:${after.updated_at}`,
        path: NOTIFICATION_PATHS.spot(after.spot_id),
        change: { session: sessionAt(before, was), movedTo: sessionAt(after, is) },
      };
    }
    case 'session_deleted': {
      const spot = await notifications.spotOf(trx, event.session.spot_id);
      if (spot === undefined) return undefined;
      return {
        kind: event.kind,
        actorId: event.session.user_id,
        recipients: await notifications.joinersOf(trx, event.session),
        eventKey: `deleted:${event.session.id}`,
        path: NOTIFICATION_PATHS.spot(event.session.spot_id),
        change: { session: sessionAt(event.session, spot) },
      };
    }
    case 'buddy_session': {
      const { session } = event;
      // Buddies see sessions for friends and public ones; a private one is nobody's business.
      if (session.information_visibility === 'private') return undefined;
      const spot = await notifications.spotOf(trx, session.spot_id);
      if (spot === undefined) return undefined;
      return {
        kind: event.kind,
        actorId: session.user_id,
        recipients: await notifications.buddiesFavouring(trx, session.user_id, session.spot_id),
        eventKey: `planned:${session.id}`,
        path: NOTIFICATION_PATHS.spot(session.spot_id),
        change: { session: sessionAt(session, spot) },
      };
    }
  }
}
