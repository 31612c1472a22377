/**
 * Outgoing mail. With an SMTP address configured, mails go out through it; without
 * one, each mail is written as an .eml file to the outbox folder of the data folder,
 * where a developer (or a test) can open it.
 *
 * Mails carry codes, so the log names at most the recipient's domain.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Header fields beyond the usual ones (`List-Unsubscribe`). */
  headers?: Record<string, string>;
}

export interface Mailer {
  /**
   * Sends the mail; true when it went out (or into the outbox). A failure is logged
   * and answered with false, never thrown: callers answer the same either way, so
   * that a request cannot tell whether mail was sent.
   */
  send(mail: OutgoingMail): Promise<boolean>;
  close(): void;
}

/** Where mails are written when no SMTP address is configured. */
export function outboxDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'outbox');
}

export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>, log: FastifyBaseLogger): Mailer {
  return config.smtpUrl === undefined
    ? outboxMailer(outboxDir(config), config.mailFrom, log)
    : smtpMailer(config.smtpUrl, config.mailFrom, log);
}

function smtpMailer(smtpUrl: string, from: string, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      try {
        await transport.sendMail({ from, ...mail });
        log.info({ recipientDomain: domainOf(mail.to) }, 'mail sent');
        return true;
      } catch (error) {
        logFailure(log, mail, error);
        return false;
      }
    },
    close: () => transport.close(),
  };
}

function outboxMailer(folder: string, from: string, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  const nextFileName = fileNamer();
  return {
    async send(mail) {
      try {
        const info = await transport.sendMail({ from, ...mail });
        if (!Buffer.isBuffer(info.message)) throw new Error('the stream transport gave no buffer');
        await fs.mkdir(folder, { recursive: true });
        // Mails hold codes: readable by this user only, and never overwriting another.
        await fs.writeFile(path.join(folder, nextFileName()), info.message, { flag: 'wx', mode: 0o600 });
        log.info({ recipientDomain: domainOf(mail.to) }, 'mail written to outbox');
        return true;
      } catch (error) {
        logFailure(log, mail, error);
        return false;
      }
    },
    close: () => transport.close(),
  };
}

/**
 * "2026-05-17T093000.123Z-1f2e3d4c.eml": the time without colons (which some file
 * systems refuse) and a random part. The times only go forward, so the names sort in
 * the order the mails were written, even several in one millisecond.
 */
function fileNamer(): () => string {
  let last = 0;
  return () => {
    last = Math.max(Date.now(), last + 1);
    const time = new Date(last).toISOString().replace(/:/g, '');
    return `${time}-${crypto.randomBytes(4).toString('hex')}.eml`;
  };
}

function logFailure(log: FastifyBaseLogger, mail: OutgoingMail, error: unknown): void {
  // The error's text, not the error: it may hold the message being sent.
  const reason = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  log.error({ recipientDomain: domainOf(mail.to), reason, code: typeof code === 'string' ? code : undefined }, 'mail could not be sent');
}

function domainOf(address: string): string {
  const at = address.lastIndexOf('@');
  return at === -1 ? '' : address.slice(at + 1).toLowerCase();
}
