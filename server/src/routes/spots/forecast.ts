/**
 * The wind at a spot: the coming hours with a go/no-go per discipline for the rider.
 * `GET /api/spot-forecast/:id` answers up to 7 days from the current hour, in the spot's time
 * zone ("date" "dd.MM.yyyy", "time" "HH:mm", wind and gusts in knots, the direction the wind
 * comes from; an hour outside the spot's tide rule at best "marginal", the tide's reason
 * after the wind's), or `{"status": false, "message": "Forecast unavailable"}` when the provider
 * cannot be had. A spot the rider may not see is refused like its detail (404).
 */
import { DISCIPLINES } from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import type { SpotRow } from '../../db/schema.ts';
import type { ForecastCache } from '../../forecast/cache.ts';
import { ForecastUnavailable, type WindForecast } from '../../forecast/provider.ts';
import { judgeHour, riderLevel, withTide, type RiderLevel } from '../../forecast/verdicts.ts';
import { refuse } from '../../http/answers.ts';
import type { RecordJson } from '../../http/json-schema.ts';
import { route } from '../../http/route.ts';
import * as spots from '../../repositories/spots.ts';
import * as users from '../../repositories/users.ts';
import { ruleCheck, spotTide } from '../../tides/spot-tides.ts';
import { localTime } from '../../time/local-time.ts';
import { parseRowId } from '../../validation.ts';

const MESSAGES = {
  spotNotFound: 'Spot not found',
  unavailable: 'Forecast unavailable',
};

const HOUR_MS = 60 * 60 * 1000;

export async function spotForecastRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'spotForecast', { refusals: [404] }, async (request, reply) => {
    const id = parseRowId(request.params.id);
    const spot = id === undefined ? undefined : await spots.visibleSpot(app.db, id, request.userId);
    if (spot === undefined) return reply.code(404).send(refuse(MESSAGES.spotNotFound));
    const [forecast, level] = await Promise.all([
      // The cache has logged why; the rider learns only that there is none.
      fetchForecast(app.forecasts, spot).catch((error: unknown) => {
        if (!(error instanceof ForecastUnavailable)) throw error;
        return undefined;
      }),
      users.pumpfoilLevel(app.db, request.userId),
    ]);
    if (forecast === undefined) return refuse(MESSAGES.unavailable);
    const hours = forecast.hours;
    const outsideTide =
      hours.length === 0 ? () => undefined : ruleCheck(app.tides, spotTide(app.tides, spot), hours[0].at, hours[hours.length - 1].at);
    return forecastAnswer(forecast, app.forecasts, riderLevel(level), spot.wind_exposure, app.now().getTime(), outsideTide);
  });
}

function fetchForecast(forecasts: ForecastCache, spot: SpotRow): Promise<WindForecast> {
  return forecasts.forecast(spot.id, { latitude: spot.latitude, longitude: spot.longitude, timeZone: spot.time_zone || undefined });
}

/**
 * The hours from the current one on, in the spot's time zone, each judged for every
 * discipline; an hour outside the spot's tide rule (`outsideTide` says why) is at best "marginal".
 */
export function forecastAnswer(
  forecast: WindForecast,
  forecasts: ForecastCache,
  level: RiderLevel,
  exposure: string | null,
  now: number,
  outsideTide: (at: number) => string | undefined = () => undefined,
): RecordJson<'spotForecastAnswer'> {
  const local = localTime(forecast.timeZone);
  const fromHour = Math.floor(now / HOUR_MS) * HOUR_MS;
  return {
    status: true,
    time_zone: forecast.timeZone,
    attribution: forecasts.provider.attribution.text,
    attribution_url: forecasts.provider.attribution.url,
    hours: forecast.hours
      .filter((hour) => hour.at >= fromHour)
      .map((hour) => {
        const tide = outsideTide(hour.at);
        return {
          ...local(hour.at),
          wind_speed: Math.round(hour.speed * 10) / 10,
          wind_gusts: Math.round(hour.gusts * 10) / 10,
          wind_direction: hour.direction,
          verdicts: DISCIPLINES.map((discipline) => ({ discipline, ...withTide(judgeHour(hour, discipline, level, exposure), tide) })),
        };
      }),
  };
}
