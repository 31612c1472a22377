/** The wind at a spot: the coming hours with a go/no-go per discipline for the rider. */
import { DISCIPLINES } from '@skimora/contract';
import type { FastifyInstance } from 'fastify';
import type { SpotRow } from '../../db/schema.ts';
import type { ForecastCache } from '../../forecast/cache.ts';
import { ForecastUnavailable, type WindForecast } from '../../forecast/provider.ts';
import { judgeHour, riderLevel, type RiderLevel } from '../../forecast/verdicts.ts';
import { refuse } from '../../http/answers.ts';
import type { RecordJson } from '../../http/json-schema.ts';
import { route } from '../../http/route.ts';
import * as spots from '../../repositories/spots.ts';
import * as users from '../../repositories/users.ts';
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
    return forecastAnswer(forecast, app.forecasts, riderLevel(level), spot.wind_exposure, app.now().getTime());
  });
}

function fetchForecast(forecasts: ForecastCache, spot: SpotRow): Promise<WindForecast> {
  return forecasts.forecast(spot.id, { latitude: spot.latitude, longitude: spot.longitude, timeZone: spot.time_zone || undefined });
}

/** The hours from the current one on, in the spot's time zone, each judged for every discipline. */
export function forecastAnswer(
  forecast: WindForecast,
  forecasts: ForecastCache,
  level: RiderLevel,
  exposure: string | null,
  now: number,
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
      .map((hour) => ({
        ...local(hour.at),
        wind_speed: Math.round(hour.speed * 10) / 10,
        wind_gusts: Math.round(hour.gusts * 10) / 10,
        wind_direction: hour.direction,
        verdicts: DISCIPLINES.map((discipline) => ({ discipline, ...judgeHour(hour, discipline, level, exposure) })),
      })),
  };
}

/** An instant as the spot's calendar day ("dd.MM.yyyy") and clock time ("HH:mm"). */
function localTime(timeZone: string): (at: number) => { date: string; time: string } {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (at) => {
    const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
    return { date: `${parts.day}.${parts.month}.${parts.year}`, time: `${parts.hour}:${parts.minute}` };
  };
}
