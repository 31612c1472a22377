/**
 * Spots, schools and shops: the lists around a point or by name here, one spot
 * (`spots/detail.ts`), its wind forecast (`spots/forecast.ts`), its tide (`spots/tide.ts`) and the proposals
 * (`spots/proposals.ts`) in their own modules.
 */
import { MAX_SPOT_SEARCH_LENGTH, SPOT_CATEGORIES, type QueryValues } from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import type { SpotCategory } from '../db/schema.ts';
import { refuse } from '../http/answers.ts';
import { route, type QueryRules } from '../http/route.ts';
import { spotRecord } from '../records/spot-record.ts';
import * as spots from '../repositories/spots.ts';
import { maxLength, numberBetween, numberText, oneOf, parseDecimal, required, text, validate } from '../validation.ts';
import { spotDetailRoutes } from './spots/detail.ts';
import { spotForecastRoutes } from './spots/forecast.ts';
import { spotTideRoutes } from './spots/tide.ts';
import { addSpotRoute } from './spots/proposals.ts';

const pointRules = {
  userLatitude: [required(), text(), numberBetween(-90, 90)],
  userLongitude: [required(), text(), numberBetween(-180, 180)],
} satisfies QueryRules<'spots'>;

/** The filter's own keys; the point's are checked only when it is given. */
const filterRules = {
  radius: [text(), numberText({ min: 0 })],
  category: [text(), oneOf(SPOT_CATEGORIES)],
  search: [text(), maxLength(MAX_SPOT_SEARCH_LENGTH)],
  favorites_first: [text(), oneOf(['0', '1'])],
};
const filterWithPointRules = { ...pointRules, ...filterRules } satisfies QueryRules<'filterSpots'>;

// ---- Routes --------------------------------------------------------------------

/** The spots area: the lists, one spot, the proposals. Registered behind the bearer guard. */
export async function spotRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'spots', { query: pointRules, refusals: [422] }, async (request, reply) => {
    const errors = validate(request.query, pointRules);
    if (errors) return reply.code(422).send(refuse(errors));
    const point = pointFrom(request.query);
    const found = await spots.nearby(app.db, { point }, request.userId);
    return { status: true, message: 'Spots', spots: found.map((spot) => spotRecord(spot, app.config)) };
  });

  // The app sends its filter in the query string, with an empty JSON body.
  route(app, 'filterSpots', { query: filterWithPointRules, body: {} }, async (request) => {
    const { query } = request;
    const hasPoint = present(query.userLatitude) || present(query.userLongitude);
    const errors = validate(query, hasPoint ? filterWithPointRules : filterRules);
    if (errors) return refuse(errors);
    const filter: spots.SpotFilter = {
      category: present(query.category) ? (query.category as SpotCategory) : undefined,
      search: query.search,
      favoritesFirst: query.favorites_first === '1',
    };
    // A radius of 0 is what the app holds when no radius is chosen: no limit then.
    const radius = parseDecimal(query.radius);
    const found = hasPoint
      ? await spots.nearby(
          app.db,
          { ...filter, point: pointFrom(query), radiusKm: radius === undefined || radius === 0 ? undefined : radius },
          request.userId,
        )
      : await spots.byName(app.db, filter, request.userId);
    return { status: true, message: 'Spots', spots: found.map((spot) => spotRecord(spot, app.config)) };
  });

  await app.register(addSpotRoute);
  await app.register(spotDetailRoutes);
  await app.register(spotForecastRoutes);
  await app.register(spotTideRoutes);
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

function pointFrom(query: QueryValues<'spots'>): spots.Point {
  return { latitude: Number(query.userLatitude?.trim()), longitude: Number(query.userLongitude?.trim()) };
}
