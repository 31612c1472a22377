/**
 * Push messages to a rider's devices: browsers through web push, phones through Expo's
 * push API. `sendPushToRider` is what a delivery calls; it tells the rider's devices
 * apart itself, forgets those their push service no longer knows, and throws when a
 * device could not be reached now, so that the delivery is tried again later.
 *
 * A message carries a `tag`: a browser shows a later message with the same tag in place
 * of the earlier one (and so does a retry that reaches a device twice), and a push
 * service replaces one it still holds for a device that is offline.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import * as pushDevices from '../repositories/push-devices.ts';
import { ExpoPushSender } from './expo-push.ts';
import { vapidKeysFor, WebPushSender } from './web-push.ts';
import type https from 'node:https';

export interface PushMessage {
  title: string;
  body: string;
  /** The app's web path to open on a click or tap ("/buddies/requests"). */
  path: string;
  /** Messages with the same tag replace one another on a device. */
  tag: string;
}

/** The two channels, one per kind of device. */
export interface PushChannels {
  web: WebPushSender;
  phone: ExpoPushSender;
}

/** What sending needs; the app itself has all of it (`sendPushToRider(app, …)`). */
export interface PushDeps {
  db: Db;
  push: PushChannels;
  log: FastifyBaseLogger;
  now: () => Date;
}

export function createPushChannels(config: Pick<Config, 'dataDir' | 'push'>, opts: { webPushAgent?: https.Agent } = {}): PushChannels {
  return {
    web: new WebPushSender(vapidKeysFor(config), config.push.vapidSubject, config.push.webPushHosts, opts.webPushAgent),
    phone: new ExpoPushSender(config.push.expoPushUrl, config.push.expoAccessToken),
  };
}

/** Whether `path` is a path of this app ("/…"), never another site's address ("//host", "/\host"). */
export function isAppPath(path: string): boolean {
  return /^\/(?![/\\])[^\s]*$/.test(path);
}

/**
 * Sends the message to every device of the rider: 'sent' when at least one device took
 * it and none failed for now, 'no-devices' when the rider has no device that can take it
 * (none registered, or each one gone). Devices whose push service says they are gone
 * are removed. Throws when a device could not be reached now (no answer, the service
 * overloaded or failing): the caller tries again later, which may reach the other devices
 * a second time, where the message's tag replaces the first one.
 */
export async function sendPushToRider(deps: PushDeps, riderId: number, message: PushMessage): Promise<'sent' | 'no-devices'> {
  if (!isAppPath(message.path)) throw new TypeError(`a push message opens a path of the app, not "${message.path}"`);
  const devices = await pushDevices.devicesOf(deps.db, riderId);
  let sent = 0;
  let retry: unknown;

  const payload = JSON.stringify(message);
  for (const device of devices) {
    if (device.kind !== 'web' || device.p256dh === null || device.auth === null) continue;
    try {
      const outcome = await deps.push.web.send(
        { endpoint: device.address, p256dh: device.p256dh, auth: device.auth },
        payload,
        message.tag,
      );
      if (outcome === 'sent') sent += 1;
      else if (outcome === 'gone') await pushDevices.removeDead(deps.db, device.address);
      else deps.log.warn({ riderId, device: device.id }, 'the push service refused a web push message');
    } catch (error) {
      retry ??= error;
    }
  }

  const tokens = devices.filter((device) => device.kind === 'expo').map((device) => device.address);
  if (tokens.length > 0) {
    try {
      const outcomes = await deps.push.phone.send(tokens, {
        title: message.title,
        body: message.body,
        data: { path: message.path, tag: message.tag },
      });
      const sentAt = deps.now().toISOString();
      for (const outcome of outcomes) {
        if (outcome.kind === 'sent') {
          sent += 1;
          await deps.db
            .insertInto('push_receipts')
            .values({ receipt_id: outcome.receiptId, address: outcome.token, sent_at: sentAt })
            .onConflict((conflict) => conflict.column('receipt_id').doNothing())
            .execute();
        } else if (outcome.kind === 'dead') {
          await pushDevices.removeDead(deps.db, outcome.token);
        } else {
          deps.log.warn({ riderId, reason: outcome.reason }, 'Expo refused a phone push message');
        }
      }
    } catch (error) {
      retry ??= error;
    }
  }

  if (retry !== undefined) throw retry;
  return sent > 0 ? 'sent' : 'no-devices';
}
