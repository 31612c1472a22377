/**
 * The job that sends the outbox: one scheduled row per delivery (written with the
 * notification, see `events.ts`), claimed by one runner of any process or node and found
 * again after a restart. A delivery whose channel the rider has switched off since, or
 * whose notification was read in the app meanwhile, is skipped. A failed send is tried
 * again later, each wait twice the one before (30 s, 1 min, … up to 6 h), and given up
 * after `MAX_ATTEMPTS`.
 *
 * A send that went out just before the process died is sent again once the claim's lease
 * runs out: a rider may, rarely, get one e-mail twice, and never none.
 */
import { SAFETY_NOTIFICATION_KIND, type NotificationChannel, type NotificationKind } from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import { scheduleJob } from '../jobs/scheduler.ts';
import { sendPushToRider } from '../push/index.ts';
import * as notifications from '../repositories/notifications.ts';
import { checkInText, readDetails } from './details.ts';
import { DELIVERY_JOB } from './events.ts';
import { notificationMail, safetyMail } from './mail.ts';
import { notificationText } from './texts.ts';
import type { UnsubscribeLinks } from './unsubscribe.ts';

export const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 30 * 1000;
const LONGEST_RETRY_MS = 6 * 60 * 60 * 1000;

export function retryDelayMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

export function scheduleDeliveries(app: FastifyInstance, links: UnsubscribeLinks): void {
  app.jobs.define(
    DELIVERY_JOB,
    async ({ subject, now }) => {
      const id = Number(subject);
      const delivery = await notifications.pendingDelivery(app.db, id);
      if (delivery === undefined) return;
      const channel = delivery.channel as NotificationChannel;
      // A safety check-in's news goes out whatever the switches, and even once read in the app.
      const safety = delivery.kind === SAFETY_NOTIFICATION_KIND ? checkInText(delivery.details) : undefined;
      const kind = delivery.kind as NotificationKind;
      if (safety === undefined) {
        const switches = (await notifications.switchesOf(app.db, [delivery.user_id], kind)).get(delivery.user_id);
        if (switches?.[channel] !== true || delivery.read_at !== null) {
          await notifications.finishDelivery(app.db, id, 'skipped', now);
          return;
        }
      }
      const names = await notifications.actorNames(app.db, delivery.actor_id === null ? [] : [delivery.actor_id]);
      const text =
        safety ?? notificationText(kind, names.get(delivery.actor_id ?? 0) ?? 'A rider', readDetails(delivery.details), delivery.count);
      try {
        let outcome: 'sent' | 'skipped' = 'sent';
        if (channel === 'email') {
          const open = `${app.config.publicUrl}${delivery.path}`;
          const mail =
            safety !== undefined
              ? safetyMail(delivery.email, text, open)
              : notificationMail(delivery.email, kind, text, { open, unsubscribe: links.url(delivery.user_id, kind) });
          if (!(await app.mailer.send(mail))) throw new Error('the mail could not be sent');
        } else {
          const pushed = await sendPushToRider(app, delivery.user_id, {
            ...text,
            path: delivery.path,
            tag: `notification-${delivery.notification_id}`,
          });
          if (pushed === 'no-devices') outcome = 'skipped';
        }
        await notifications.finishDelivery(app.db, id, outcome, now);
      } catch (error) {
        const attempts = await notifications.countAttempt(app.db, id);
        if (attempts >= MAX_ATTEMPTS) {
          app.log.error({ err: error, delivery: id, channel, attempts }, 'a notification could not be delivered; given up');
          await notifications.finishDelivery(app.db, id, 'failed', now);
          return;
        }
        app.log.warn({ err: error, delivery: id, channel, attempts }, 'a notification could not be delivered; it is tried again later');
        // Moving the row's time keeps it for then (see `Scheduler`).
        await scheduleJob(app.db, DELIVERY_JOB, subject, new Date(now.getTime() + retryDelayMs(attempts)));
      }
    },
    { leaseSeconds: 2 * 60 },
  );
}
