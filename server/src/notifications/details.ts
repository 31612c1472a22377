/**
 * What a notification stores about the sessions it names, as JSON in `details`: each
 * session at its spot, on the spot's clock ("yyyy-MM-dd", "HH:mm"), and for a moved one
 * where it went. Several events of one rider merged into one row keep one entry per session.
 */
import type { SessionRow } from '../db/schema.ts';

export interface SessionAt {
  id: number;
  spotId: number;
  spotName: string;
  timeZone: string;
  date: string;
  from: string;
  to: string;
}

export interface SessionChange {
  /** The session as it was (moved, cancelled) or is (planned). */
  session: SessionAt;
  /** Where a moved session went. */
  movedTo?: SessionAt;
}

export interface Details {
  sessions: SessionChange[];
}

/** The sessions a row keeps the details of; the count goes on past them. */
export const MAX_SESSIONS_KEPT = 20;

export function sessionAt(row: SessionRow, spot: { name: string; time_zone: string }): SessionAt {
  return {
    id: row.id,
    spotId: row.spot_id,
    spotName: spot.name,
    timeZone: spot.time_zone,
    date: row.local_date,
    from: row.start_time,
    to: row.end_time,
  };
}

export function readDetails(stored: string): Details {
  try {
    const parsed = JSON.parse(stored) as Partial<Details>;
    return { sessions: Array.isArray(parsed.sessions) ? parsed.sessions : [] };
  } catch {
    return { sessions: [] };
  }
}

/**
 * The details of a row that takes a new event in: a session already named keeps where it
 * was first and takes where it is now; a new one is added. `count` is the sessions named.
 */
export function mergeDetails(earlier: Details, change: SessionChange, earlierCount: number): { details: Details; count: number } {
  const index = earlier.sessions.findIndex((kept) => kept.session.id === change.session.id);
  if (index >= 0) {
    const sessions = [...earlier.sessions];
    sessions[index] = { session: sessions[index].session, ...(change.movedTo && { movedTo: change.movedTo }) };
    return { details: { sessions }, count: earlierCount };
  }
  const sessions = [change, ...earlier.sessions].slice(0, MAX_SESSIONS_KEPT);
  return { details: { sessions }, count: earlierCount + 1 };
}

/** The title and body a safety check-in wrote into its notification's details (see `notifyCheckIn`). */
export function checkInText(stored: string): { title: string; body: string } | undefined {
  try {
    const parsed = JSON.parse(stored) as { title?: unknown; body?: unknown };
    return typeof parsed.title === 'string' && typeof parsed.body === 'string' ? { title: parsed.title, body: parsed.body } : undefined;
  } catch {
    return undefined;
  }
}
