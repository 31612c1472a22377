/**
 * Safety check-ins. Registered behind the bearer guard.
 *
 * `GET check-ins` answers the rider's live check-ins (`own`) and the live ones of others that
 * name the rider as a contact who has not declined (`watching`). `GET session/:id/check-in`
 * is the check-in of one of the rider's sessions, live or ended, with its history.
 * `POST session/:id/check-in` arms one: `back_by` "HH:mm" at the spot on the session's day
 * (the session must be today there, the time still to come), `contact_ids` one to three
 * accepted buddies joined by commas, an optional `note`. The rider then has
 * `check-in/:id/extend` ("+30 min") and `check-in/:id/back` ("I'm back"); a contact has
 * `check-in/:id/on-it` and `check-in/:id/decline`. A check-in that is not the caller's, or
 * that does not name the caller, is one that does not exist. The changes answer a refusal
 * with the envelope the app shows, as the session changes do; the reads answer 404.
 */
import { MAX_CHECK_IN_CONTACTS, MAX_CHECK_IN_NOTE_LENGTH } from '@skimora/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DateTime } from 'luxon';
import * as checkIns from '../check-ins/index.ts';
import { isRefusal, readBody, refuse } from '../http/answers.ts';
import { route, type BodyRules } from '../http/route.ts';
import { checkInRecord, timeAtSpot } from '../records/check-in-record.ts';
import * as checkInRows from '../repositories/check-ins.ts';
import * as sessions from '../repositories/sessions.ts';
import { parseTimeOfDay } from '../time/session-time.ts';
import { matches, maxLength, parseRowId, required, text, type CheckRule } from '../validation.ts';

export const CHECK_IN_MESSAGES = {
  checkIns: 'Safety check-ins',
  checkIn: 'Safety check-in',
  armed: 'Safety check-in set',
  extended: 'Your time was moved on by 30 minutes',
  back: 'Welcome back',
  onIt: 'Thank you: the others know you are on it',
  declined: 'You are no longer a contact of this check-in',
  notFound: 'Check-in not found',
  sessionNotFound: 'Session not found',
  notToday: 'A safety check-in can be set only on the day of the session, at the spot.',
  timePassed: (spotTime: string) => `Please choose a time still to come: it is ${spotTime} at the spot now.`,
  noContacts: `Please choose one to ${MAX_CHECK_IN_CONTACTS} of your buddies to tell.`,
  alreadyArmed: 'This session already has a safety check-in.',
  ended: 'This check-in has already ended.',
  tooLate: 'Your buddies have already been told. Tap "I\'m back" as soon as you are.',
};

/** One to three distinct row ids joined by commas ("12,40"). */
function contactIdList(): CheckRule {
  return {
    check: (value) => {
      const ids = typeof value === 'string' ? parseIdList(value) : undefined;
      return ids !== undefined && ids.length >= 1 && ids.length <= MAX_CHECK_IN_CONTACTS ? undefined : CHECK_IN_MESSAGES.noContacts;
    },
  };
}

function parseIdList(value: string): number[] | undefined {
  const ids = value.split(',').map((part) => parseRowId(part.trim()));
  if (ids.some((id) => id === undefined)) return undefined;
  const distinct = [...new Set(ids as number[])];
  return distinct.length === ids.length ? distinct : undefined;
}

const armRules = {
  back_by: [
    required('Please choose the time you will be back.'),
    text(),
    matches(/^\s*([01]\d|2[0-3]):[0-5]\d\s*$/, 'The time must be written HH:mm, such as 18:30.'),
  ],
  contact_ids: [required(CHECK_IN_MESSAGES.noContacts), text(), contactIdList()],
  note: [text(), maxLength(MAX_CHECK_IN_NOTE_LENGTH)],
} satisfies BodyRules<'armCheckIn'>;

export async function checkInRoutes(app: FastifyInstance): Promise<void> {
  const notFound = (reply: FastifyReply, message = CHECK_IN_MESSAGES.notFound) => reply.code(404).send(refuse(message));

  /** The check-in as the viewer reads it now. */
  const recordOf = async (row: checkInRows.CheckInRow, viewerId: number) => {
    const view = await checkInRows.view(app.db, row);
    return view === undefined ? undefined : checkInRecord(view, viewerId);
  };
  const recordsOf = async (rows: checkInRows.CheckInRow[], viewerId: number) =>
    (await Promise.all(rows.map((row) => recordOf(row, viewerId)))).filter((record) => record !== undefined);

  /** The check-in after a change, read again from the database. */
  const answerAfter = async (id: number, viewerId: number, message: string) => {
    const row = await app.db.selectFrom('safety_check_ins').selectAll().where('id', '=', id).executeTakeFirst();
    const record = row === undefined ? undefined : await recordOf(row, viewerId);
    return record === undefined ? refuse(CHECK_IN_MESSAGES.notFound) : { status: true as const, message, check_in: record };
  };

  route(app, 'checkIns', {}, async (request) => {
    const [own, watching] = await Promise.all([checkInRows.liveOf(app.db, request.userId), checkInRows.watchedBy(app.db, request.userId)]);
    return {
      status: true,
      message: CHECK_IN_MESSAGES.checkIns,
      own: await recordsOf(own, request.userId),
      watching: await recordsOf(watching, request.userId),
    };
  });

  route(app, 'sessionCheckIn', { refusals: [404] }, async (request, reply) => {
    const id = parseRowId(request.params.id);
    const own = id === undefined ? undefined : await sessions.ownSession(app.db, id, request.userId);
    if (own === undefined) return notFound(reply, CHECK_IN_MESSAGES.sessionNotFound);
    const row = await checkInRows.ofSession(app.db, own.session.id);
    const record = row === undefined ? undefined : await recordOf(row, request.userId);
    return { status: true, message: CHECK_IN_MESSAGES.checkIn, ...(record !== undefined && { check_in: record }) };
  });

  route(app, 'armCheckIn', { body: armRules }, async (request) => {
    const input = readBody(request, armRules);
    if (isRefusal(input)) return input;
    const id = parseRowId(request.params.id);
    const own = id === undefined ? undefined : await sessions.ownSession(app.db, id, request.userId);
    const spot =
      own === undefined
        ? undefined
        : await app.db.selectFrom('spots').select('time_zone').where('id', '=', own.session.spot_id).executeTakeFirst();
    if (own === undefined || spot === undefined) return refuse(CHECK_IN_MESSAGES.sessionNotFound);
    const zone = spot.time_zone;
    const now = app.now();
    const spotNow = DateTime.fromJSDate(now, { zone });
    const backBy = DateTime.fromISO(`${own.session.local_date}T${parseTimeOfDay(input.back_by) ?? ''}`, { zone });
    const note = input.note === undefined || input.note.trim() === '' ? null : input.note.trim();
    const armed = await checkIns.arm(
      app.db,
      {
        session: own.session,
        todayAtSpot: spotNow.toISODate() ?? '',
        backBy: backBy.toJSDate(),
        contactIds: parseIdList(input.contact_ids) ?? [],
        note,
      },
      now,
    );
    switch (armed) {
      case 'not-today':
        return refuse(CHECK_IN_MESSAGES.notToday);
      case 'time-passed':
        return refuse({ back_by: [CHECK_IN_MESSAGES.timePassed(timeAtSpot(now.toISOString(), zone))] });
      case 'no-contacts':
        return refuse({ contact_ids: [CHECK_IN_MESSAGES.noContacts] });
      case 'already-armed':
        return refuse(CHECK_IN_MESSAGES.alreadyArmed);
    }
    return answerAfter(armed.id, request.userId, CHECK_IN_MESSAGES.armed);
  });

  const change = (
    name: 'extendCheckIn' | 'checkInBack' | 'checkInOnIt',
    run: (id: number, userId: number) => Promise<checkIns.ChangeOutcome>,
    message: string,
  ) =>
    route(app, name, { body: {} }, async (request) => {
      const id = parseRowId(request.params.id);
      const outcome = id === undefined ? 'not-found' : await run(id, request.userId);
      if (outcome === 'not-found' || id === undefined) return refuse(CHECK_IN_MESSAGES.notFound);
      if (outcome === 'ended') return refuse(CHECK_IN_MESSAGES.ended);
      if (outcome === 'too-late') return refuse(CHECK_IN_MESSAGES.tooLate);
      return answerAfter(id, request.userId, message);
    });

  change('extendCheckIn', (id, userId) => checkIns.extend(app.db, id, userId, app.now()), CHECK_IN_MESSAGES.extended);
  change('checkInBack', (id, userId) => checkIns.back(app.db, id, userId, app.now()), CHECK_IN_MESSAGES.back);
  change('checkInOnIt', (id, userId) => checkIns.answer(app.db, id, userId, 'on_it', app.now()), CHECK_IN_MESSAGES.onIt);

  route(app, 'declineCheckIn', { body: {} }, async (request) => {
    const id = parseRowId(request.params.id);
    const outcome = id === undefined ? 'not-found' : await checkIns.answer(app.db, id, request.userId, 'declined', app.now());
    if (outcome === 'not-found') return refuse(CHECK_IN_MESSAGES.notFound);
    if (outcome === 'ended') return refuse(CHECK_IN_MESSAGES.ended);
    return { status: true, message: CHECK_IN_MESSAGES.declined };
  });
}
