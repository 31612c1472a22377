/**
 * The rider's sessions: the two lists, and planning, changing and deleting one. A
 * session's date and times are the wall-clock time at its spot.
 *
 * `GET sessions` answers the rider's own: `scheduled_sessions` not ended yet, soonest
 * first, and `session_history` ended, latest first, at most 100 each; `sessions/scheduled`
 * and `sessions/history` page through each of the two lists by key. `create-session`,
 * `update-session/:id` and `delete-session/:id` take a date "dd.MM.yyyy" (a real day of
 * the calendar) and times "HH:mm" (00:00–23:59, the end not before the start) at an
 * approved spot, for `public`, `friends` or `private`. A new or changed session is refused,
 * with a message saying why, when its end has already passed at the spot, when its date lies
 * beyond `SESSION_DAYS_AHEAD`, when the rider already has a session at that spot on that day
 * from that time to that time ("You already have this session."), or past the rider's
 * `SESSIONS_PLANNED_MAX` and `SESSIONS_PER_DAY`. These checks run while the rider's row is
 * locked, so that requests sent at once (a double tap, fifty copies from a script) are
 * checked one after the other on both engines. Only the owner changes or deletes a session:
 * another rider's id, an unknown one and one that is no id all answer "Session not found".
 */
import { SESSION_TIME_REFUSALS, VISIBILITIES } from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import type { SessionLimits } from '../config.ts';
import type { Db } from '../db/index.ts';
import { isRefusal, readBody, refuse, type Refusal } from '../http/answers.ts';
import { PAGE_RULES, requestedPage } from '../http/paging.ts';
import { route, type BodyRules, type Reply } from '../http/route.ts';
import { scheduledSessionRecord } from '../records/session-record.ts';
import * as sessions from '../repositories/sessions.ts';
import { describeWait, type Limit } from '../security/rate-limits.ts';
import { formatSessionDate, looksLikeSessionDate, parseSessionDate, parseTimeOfDay } from '../time/session-time.ts';
import { oneOf, parseRowId, required, rowId, text, type CheckRule, type Fields } from '../validation.ts';

export const SESSION_MESSAGES = {
  scheduled: 'Scheduled sessions',
  history: 'Sessions history',
  created: 'Session created successfully',
  updated: 'Session updated successfully',
  deleted: 'Session deleted successfully',
  notFound: 'Session not found',
  unlistedSpot: 'Sessions can be planned only at listed spots.',
  endBeforeStart: 'End time cannot be before start time.',
  duplicate: 'You already have this session.',
  dayOver: SESSION_TIME_REFUSALS.dayOver,
  ended: SESSION_TIME_REFUSALS.ended,
  tooFar: (days: number, lastDate: string) =>
    `Sessions can be planned at most ${days} days ahead, until ${lastDate}. Please choose an earlier date.`,
  plannedLimit: (max: number) => `You already have ${max} sessions planned, the most one rider can have. Delete one to plan another.`,
  dailyLimit: (max: number, wait: string) =>
    `You have planned ${max} sessions in the last 24 hours, the most one rider can. Please try again in ${wait}.`,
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
} satisfies BodyRules<'createSession'> & BodyRules<'updateSession'>;

/** The refusal the app shows, for a session the repository would not store. */
function refusalOf(refused: sessions.SessionRefusal, limits: SessionLimits, localDate: string): Refusal {
  switch (refused.kind) {
    case 'no-spot':
      return refuse({ spot_id: [SESSION_MESSAGES.unlistedSpot] });
    case 'ended': {
      const [spotDate, spotTime] = refused.spotNow.split('T');
      return localDate < spotDate ? refuse({ date: [SESSION_MESSAGES.dayOver] }) : refuse({ to: [SESSION_MESSAGES.ended(spotTime)] });
    }
    case 'too-far':
      return refuse({ date: [SESSION_MESSAGES.tooFar(limits.daysAhead, formatSessionDate(refused.lastDate))] });
    case 'duplicate':
      return refuse(SESSION_MESSAGES.duplicate);
    case 'planned-limit':
      return refuse(SESSION_MESSAGES.plannedLimit(limits.planned));
    case 'daily-limit':
      return refuse(SESSION_MESSAGES.dailyLimit(limits.perDay, describeLongWait(refused.retryAfterSeconds)));
  }
}

/** "40 minutes", "1 hour", "5 hours". */
function describeLongWait(seconds: number): string {
  if (seconds < 60 * 60) return describeWait(seconds);
  const hours = Math.ceil(seconds / (60 * 60));
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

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
  route(app, 'sessions', {}, async (request) => {
    const own = await sessions.ownSessions(app.db, request.userId, app.now());
    return {
      status: true,
      scheduled_sessions: own.scheduled.map((entry) => scheduledSessionRecord(entry, app.config)),
      session_history: own.history.map((entry) => scheduledSessionRecord(entry, app.config)),
      scheduled_next_cursor: own.scheduledNextCursor,
      history_next_cursor: own.historyNextCursor,
    };
  });

  route(app, 'scheduledSessions', { query: PAGE_RULES, refusals: [422] }, async (request, reply) => {
    const page = requestedPage(request.query, sessions.COMING_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const found = await sessions.ownSessionsPage(app.db, request.userId, 'scheduled', page, app.now());
    return {
      status: true,
      message: SESSION_MESSAGES.scheduled,
      scheduled_sessions: found.rows.map((entry) => scheduledSessionRecord(entry, app.config)),
      next_cursor: found.next_cursor,
    };
  });

  route(app, 'sessionHistory', { query: PAGE_RULES, refusals: [422] }, async (request, reply) => {
    const page = requestedPage(request.query, sessions.HISTORY_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const found = await sessions.ownSessionsPage(app.db, request.userId, 'history', page, app.now());
    return {
      status: true,
      message: SESSION_MESSAGES.history,
      session_history: found.rows.map((entry) => scheduledSessionRecord(entry, app.config)),
      next_cursor: found.next_cursor,
    };
  });

  const answerWith = async (message: string, id: number, userId: number): Promise<Reply<'createSession' | 'updateSession'>> => {
    const stored = await sessions.ownSession(app.db, id, userId);
    // Deleted meanwhile (by the rider's other device): the change is made, there is nothing to show.
    if (stored === undefined) return { status: true, message };
    return { status: true, message, session: scheduledSessionRecord(stored, app.config) };
  };

  route(app, 'createSession', { body: sessionRules }, async (request, reply) => {
    const input = readBody(request, sessionRules);
    if (isRefusal(input)) return input;
    const { daysAhead, planned, perDay } = app.config.sessionLimits;
    // Every session created counts, also one deleted since.
    const createdToday: Limit = { key: `session-create:user:${request.userId}`, rule: { kind: 'window', max: perDay, windowMs: DAY_MS } };
    const limits = { daysAhead, planned, countCreation: (trx: Db) => app.rateLimiter.takeWithin(trx, [createdToday]) };
    const fields = sessionFields(input);
    const created = await sessions.create(app.db, request.userId, fields, app.now(), limits);
    if (sessions.isSessionRefusal(created)) {
      if (created.kind === 'daily-limit') reply.header('retry-after', String(created.retryAfterSeconds));
      return refusalOf(created, app.config.sessionLimits, fields.localDate);
    }
    return answerWith(SESSION_MESSAGES.created, created.id, request.userId);
  });

  // Another rider's session is refused exactly like one that does not exist.
  route(app, 'updateSession', { body: sessionRules }, async (request) => {
    const input = readBody(request, sessionRules);
    if (isRefusal(input)) return input;
    const id = parseRowId(request.params.id);
    if (id === undefined) return refuse(SESSION_MESSAGES.notFound);
    const fields = sessionFields(input);
    const outcome = await sessions.update(app.db, id, request.userId, fields, app.now(), app.config.sessionLimits);
    if (outcome === 'no-session') return refuse(SESSION_MESSAGES.notFound);
    if (outcome !== 'updated') return refusalOf(outcome, app.config.sessionLimits, fields.localDate);
    return answerWith(SESSION_MESSAGES.updated, id, request.userId);
  });

  route(app, 'deleteSession', { body: {} }, async (request) => {
    const id = parseRowId(request.params.id);
    const deleted = id !== undefined && (await sessions.remove(app.db, id, request.userId, app.now()));
    return deleted ? { status: true, message: SESSION_MESSAGES.deleted } : refuse(SESSION_MESSAGES.notFound);
  });
}
