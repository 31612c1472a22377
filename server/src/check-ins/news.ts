/**
 * What a check-in tells its rider and contacts, and when. Each piece of news is written in
 * the transaction of the change that causes it.
 */
import type { Db } from '../db/index.ts';
import type { CancelReason } from './index.ts';

export type CheckInNews =
  /** The contacts were chosen: they may decline. */
  | { kind: 'chosen'; checkInId: number; to: readonly number[] }
  /** To the rider, at the deadline. */
  | { kind: 'reminder'; checkInId: number; to: readonly number[] }
  /** To the contacts standing by, once the grace period is over. */
  | { kind: 'alert'; checkInId: number; to: readonly number[] }
  /** To the contacts alerted before, once the rider is back. */
  | { kind: 'all_clear'; checkInId: number; to: readonly number[] }
  /** To the rider and the other contacts: someone is on it. */
  | { kind: 'on_it'; checkInId: number; contactId: number; to: readonly number[] }
  /** To the rider: a contact declined. */
  | { kind: 'declined'; checkInId: number; contactId: number; to: readonly number[] }
  /** To the rider: a contact is no longer one (no longer buddies, or gone). */
  | { kind: 'contact_removed'; checkInId: number; contactId: number; to: readonly number[] }
  /** To the contacts: the check-in ended without the rider saying they were back. */
  | { kind: 'cancelled'; checkInId: number; reason: CancelReason; to: readonly number[] };

export type Teller = (trx: Db, news: CheckInNews, now: Date) => Promise<void>;

let teller: Teller = async () => {};

/** Tells the news's riders; see `useTeller`. */
export function tell(trx: Db, news: CheckInNews, now: Date): Promise<void> {
  return news.to.length === 0 ? Promise.resolve() : teller(trx, news, now);
}

/** The way news goes out (the notifications outbox); tests may watch it. */
export function useTeller(next: Teller): void {
  teller = next;
}
