/**
 * The tide at a spot. `GET /api/spot-tide/:id` answers the coming days from the current
 * hour (as long as the wind forecast reaches), or one day at the spot with `?date=dd.MM.yyyy`
 * (the schedule form's day, from yesterday to the last day a session may be planned; another
 * day answers `{"status": false, "message": …}`): the height at the
 * start of every hour, the highs and lows, the station and its credit, and the spot's tide
 * rule. A spot the rider may not see is refused like its detail (404).
 */
import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { FORECAST_DAYS } from '../../forecast/provider.ts';
import { refuse } from '../../http/answers.ts';
import { route } from '../../http/route.ts';
import * as spots from '../../repositories/spots.ts';
import { spotTideAnswer } from '../../tides/spot-tides.ts';
import { parseSessionDate } from '../../time/session-time.ts';
import { parseRowId, text, validate, type Rule } from '../../validation.ts';

const MESSAGES = {
  spotNotFound: 'Spot not found',
  badDate: 'The date must be a day written dd.MM.yyyy.',
  dateOutOfReach: (days: number) => `Tides are shown from yesterday up to ${days} days ahead.`,
};

const HOUR_MS = 60 * 60 * 1000;

const dateRule: Rule = {
  check: (value) => (typeof value !== 'string' || value === '' || parseSessionDate(value) !== undefined ? undefined : MESSAGES.badDate),
};
const tideQueryRules = { date: [text(), dateRule] };

export async function spotTideRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'spotTide', { query: tideQueryRules, refusals: [404, 422] }, async (request, reply) => {
    const id = parseRowId(request.params.id);
    const spot = id === undefined ? undefined : await spots.visibleSpot(app.db, id, request.userId);
    if (spot === undefined) return reply.code(404).send(refuse(MESSAGES.spotNotFound));
    const errors = validate(request.query, tideQueryRules);
    if (errors) return reply.code(422).send(refuse(errors));
    const now = app.now().getTime();
    const day = request.query.date ? parseSessionDate(request.query.date) : undefined;
    if (day === undefined) {
      const from = Math.floor(now / HOUR_MS) * HOUR_MS;
      return spotTideAnswer(app.tides, spot, from, from + FORECAST_DAYS * 24 * HOUR_MS);
    }
    const start = DateTime.fromISO(day, { zone: spot.time_zone }).startOf('day');
    const today = DateTime.fromMillis(now, { zone: spot.time_zone }).startOf('day');
    const daysAhead = app.config.sessionLimits.daysAhead;
    if (start < today.minus({ days: 1 }) || start > today.plus({ days: daysAhead })) {
      // A day the schedule form may hold while the rider is still choosing: no fault, just no tide.
      return refuse(MESSAGES.dateOutOfReach(daysAhead));
    }
    return spotTideAnswer(app.tides, spot, start.toMillis(), start.plus({ days: 1 }).toMillis());
  });
}
