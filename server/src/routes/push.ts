/**
 * Push devices: the VAPID public key a browser subscribes with (`GET push/web-key`), a
 * browser's web push subscription (`POST push/web-subscription`: `endpoint`, `p256dh`,
 * `auth`) and a phone's Expo push token (`POST push/phone-token`: `token`) registered
 * for the signed-in rider, and one of the rider's devices removed again
 * (`POST push/unregister`: `address`, the endpoint or the token). A device belongs to the
 * sign-in that registered it and goes with it. Registered behind the bearer guard.
 *
 * The service worker that shows web push messages is served at the site's root
 * (`pushWorkerRoute`), so that it may control every page of the web app.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { isRefusal, readBody, refuse } from '../http/answers.ts';
import { route, type BodyRules } from '../http/route.ts';
import { ExpoPushSender } from '../push/expo-push.ts';
import * as pushDevices from '../repositories/push-devices.ts';
import { matches, maxLength, required, text, type CheckRule } from '../validation.ts';

export const PUSH_MESSAGES = {
  webKey: 'Web push key',
  registered: 'Notifications are on for this device',
  unregistered: 'Notifications are off for this device',
  unknownService: "This browser's push service is not supported.",
  badToken: 'This is not a push token of the Skimora app.',
  noDevice: 'This device gets no notifications.',
} as const;

/** Push services' endpoints are a few hundred characters; this leaves room without letting anything in. */
const MAX_ADDRESS_LENGTH = 2048;

const acceptedEndpoint = (app: FastifyInstance): CheckRule => ({
  check: (value) => (typeof value === 'string' && app.push.web.acceptsEndpoint(value) ? undefined : PUSH_MESSAGES.unknownService),
});
/** A point on the P-256 curve, uncompressed (65 bytes): anything else could never be encrypted for. */
const p256PublicKey: CheckRule = {
  check: (value, { label }) => {
    if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{87}$/.test(value)) return `The ${label} format is invalid.`;
    try {
      crypto.ECDH.convertKey(Buffer.from(value, 'base64url'), 'prime256v1');
      return undefined;
    } catch {
      return `The ${label} format is invalid.`;
    }
  },
};
const expoToken: CheckRule = {
  check: (value) => (typeof value === 'string' && ExpoPushSender.isToken(value) ? undefined : PUSH_MESSAGES.badToken),
};

const webSubscriptionRules = (app: FastifyInstance) =>
  ({
    endpoint: [required(), text(), maxLength(MAX_ADDRESS_LENGTH), acceptedEndpoint(app)],
    // The browser's P-256 public key and its 16-byte secret, in base64url without padding.
    p256dh: [required(), text(), p256PublicKey],
    auth: [required(), text(), matches(/^[A-Za-z0-9_-]{22}$/)],
  }) satisfies BodyRules<'registerWebPush'>;
const phoneTokenRules = { token: [required(), text(), maxLength(200), expoToken] } satisfies BodyRules<'registerPhonePush'>;
const unregisterRules = { address: [required(), text(), maxLength(MAX_ADDRESS_LENGTH)] } satisfies BodyRules<'unregisterPush'>;

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'webPushKey', {}, async () => ({ status: true, message: PUSH_MESSAGES.webKey, public_key: app.push.web.keys.publicKey }));

  const webRules = webSubscriptionRules(app);
  route(app, 'registerWebPush', { body: webRules }, async (request) => {
    const input = readBody(request, webRules);
    if (isRefusal(input)) return input;
    await pushDevices.registerWeb(app.db, { userId: request.userId, tokenId: request.tokenId, now: app.now() }, input);
    return { status: true, message: PUSH_MESSAGES.registered };
  });

  route(app, 'registerPhonePush', { body: phoneTokenRules }, async (request) => {
    const input = readBody(request, phoneTokenRules);
    if (isRefusal(input)) return input;
    await pushDevices.registerExpo(app.db, { userId: request.userId, tokenId: request.tokenId, now: app.now() }, input.token);
    return { status: true, message: PUSH_MESSAGES.registered };
  });

  route(app, 'unregisterPush', { body: unregisterRules }, async (request) => {
    const input = readBody(request, unregisterRules);
    if (isRefusal(input)) return input;
    const removed = await pushDevices.unregister(app.db, request.userId, input.address);
    return removed ? { status: true, message: PUSH_MESSAGES.unregistered } : refuse(PUSH_MESSAGES.noDevice);
  });
}

/** Where the service worker is served: the root, whose scope is every page of the web app. */
export const PUSH_WORKER_PATH = '/push-worker.js';
const workerSource = fs.readFileSync(new URL('../push/service-worker.js', import.meta.url), 'utf8');

/**
 * The service worker. Browsers look for a new one at least daily and on each
 * registration, past their HTTP cache; `no-cache` makes every other fetch of it check too.
 */
export async function pushWorkerRoute(app: FastifyInstance): Promise<void> {
  app.get(PUSH_WORKER_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('service-worker-allowed', '/')
      .send(workerSource),
  );
}
