/**
 * Telling riders what happened: the rows of the Notifications screen and the bell, their
 * deliveries by e-mail and push, and the riders' switches. See `events.ts` (what is
 * written with each change), `delivery.ts` (the job sending the outbox) and
 * `unsubscribe.ts` (the e-mails' links that turn a kind off).
 */
export { DELIVERY_JOB, NOTIFICATION_PATHS, notify, type NotificationEvent } from './events.ts';
export { scheduleDeliveries } from './delivery.ts';
export { UNSUBSCRIBE_PATH, unsubscribeLinks, unsubscribeSecret, type UnsubscribeLinks } from './unsubscribe.ts';
