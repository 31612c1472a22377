/**
 * Deleting an account from the web, without the app: GET shows the sign-in form; the
 * form is sent back to the same address, first to check the e-mail and password (the
 * same limits as a log-in), then to confirm. Nothing secret travels in an address or
 * reaches the log: the password and the confirmation go in the form's body only.
 *
 * Against forged requests from other sites every POST must come from this site (its
 * Origin, and the browser's Sec-Fetch-Site where sent) and carry the form token that
 * matches the page's cookie (strict same-site, HTTP only, `Secure` over HTTPS), and the
 * forms may go back to this address only (`form-action 'self'`). The page lives at
 * `PUBLIC_URL/mobile/delete-account`, the address to give the app stores; the privacy page
 * links to it. The signed-in page names the account. The confirmation carries, instead of
 * the password, the account's id and a 10-minute expiry signed with the account's own
 * password hash, so nothing is stored and a changed password ends it.
 */
import crypto from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../../db/schema.ts';
import { noQuery } from '../../http/json-schema.ts';
import { confirmationPage, deletedPage, signInPage } from '../../pages/account-deletion.ts';
import { ACCOUNT_DELETION_PATH } from '../../pages/content.ts';
import { FORM_PAGE_CONTENT_SECURITY_POLICY } from '../../pages/layout.ts';
import * as users from '../../repositories/users.ts';
import { accountLimits, passwordAttempts, tooManyAttemptsMessage } from '../../security/rate-limits.ts';
import { email, maxLength, required, text, validate, firstError } from '../../validation.ts';
import { AUTH_MESSAGES } from '../auth.ts';
import { deleteAccount } from '../profile.ts';

/** How long the confirmation stays good after the password was checked. */
const CONFIRMATION_TTL_MS = 10 * 60 * 1000;
/** The form holds an e-mail, a password and two tokens. */
const FORM_BODY_LIMIT = 16 * 1024;

const MESSAGES = {
  expired: 'This confirmation has expired. Please sign in again.',
  forged: 'This form was not sent from this page, or it has expired. Please sign in again.',
};

const signInRules = {
  email: [required(), text(), maxLength(254), email()],
  password: [required(), text(), maxLength(128)],
};

/** Registered under /mobile, beside the information pages. */
export async function accountDeletionPage(app: FastifyInstance): Promise<void> {
  const path = ACCOUNT_DELETION_PATH.replace(/^\/mobile/, '');
  const limits = accountLimits(app.config.rateLimits);

  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    cookieKey: 'skimora_form',
    // Sent back by this page's own forms only; Secure whenever the page came over HTTPS.
    cookieOpts: { path: ACCOUNT_DELETION_PATH, sameSite: 'strict', httpOnly: true, secure: 'auto' },
  });

  // A refused form (not from this page, a missing or wrong form token, a body too large
  // or not a form) shows the form again, afresh, with what to do.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode < 400 || statusCode >= 500) throw error;
    request.log.warn({ event: 'deletion_form_refused', code: error.code }, 'account deletion form refused');
    return sendPage(reply, signInPage(reply.generateCsrf(), { notice: MESSAGES.forged }), statusCode);
  });

  app.get(path, { schema: { querystring: noQuery } }, async (_request, reply) => sendPage(reply, signInPage(reply.generateCsrf())));

  app.post<{ Body: Record<string, unknown> }>(
    path,
    { bodyLimit: FORM_BODY_LIMIT, preValidation: [refuseOtherSites, app.csrfProtection] },
    async (request, reply) => {
      const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
      return body.step === 'confirm' ? confirm(request, reply, body) : signIn(request, reply, body);
    },
  );

  async function signIn(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const typedEmail = typeof body.email === 'string' ? body.email.trim() : '';
    const again = (notice: string) => sendPage(reply, signInPage(reply.generateCsrf(), { email: typedEmail, notice }));
    const errors = validate(body, signInRules);
    if (errors) return again(firstError(errors));

    const emailAddress = users.normalizeEmail(typedEmail);
    const attempts = passwordAttempts(app.rateLimiter, limits, emailAddress, request.ip);
    const verdict = await attempts.take();
    if (!verdict.allowed) {
      request.log.warn(
        { event: 'login_limited', retryAfterSeconds: verdict.retryAfterSeconds },
        'account deletion refused: too many failures',
      );
      reply.header('retry-after', String(verdict.retryAfterSeconds));
      return again(tooManyAttemptsMessage(verdict.retryAfterSeconds));
    }
    const user = await users.findByEmail(app.db, emailAddress);
    if (user === undefined || !(await app.passwords.verifyOf(body.password as string, user.password_hash))) {
      request.log.warn({ event: 'deletion_refused', userId: user?.id }, 'account deletion refused: wrong password');
      return again(AUTH_MESSAGES.badCredentials);
    }
    await attempts.succeeded();
    const account = {
      name: [user.first_name, user.last_name].filter(Boolean).join(' ') || (user.username ?? user.email),
      email: user.email,
    };
    return sendPage(reply, confirmationPage(reply.generateCsrf(), account, signConfirmation(user, app.now())));
  }

  async function confirm(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const user = await confirmedAccount(body.confirmation);
    if (user === undefined || !(await deleteAccount(app, user, request.log))) {
      return sendPage(reply, signInPage(reply.generateCsrf(), { notice: MESSAGES.expired }));
    }
    reply.clearCookie('skimora_form', { path: ACCOUNT_DELETION_PATH });
    return sendPage(reply, deletedPage());
  }

  /** The account a confirmation names, while it is good: unexpired, and signed with the account's current password hash. */
  async function confirmedAccount(confirmation: unknown): Promise<UserRow | undefined> {
    const parts = typeof confirmation === 'string' ? /^(\d{1,10})\.(\d{13})\.([A-Za-z0-9_-]{43})$/.exec(confirmation) : null;
    if (parts === null) return undefined;
    const [, id, expiresAt, signature] = parts;
    if (Number(expiresAt) <= app.now().getTime()) return undefined;
    const user = await users.findById(app.db, Number(id));
    if (user === undefined) return undefined;
    const expected = Buffer.from(confirmationSignature(user, Number(expiresAt)));
    const given = Buffer.from(signature);
    return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? user : undefined;
  }
}

/**
 * What the confirm step carries instead of the password: the account's id and an expiry,
 * signed with the account's own password hash, which never leaves the server. Nothing is
 * stored, every server on one database reads it alike, and a changed password ends it.
 */
function signConfirmation(user: Pick<UserRow, 'id' | 'password_hash'>, now: Date): string {
  const expiresAt = now.getTime() + CONFIRMATION_TTL_MS;
  return `${user.id}.${expiresAt}.${confirmationSignature(user, expiresAt)}`;
}

function confirmationSignature(user: Pick<UserRow, 'id' | 'password_hash'>, expiresAt: number): string {
  return crypto.createHmac('sha256', user.password_hash).update(`delete-account:${user.id}:${expiresAt}`).digest('base64url');
}

/**
 * A form from another site is refused before anything else is read: browsers name the
 * page a form came from in Origin (and say where it stands in Sec-Fetch-Site). A client
 * that sends neither is no browser, so no other site can make it send this form.
 */
async function refuseOtherSites(request: FastifyRequest): Promise<void> {
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  const ownOrigins = new Set([new URL(request.server.config.publicUrl).origin, `${request.protocol}://${request.host}`]);
  const fromElsewhere =
    (site !== undefined && site !== 'same-origin' && site !== 'none') || (origin !== undefined && !ownOrigins.has(origin));
  if (fromElsewhere)
    throw Object.assign(new Error('The form was sent from another site.'), { statusCode: 403, code: 'SKIMORA_CROSS_SITE_FORM' });
}

/** This page's answers: never stored by a cache, under a policy that lets its forms go to this site only. */
export function sendPage(reply: FastifyReply, html: string, statusCode = 200): FastifyReply {
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', FORM_PAGE_CONTENT_SECURITY_POLICY)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-store')
    .send(html);
}
