/**
 * The links in notification e-mails that turn one kind of e-mail off without signing in.
 * A link's token names the rider and the kind and is signed (HMAC-SHA256) with the
 * server's secret (`UNSUBSCRIBE_SECRET`, or one generated into the data folder on first
 * start), so nothing is stored per mail and nobody can make one for another rider.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { NOTIFICATION_KINDS, type NotificationKind } from '@skimora/contract';

/** The address of the page, under the server's public address. */
export const UNSUBSCRIBE_PATH = '/mobile/unsubscribe';
const SECRET_FILE = 'unsubscribe-secret';

export interface UnsubscribeLinks {
  url(riderId: number, kind: NotificationKind): string;
  /** The rider and kind a token stands for; undefined for any text this server did not sign. */
  read(token: string): { riderId: number; kind: NotificationKind } | undefined;
}

/** `publicUrl` is read at each link: a server on port 0 learns its own once it listens. */
export function unsubscribeLinks(secret: string, publicUrl: () => string): UnsubscribeLinks {
  const sign = (payload: string) => crypto.createHmac('sha256', secret).update(`unsubscribe:${payload}`).digest('base64url');
  const token = (riderId: number, kind: NotificationKind) => {
    const payload = `${riderId}.${kind}`;
    return `${Buffer.from(payload).toString('base64url')}.${sign(payload)}`;
  };
  return {
    url: (riderId, kind) => `${publicUrl()}${UNSUBSCRIBE_PATH}?token=${token(riderId, kind)}`,
    read(text) {
      const match = /^([A-Za-z0-9_-]{1,100})\.([A-Za-z0-9_-]{43})$/.exec(text);
      if (match === null) return undefined;
      const payload = Buffer.from(match[1], 'base64url').toString('utf8');
      const expected = Buffer.from(sign(payload));
      const given = Buffer.from(match[2]);
      if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined;
      const parts = /^(\d{1,15})\.([a-z_]+)$/.exec(payload);
      if (parts === null || !(NOTIFICATION_KINDS as readonly string[]).includes(parts[2])) return undefined;
      return { riderId: Number(parts[1]), kind: parts[2] as NotificationKind };
    },
  };
}

/**
 * The secret of the links: the setting when given, else the one in the data folder,
 * written there (readable by the server's user only) by the first process to need it.
 * Several nodes must share the setting, since each has a data folder of its own.
 */
export function unsubscribeSecret(setting: string | undefined, dataDir: string): string {
  if (setting !== undefined) return setting;
  const file = path.join(dataDir, SECRET_FILE);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Written whole under another name, then linked into place: a process starting at the
  // same moment either reads the whole secret or loses the race and reads the winner's.
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, crypto.randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.unlinkSync(draft);
  }
  return fs.readFileSync(file, 'utf8').trim();
}
