/**
 * The rider's notifications and switches, behind the bearer guard. `GET notifications`
 * pages them newest first (`cursor`, `limit`); `GET notifications/unread-count` is the
 * bell's count, one indexed count; `POST notifications/:id/read` and
 * `POST notifications/read-all` mark them read. `GET notification-settings` lists every
 * switch (kind × channel) with its value, `POST notification-settings` sets one.
 */
import {
  NOTIFICATION_CHANNELS,
  NOTIFICATION_KINDS,
  notificationDefault,
  type NotificationChannel,
  type NotificationKind,
  type RecordJson,
} from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import { isRefusal, readBody, refuse } from '../http/answers.ts';
import { BAD_CURSOR, PAGE_RULES, pageOf, readPage } from '../http/paging.ts';
import { route, type BodyRules, type QueryRules } from '../http/route.ts';
import { notificationRecord } from '../records/notification-record.ts';
import * as notifications from '../repositories/notifications.ts';
import * as relations from '../repositories/relations.ts';
import * as users from '../repositories/users.ts';
import { oneOf, parseRowId, required, text, validate } from '../validation.ts';

export const NOTIFICATION_MESSAGES = {
  marked: 'Marked as read',
  allMarked: 'All marked as read',
  notFound: 'This notification could not be found.',
  saved: 'Notification settings saved',
} as const;

/**
 * One set of rules serves twice: the route declares its query with it, and the handler runs
 * `validate` over the same object.
 */
const pageRules = PAGE_RULES satisfies QueryRules<'notifications'>;
/**
 * `enabled` travels as the text '0' or '1', not as a boolean. The lists in `oneOf` are also what
 * makes the casts to a kind and a channel hold when a switch is saved.
 */
const switchRules = {
  kind: [required(), text(), oneOf(NOTIFICATION_KINDS)],
  channel: [required(), text(), oneOf(NOTIFICATION_CHANNELS)],
  enabled: [required(), text(), oneOf(['0', '1'])],
} satisfies BodyRules<'updateNotificationSetting'>;

/** Every switch, in the order of the kinds and channels, the rider's own value or the default. */
async function allSwitches(app: FastifyInstance, userId: number): Promise<RecordJson<'notificationSetting'>[]> {
  // One read brings all the rider's stored switches, so the loops below search in memory instead
  // of asking the database for each pair.
  const stored = await notifications.storedSwitches(app.db, userId);
  // A pair with no stored row takes its default. The fallback is `??` and not `||`, because a
  // stored false must stay false: a rider who turned off a switch that is on by default would
  // otherwise see it on again.
  return NOTIFICATION_KINDS.flatMap((kind) =>
    NOTIFICATION_CHANNELS.map((channel) => ({
      kind,
      channel,
      enabled: stored.find((one) => one.kind === kind && one.channel === channel)?.enabled ?? notificationDefault(kind, channel),
    })),
  );
}

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'notifications', { query: pageRules, refusals: [422] }, async (request, reply) => {
    const errors = validate(request.query, pageRules);
    if (errors) return reply.code(422).send(refuse(errors));
    // The rules run first, so `readPage` sees only a query that passed them. A cursor it cannot
    // read comes back undefined and is answered with 422 as well, before any row is fetched.
    const page = readPage(request.query, notifications.NEWEST_FIRST);
    if (page === undefined) return reply.code(422).send(refuse(BAD_CURSOR));
    const { rows, next_cursor } = pageOf(await notifications.page(app.db, request.userId, page), page, (row) => [row.id]);
    // Rows without an actor add nothing to the list: actors 7, null, 7 give [7, 7]. Repeats are
    // not removed, which does no harm as the results are looked up by id.
    const actorIds = rows.flatMap((row) => (row.actor_id === null ? [] : [row.actor_id]));
    // Neither lookup needs the other's result, so they run side by side, once for the whole page
    // rather than once per row.
    const [actors, relationsTo] = await Promise.all([
      users.findManyWithBlocks(app.db, actorIds),
      relations.between(app.db, request.userId, actorIds),
    ]);
    return {
      status: true,
      notifications: rows.map((row) => {
        // A row without an actor looks up 0, which keeps both lookups numeric. Where no relation
        // is found, the rider counts as no friend.
        const actorId = row.actor_id ?? 0;
        return notificationRecord(row, actors.get(actorId), request.userId, app.config, relationsTo.get(actorId)?.isFriend ?? false);
      }),
      next_cursor,
    };
  });

  route(app, 'unreadNotifications', {}, async (request) => ({
    status: true,
    unread_count: await notifications.unreadCount(app.db, request.userId),
    poll_seconds: app.config.notificationPollSeconds,
  }));

  route(app, 'markNotificationRead', { body: {}, refusals: [404] }, async (request, reply) => {
    const id = parseRowId(request.params.id);
    // An id that does not parse stops here, before any write. A false from `markRead` gets the
    // same 404, so the answer does not tell the two cases apart.
    if (id === undefined || !(await notifications.markRead(app.db, request.userId, id, app.now()))) {
      return reply.code(404).send(refuse(NOTIFICATION_MESSAGES.notFound));
    }
    return { status: true, message: NOTIFICATION_MESSAGES.marked };
  });

  route(app, 'markAllNotificationsRead', { body: {} }, async (request) => {
    // The result is not looked at, so a rider with nothing unread gets the same success answer.
    await notifications.markAllRead(app.db, request.userId, app.now());
    return { status: true, message: NOTIFICATION_MESSAGES.allMarked };
  });

  route(app, 'notificationSettings', {}, async (request) => ({ status: true, settings: await allSwitches(app, request.userId) }));

  route(app, 'updateNotificationSetting', { body: switchRules }, async (request) => {
    const input = readBody(request, switchRules);
    if (isRefusal(input)) return input;
    // `readBody` has already refused values outside the lists, so the casts only inform the
    // compiler, and '0' is the one other value that reaches the comparison and becomes false.
    await notifications.setSwitch(
      app.db,
      request.userId,
      input.kind as NotificationKind,
      input.channel as NotificationChannel,
      input.enabled === '1',
    );
    // Read after the awaited write, so the list sent back already holds the new value.
    return { status: true, message: NOTIFICATION_MESSAGES.saved, settings: await allSwitches(app, request.userId) };
  });
}
