/**
 * Web push to browsers (RFC 8030), with the `aes128gcm` payload encryption of RFC 8291
 * and VAPID (RFC 8292) done by `web-push`. The VAPID key pair comes from the settings, or
 * from `vapid-keys.json` in `DATA_DIR`, made on the first start without them (readable by
 * the server's user only), so that subscriptions made with it keep working after a restart.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type https from 'node:https';
import path from 'node:path';
import webpush from 'web-push';
import type { Config } from '../config.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_KEYS_FILE = 'vapid-keys.json';
/** How long a push service keeps a message for a browser that is offline: a day. */
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;
/** Gives up on a push service that does not answer, so that the delivery is tried again later. */
const REQUEST_TIMEOUT_MS = 15_000;

/** The key pair of the settings, or the one kept in `DATA_DIR` (made now if there is none). */
export function vapidKeysFor(config: Pick<Config, 'dataDir' | 'push'>): VapidKeys {
  if (config.push.vapidKeys !== undefined) return config.push.vapidKeys;
  const file = path.join(config.dataDir, VAPID_KEYS_FILE);
  const stored = readKeys(file);
  if (stored !== undefined) return stored;
  // Several processes may start at once: each writes its pair aside and links it into
  // place, which only the first one manages; all then read the same file.
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  const made = readKeys(file);
  if (made === undefined) throw new Error(`${file} vanished while it was being written`);
  return made;
}

function readKeys(file: string): VapidKeys | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`${file} holds no VAPID key pair; remove it to have a new one made (browsers then subscribe again)`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * What a push service made of one message: taken; the subscription is gone (404, 410:
 * unsubscribed, expired); or refused for good (a bad request, keys that do not match),
 * which sending again would not change. A failure worth retrying (no answer, 429, 5xx)
 * throws.
 */
export type WebPushOutcome = 'sent' | 'gone' | 'refused';

export class WebPushSender {
  constructor(
    readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly allowedHosts: readonly string[],
    /** The HTTPS agent of the requests; tests give one that trusts their stand-in's certificate. */
    private readonly agent?: https.Agent,
  ) {}

  /** Whether the server may post to this endpoint: an https address of a known push service. */
  acceptsEndpoint(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
    const host = url.hostname.toLowerCase();
    return this.allowedHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
  }

  /**
   * Sends one message. `topic` lets the push service replace a message with the same
   * topic that it still holds for an offline browser.
   */
  async send(subscription: WebPushSubscription, payload: string, topic: string): Promise<WebPushOutcome> {
    // The endpoint was checked when it was registered; the list of services may have
    // shrunk since.
    if (!this.acceptsEndpoint(subscription.endpoint)) return 'refused';
    try {
      await webpush.sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        payload,
        {
          vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
          contentEncoding: 'aes128gcm',
          TTL: TIME_TO_LIVE_SECONDS,
          urgency: 'normal',
          topic: topicOf(topic),
          timeout: REQUEST_TIMEOUT_MS,
          ...(this.agent !== undefined && { agent: this.agent }),
        },
      );
      return 'sent';
    } catch (error) {
      if (!(error instanceof webpush.WebPushError)) throw error;
      const status = error.statusCode;
      if (status === 404 || status === 410) return 'gone';
      if (status === 429 || status >= 500) throw new Error(`the push service answered ${status}`, { cause: error });
      return 'refused';
    }
  }
}

/** A push topic: at most 32 characters of base64url, whatever the tag is. */
function topicOf(tag: string): string {
  return crypto.createHash('sha256').update(tag).digest('base64url').slice(0, 32);
}
