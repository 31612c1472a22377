/**
 * Turning one kind of notification e-mail off without signing in, by the signed token of
 * the e-mail's link (`notifications/unsubscribe.ts`). GET only asks (mail scanners open
 * links); the POST of the page's button, or a mail program's one-click POST
 * (`List-Unsubscribe=One-Click` to the link itself, RFC 8058), switches it off. The token
 * is the only right needed, so no form token or origin is asked for; it changes nothing
 * but that rider's switch, and saying it twice changes nothing more.
 */
import { type NotificationKind } from '@skimora/contract';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { UNSUBSCRIBE_PATH } from '../../notifications/index.ts';
import { badUnsubscribeLinkPage, unsubscribedPage, unsubscribeQuestionPage } from '../../pages/unsubscribe.ts';
import * as notifications from '../../repositories/notifications.ts';
import * as users from '../../repositories/users.ts';
import { sendPage } from './account-deletion.ts';

const FORM_BODY_LIMIT = 4 * 1024;
const tokenQuery = { type: 'object', properties: { token: { type: 'string', maxLength: 300 } } } as const;

/** Registered under /mobile, beside the information pages. */
export async function unsubscribePage(app: FastifyInstance): Promise<void> {
  const path = UNSUBSCRIBE_PATH.replace(/^\/mobile/, '');
  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });

  app.get<{ Querystring: { token?: string } }>(path, { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const found = app.unsubscribeLinks.read(token);
    if (found === undefined) return sendPage(reply, badUnsubscribeLinkPage(), 404);
    return sendPage(reply, unsubscribeQuestionPage(UNSUBSCRIBE_PATH, token, found.kind));
  });

  app.post<{ Querystring: { token?: string }; Body: unknown }>(
    path,
    { bodyLimit: FORM_BODY_LIMIT, schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const body = typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
      const token = typeof body.token === 'string' ? body.token : (request.query.token ?? '');
      const found = app.unsubscribeLinks.read(token);
      if (found === undefined) return sendPage(reply, badUnsubscribeLinkPage(), 404);
      await switchOff(found.riderId, found.kind);
      request.log.info({ event: 'email_unsubscribed', kind: found.kind }, 'notification e-mails turned off');
      return sendPage(reply, unsubscribedPage(found.kind));
    },
  );

  async function switchOff(riderId: number, kind: NotificationKind): Promise<void> {
    // A deleted account's link turns nothing off: there is nobody left to write for.
    if ((await users.findById(app.db, riderId)) === undefined) return;
    await notifications.setSwitch(app.db, riderId, kind, 'email', false);
  }
}
