import { RECORDS } from '@skimora/contract';
import { isJsonObject, type JsonObject } from '../platform/json';
import { recordBase, recordFields } from './record_fields';
import { Spot } from './spot_model';

const sessionFields = recordFields(RECORDS.scheduledSession, { nested: { spot: Spot } });

/** One of the rider's own sessions: `date` as "dd.MM.yyyy", `from` and `to` as "HH:mm", at `spot`. */
export class ScheduledSessions extends recordBase(sessionFields) {
  static fromJson = (json: JsonObject): ScheduledSessions => new ScheduledSessions(sessionFields.read(json));
}

const answerFields = recordFields(RECORDS.sessionsAnswer, {
  nested: { scheduled_sessions: ScheduledSessions, session_history: ScheduledSessions },
});

/**
 * The rider's two session lists: the first pages of the ones still to come and of the ones
 * that have ended, with the cursors of the pages after them (null: nothing more).
 */
export interface SessionLists {
  scheduledSessions: ScheduledSessions[];
  sessionHistory: ScheduledSessions[];
  scheduledNextCursor: string | null;
  historyNextCursor: string | null;
}

/** Decodes the answer of the session lists; a missing list or one bad session fails the whole answer. */
export function decodeSessionLists(body: unknown): SessionLists {
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  const { scheduledSessions, sessionHistory, scheduledNextCursor, historyNextCursor } = answerFields.read(body);
  if (scheduledSessions === undefined) throw new Error('The answer has no "scheduled_sessions"');
  if (sessionHistory === undefined) throw new Error('The answer has no "session_history"');
  // An answer without cursors has nothing more to page through.
  return {
    scheduledSessions,
    sessionHistory,
    scheduledNextCursor: scheduledNextCursor || null,
    historyNextCursor: historyNextCursor || null,
  };
}
