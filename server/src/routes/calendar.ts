/**
 * Sessions in the rider's own calendar app.
 *
 * `GET session-calendar/:id` (signed in) answers a session the rider may see as an
 * iCalendar file to import (`<spot name> <date>.ics`) and as the event a phone's calendar
 * editor opens with. Another rider's session the rider may not see, an unknown id and one
 * that is no id all answer "Session not found".
 *
 * The private feed: `calendar-feed/reset` gives the rider a new address
 * `webcal://HOST/calendar/<token>.ics`, shown in that answer only (the server keeps the
 * token's SHA-256); the old address stops answering at once. `calendar-feed` says whether
 * the rider has one. The feed itself needs no sign-in, only the token: it holds the
 * rider's own sessions to come and those of the last 30 days, their own private ones
 * included. Calendar apps poll it: an unchanged feed answers 304 to its `ETag`. Reads
 * are limited per client address and per feed (429 with `Retry-After`); an address that
 * opens no feed answers the same 404 as any unknown path.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionsCalendar, sessionTitle, spotMapUrl, spotPlace, type CalendarSession } from '../calendar/ical.ts';
import { refuse } from '../http/answers.ts';
import { route } from '../http/route.ts';
import * as calendar from '../repositories/calendar.ts';
import { hashToken } from '../repositories/tokens.ts';
import { calendarFeedLimits, describeWait, type Verdict } from '../security/rate-limits.ts';
import { formatSessionDate } from '../time/session-time.ts';
import { parseRowId } from '../validation.ts';

export const CALENDAR_MESSAGES = {
  event: 'Session as a calendar event',
  notFound: 'Session not found',
  feed: 'Calendar feed',
  reset: 'Your calendar feed has a new address. Calendars subscribed to the old one no longer update.',
};

/** Where the feeds are served, on the server's public address. */
export const FEED_PATH = '/calendar/';
/** A feed's file name: its token (32 random bytes, base64url) and ".ics". */
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;
/** Calendar apps may keep the feed this long before they ask again (and then mostly get a 304). */
const FEED_MAX_AGE_SECONDS = 15 * 60;
const NOT_FOUND = 'Not Found\n';

/** The feed's address for calendar apps: the public address with the `webcal` scheme. */
export function feedAddress(publicUrl: string, token: string): string {
  return `${publicUrl.replace(/^https?:/, 'webcal:')}${FEED_PATH}${token}.ics`;
}

/** "Lac d'Annecy 17.05.2026.ics": the spot and the day, without what file systems refuse. */
export function eventFileName(session: CalendarSession): string {
  const name = [...session.spot.name]
    .map((letter) => (letter < ' ' || letter === '\u007f' || '/\\:*?"<>|'.includes(letter) ? ' ' : letter))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return `${name === '' ? 'Session' : name} ${formatSessionDate(session.localDate)}.ics`;
}

/** The signed-in rider's calendar routes. Registered behind the bearer guard. */
export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'sessionCalendar', {}, async (request) => {
    const id = parseRowId(request.params.id);
    const session = id === undefined ? undefined : await calendar.visibleSession(app.db, id, request.userId);
    if (session === undefined) return refuse(CALENDAR_MESSAGES.notFound);
    const { spot } = session;
    return {
      status: true,
      message: CALENDAR_MESSAGES.event,
      file_name: eventFileName(session),
      ics: sessionsCalendar([session], { publicUrl: app.config.publicUrl }),
      event: {
        title: sessionTitle(spot.name),
        starts_at: session.startsAt,
        ends_at: session.endsAt,
        time_zone: spot.timeZone,
        location: [spot.name, spotPlace(spot)].join(', '),
        notes: spotMapUrl(spot),
        url: spotMapUrl(spot),
      },
    };
  });

  route(app, 'calendarFeed', {}, async (request) => {
    const createdAt = await calendar.feedCreatedAt(app.db, request.userId);
    return createdAt === undefined
      ? { status: true, message: CALENDAR_MESSAGES.feed, active: false }
      : { status: true, message: CALENDAR_MESSAGES.feed, active: true, created_at: createdAt };
  });

  route(app, 'resetCalendarFeed', { body: {} }, async (request) => {
    const { token, createdAt } = await calendar.resetFeed(app.db, request.userId, app.now());
    return { status: true, message: CALENDAR_MESSAGES.reset, address: feedAddress(app.config.publicUrl, token), created_at: createdAt };
  });
}

function tooMany(reply: FastifyReply, verdict: Extract<Verdict, { allowed: false }>): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(verdict.retryAfterSeconds))
    .type('text/plain; charset=utf-8')
    .send(`Too many requests. Please try again in ${describeWait(verdict.retryAfterSeconds)}.\n`);
}

/** The feeds themselves, on the root of the server (no sign-in: the token is the key). */
export async function calendarFeedRoutes(app: FastifyInstance): Promise<void> {
  const limits = calendarFeedLimits(app.config.rateLimits);
  app.get<{ Params: { file: string } }>(
    `${FEED_PATH}:file`,
    { schema: { params: { type: 'object', properties: { file: { type: 'string' } }, required: ['file'] } } },
    async (request, reply) => {
      const byAddress = await app.rateLimiter.take([limits.byAddress(request.ip)]);
      if (!byAddress.allowed) return tooMany(reply, byAddress);
      const token = FEED_FILE.exec(request.params.file)?.[1];
      const owner = token === undefined ? undefined : await calendar.feedOwner(app.db, token);
      if (token === undefined || owner === undefined) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND);
      const byFeed = await app.rateLimiter.take([limits.byFeed(hashToken(token))]);
      if (!byFeed.allowed) return tooMany(reply, byFeed);

      const body = sessionsCalendar(await calendar.feedSessions(app.db, owner, app.now()), {
        publicUrl: app.config.publicUrl,
        name: 'Skimora sessions',
      });
      const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
      reply
        .header('etag', etag)
        // The feed is one rider's: no shared cache may keep it.
        .header('cache-control', `private, max-age=${FEED_MAX_AGE_SECONDS}`)
        .header('x-robots-tag', 'noindex');
      const known = request.headers['if-none-match'];
      if (known !== undefined && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send();
      }
      return reply.type('text/calendar; charset=utf-8').send(body);
    },
  );
}
