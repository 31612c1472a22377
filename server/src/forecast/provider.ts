/**
 * Where the wind forecast comes from: one interface, and Open-Meteo's forecast API as the
 * real provider. Its answer is read strictly; anything unexpected means "no forecast".
 */
import type { WindHour } from './verdicts.ts';

export interface ForecastPlace {
  latitude: number;
  longitude: number;
  /** The place's IANA time zone; without one the provider works it out from the coordinates. */
  timeZone?: string;
}

export interface ForecastedHour extends WindHour {
  /** The hour's start, milliseconds since the epoch. */
  at: number;
}

export interface WindForecast {
  /** The IANA time zone the hours are meant in. */
  timeZone: string;
  /** Hour by hour, in order. */
  hours: ForecastedHour[];
}

/** The credit the forecast data asks for wherever it is shown. */
export interface Attribution {
  text: string;
  url: string;
}

export interface ForecastProvider {
  readonly attribution: Attribution;
  /** The hourly wind at the place for the coming days; rejects with `ForecastUnavailable`. */
  hourlyWind(place: ForecastPlace): Promise<WindForecast>;
}

export class ForecastUnavailable extends Error {
  override name = 'ForecastUnavailable';
}

export const OPEN_METEO_URL = 'https://api.open-meteo.com/v1/forecast';

const HOURLY = ['wind_speed_10m', 'wind_gusts_10m', 'wind_direction_10m'] as const;
const FORECAST_DAYS = 7;
/** Far more than seven days of hours; a longer list is no answer of ours. */
const MAX_HOURS = 24 * 16;

/** Open-Meteo's free forecast API (data under CC BY 4.0, credited as its terms ask). */
export class OpenMeteoProvider implements ForecastProvider {
  readonly attribution: Attribution = { text: 'Weather data by Open-Meteo.com', url: 'https://open-meteo.com/' };

  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs = 3000,
  ) {}

  async hourlyWind(place: ForecastPlace): Promise<WindForecast> {
    const url = new URL(this.baseUrl);
    url.searchParams.set('latitude', String(place.latitude));
    url.searchParams.set('longitude', String(place.longitude));
    url.searchParams.set('hourly', HOURLY.join(','));
    url.searchParams.set('wind_speed_unit', 'kn');
    url.searchParams.set('forecast_days', String(FORECAST_DAYS));
    url.searchParams.set('timezone', place.timeZone ?? 'auto');
    url.searchParams.set('timeformat', 'unixtime');
    let body: unknown;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs), headers: { accept: 'application/json' } });
      if (!response.ok) throw new ForecastUnavailable(`the provider answered HTTP ${response.status}`);
      body = await response.json();
    } catch (error) {
      if (error instanceof ForecastUnavailable) throw error;
      throw new ForecastUnavailable(`the provider could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    return readOpenMeteo(body);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A finite number within [min, max], or null (the provider leaves gaps as null). */
function numberOrGap(value: unknown, min: number, max: number): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new ForecastUnavailable(`a value out of place: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Open-Meteo's answer (unix-time hours) as a forecast; hours with a gap are left out. */
export function readOpenMeteo(body: unknown): WindForecast {
  if (!isObject(body) || !isObject(body.hourly) || typeof body.timezone !== 'string') {
    throw new ForecastUnavailable('the answer has no hourly forecast');
  }
  if (!isValidTimeZone(body.timezone)) throw new ForecastUnavailable('the answer names an unknown time zone');
  const { hourly } = body;
  const times = hourly.time;
  const columns = HOURLY.map((name) => hourly[name]);
  if (
    !Array.isArray(times) ||
    times.length > MAX_HOURS ||
    columns.some((column) => !Array.isArray(column) || column.length !== times.length)
  ) {
    throw new ForecastUnavailable('the hourly lists do not match');
  }
  const [speeds, gusts, directions] = columns as unknown[][];
  const hours: ForecastedHour[] = [];
  let previous = -Infinity;
  times.forEach((time, index) => {
    if (typeof time !== 'number' || !Number.isSafeInteger(time) || time <= previous) {
      throw new ForecastUnavailable('the hours are not in order');
    }
    previous = time;
    const speed = numberOrGap(speeds[index], 0, 300);
    const gust = numberOrGap(gusts[index], 0, 300);
    const direction = numberOrGap(directions[index], 0, 360);
    if (speed === null || gust === null || direction === null) return;
    hours.push({ at: time * 1000, speed, gusts: Math.max(gust, speed), direction: Math.round(direction) % 360 });
  });
  return { timeZone: body.timezone, hours };
}

function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
