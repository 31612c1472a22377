/**
 * Reading the outbox folder back: the mails written there by the outbox mailer, for
 * tests and for a developer without an SMTP server.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';
import { outboxDir } from './mailer.ts';

export interface OutboxMail {
  fileName: string;
  /** The recipients' addresses, lower-cased. */
  to: string[];
  subject: string;
  /** The whole message as written (headers and MIME parts). */
  raw: string;
}

/** Every mail in the outbox, oldest first; none when the folder does not exist yet. */
export async function readOutbox(config: Pick<Config, 'dataDir'>): Promise<OutboxMail[]> {
  const folder = outboxDir(config);
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const mails: OutboxMail[] = [];
  for (const fileName of names.filter((name) => name.endsWith('.eml')).sort()) {
    const raw = await fs.readFile(path.join(folder, fileName), 'utf8');
    const headers = headerFields(raw);
    mails.push({
      fileName,
      to: addressesIn(headers.get('to') ?? ''),
      subject: headers.get('subject') ?? '',
      raw,
    });
  }
  return mails;
}

/** The 6-digit code a code mail carries on a line of its own; undefined when there is none. */
export function codeIn(mail: OutboxMail): string | undefined {
  return /^(\d{6})\r?$/m.exec(mail.raw)?.[1];
}

/** The top-level header fields, names lower-cased, folded lines joined. */
function headerFields(raw: string): Map<string, string> {
  const end = raw.search(/\r?\n\r?\n/);
  const block = (end === -1 ? raw : raw.slice(0, end)).replace(/\r?\n[ \t]+/g, ' ');
  const fields = new Map<string, string>();
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) fields.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return fields;
}

function addressesIn(value: string): string[] {
  return (value.match(/[^\s<>,"]+@[^\s<>,"]+/g) ?? []).map((address) => address.toLowerCase());
}
