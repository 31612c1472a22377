/**
 * The rider's sessions: the two lists, and planning, changing and deleting one. A
 * session's date and times are the wall-clock time at its spot.
 */
import { VISIBILITIES } from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import { isRefusal, readBody, refuse } from '../http/answers.ts';
import { answerSchema, bodySchema } from '../http/json-schema.ts';
import { scheduledSessionRecord, scheduledSessionSchema, sessionsAnswerSchema } from '../records/session-record.ts';
import * as sessions from '../repositories/sessions.ts';
import { looksLikeSessionDate, parseSessionDate, parseTimeOfDay } from '../time/session-time.ts';
import { oneOf, parseRowId, required, rowId, text, type CheckRule, type FieldErrors, type Fields, type Rules } from '../validation.ts';

export const SESSION_MESSAGES = {
  created: 'Session created successfully',
  updated: 'Session updated successfully',
  deleted: 'Session deleted successfully',
  notFound: 'Session not found',
  unlistedSpot: 'Sessions can be planned only at listed spots.',
  endBeforeStart: 'End time cannot be before start time.',
};

/** A time of day "HH:mm" from 00:00 to 23:59. */
function timeOfDay(what: string): CheckRule {
  return {
    check: (value) =>
      typeof value === 'string' && parseTimeOfDay(value) !== undefined
        ? undefined
        : `The ${what} must be a time of day written HH:mm, such as 09:30.`,
  };
}

/** A day of the calendar written "dd.MM.yyyy". */
function sessionDate(): CheckRule {
  return {
    check: (value) => {
      if (typeof value !== 'string' || !looksLikeSessionDate(value)) {
        return 'The date must be written dd.MM.yyyy, such as 17.05.2026.';
      }
      // The shape has passed by now, so a failed parse means a day the calendar lacks: 31.02.2026
      // is answered with "There is no day 31.02.2026."
      return parseSessionDate(value) === undefined ? `There is no day ${value.trim()}.` : undefined;
    },
  };
}

/** Not earlier than the "from" time (the same time is fine); a "from" that is no time is refused on its own. */
function notBeforeStart(): CheckRule {
  return {
    check: (value, { input }) => {
      // `from` is a sibling field taken from the input as sent, so it may be absent or no text at
      // all; both cases leave `start` undefined.
      const start = typeof input.from === 'string' ? parseTimeOfDay(input.from) : undefined;
      const end = typeof value === 'string' ? parseTimeOfDay(value) : undefined;
      // Compares only when both times parse; otherwise the time-of-day rules do the refusing. From
      // 18:00 to 18:00 passes and 18:00 to 17:30 is refused. There is one date for both times, so
      // 22:00 to 01:00 is refused too: a session cannot run past midnight.
      return start !== undefined && end !== undefined && end < start ? SESSION_MESSAGES.endBeforeStart : undefined;
    },
  };
}

// In the order the form checks them, so that the first problem is the one it names first.
const sessionRules = {
  spot_id: [required('Please choose the location.'), rowId()],
  date: [required('Please choose the session date.'), text(), sessionDate()],
  from: [required('Please choose the start time.'), text(), timeOfDay('start time')],
  to: [required('Please choose the end time.'), text(), timeOfDay('end time'), notBeforeStart()],
  information_visibility: [required('Please choose who may see the session.'), text(), oneOf(VISIBILITIES)],
} satisfies Rules;

/**
 * Keyed by `spot_id`, so that creating and updating report an unlisted spot in the same form as a
 * failed field rule.
 */
const UNLISTED_SPOT: FieldErrors = { spot_id: [SESSION_MESSAGES.unlistedSpot] };

const sessionAnswer = answerSchema({ session: scheduledSessionSchema });
const plainAnswer = answerSchema();

/**
 * Turns a checked body into what the repository stores. Call it only with input that `readBody`
 * accepted: the rules ran these same parsers, so the empty fallbacks are there for the types, and
 * the cast relies on `oneOf` having limited the visibility.
 */
function sessionFields(input: Fields<typeof sessionRules>): sessions.SessionFields {
  return {
    spotId: input.spot_id,
    // The rules have checked both forms.
    localDate: parseSessionDate(input.date) ?? '',
    startTime: parseTimeOfDay(input.from) ?? '',
    endTime: parseTimeOfDay(input.to) ?? '',
    visibility: input.information_visibility as sessions.SessionFields['visibility'],
  };
}

/** The sessions area. Registered behind the bearer guard. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sessions', { schema: { response: { 200: sessionsAnswerSchema } } }, async (request) => {
    // The repository splits the rider's sessions into the two lists, given the current time; both
    // lists then use the same record form.
    const own = await sessions.ownSessions(app.db, request.userId, app.now());
    return {
      status: true,
      scheduled_sessions: own.scheduled.map((entry) => scheduledSessionRecord(entry, app.config)),
      session_history: own.history.map((entry) => scheduledSessionRecord(entry, app.config)),
    };
  });

  // Reads the session back after a write, so the answer shows the stored row. If the row is gone
  // by then, the write still counts as a success and `session` is left out.
  const answerWith = async (message: string, id: number, userId: number) => {
    const stored = await sessions.ownSession(app.db, id, userId);
    return { status: true, message, ...(stored && { session: scheduledSessionRecord(stored, app.config) }) };
  };

  app.post(
    '/create-session',
    { schema: { body: bodySchema(sessionRules, { object: false }), response: { 200: sessionAnswer } } },
    async (request) => {
      const input = readBody(request, sessionRules);
      // A refusal is returned rather than thrown, so it goes out as an ordinary 200 answer and
      // nothing is written.
      if (isRefusal(input)) return input;
      const created = await sessions.create(app.db, request.userId, sessionFields(input), app.now());
      if (created === 'no-spot') return refuse(UNLISTED_SPOT);
      return answerWith(SESSION_MESSAGES.created, created.id, request.userId);
    },
  );

  // Another rider's session is refused exactly like one that does not exist.
  app.post<{ Params: { id: string } }>(
    '/update-session/:id',
    { schema: { body: bodySchema(sessionRules, { object: false }), response: { 200: sessionAnswer } } },
    async (request) => {
      // The body is checked before the id, so a bad body sent to an unknown session gets its field
      // errors, not "Session not found".
      const input = readBody(request, sessionRules);
      if (isRefusal(input)) return input;
      const id = parseRowId(request.params.id);
      if (id === undefined) return refuse(SESSION_MESSAGES.notFound);
      // The rider's id goes along with the session id, which lets the repository treat a session
      // of someone else as missing.
      const outcome = await sessions.update(app.db, id, request.userId, sessionFields(input), app.now());
      if (outcome === 'no-session') return refuse(SESSION_MESSAGES.notFound);
      if (outcome === 'no-spot') return refuse(UNLISTED_SPOT);
      return answerWith(SESSION_MESSAGES.updated, id, request.userId);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/delete-session/:id',
    { schema: { body: bodySchema({}, { object: false }), response: { 200: plainAnswer } } },
    async (request) => {
      const id = parseRowId(request.params.id);
      // An id that does not parse skips the database and ends in the same refusal as a session
      // that was not removed.
      const deleted = id !== undefined && (await sessions.remove(app.db, id, request.userId));
      return deleted ? { status: true, message: SESSION_MESSAGES.deleted } : refuse(SESSION_MESSAGES.notFound);
    },
  );
}
