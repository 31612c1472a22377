/**
 * Where the wind forecast comes from: one interface, and Open-Meteo's forecast API as the
 * real provider. Its answer is read strictly; anything unexpected means "no forecast".
 *
 * Open-Meteo is asked for the hourly `wind_speed_10m`, `wind_gusts_10m` and
 * `wind_direction_10m` in knots, in the spot's own time zone, with a 3-second timeout. Its
 * answer must hold lists of equal length, numbers in range, hours in order and a known time
 * zone; its hours are read as UNIX seconds or as ISO clock times on `utc_offset_seconds`.
 * The data is Open-Meteo's under CC BY 4.0, credited wherever it is shown.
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
export const FORECAST_DAYS = 7;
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
      if (!response.ok) throw new ForecastUnavailable(await refusalOf(response));
      body = await response.json();
    } catch (error) {
      if (error instanceof ForecastUnavailable) throw error;
      throw new ForecastUnavailable(`the provider could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    return readOpenMeteo(body);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The most of the provider's own words that a log line carries. */
const MAX_REASON_LENGTH = 300;

/** A value of the answer as a log line shows it: JSON, cut short. */
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** The provider's own reason, as Open-Meteo gives it (`{"error": true, "reason": …}`), on one line and cut short. */
function providerReason(body: unknown): string | undefined {
  if (!isObject(body) || body.error !== true || typeof body.reason !== 'string') return undefined;
  const reason = body.reason.replace(/\p{Cc}+/gu, ' ').trim();
  return reason.length > MAX_REASON_LENGTH ? `${reason.slice(0, MAX_REASON_LENGTH)}…` : reason;
}

/** Why the provider turned the request down: its HTTP status, and its reason when the answer gives one. */
async function refusalOf(response: Response): Promise<string> {
  let reason: string | undefined;
  try {
    reason = providerReason(await response.json());
  } catch {
    // No JSON: the status is all there is to tell.
  }
  return `the provider answered HTTP ${response.status}${reason ? `: ${reason}` : ''}`;
}

/** "2026-12-20T14:00": an hour as Open-Meteo writes it by default, on the answer's clock. */
const ISO_HOUR = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
/** Offsets on Earth lie within a day. */
const MAX_OFFSET_SECONDS = 24 * 3600;

/**
 * Reads the answer's hours as milliseconds since the epoch. Open-Meteo writes them either as
 * UNIX seconds (`timeformat=unixtime`) or, by default, as local clock times that all carry the
 * one `utc_offset_seconds` of the answer (it applies no daylight-saving change within an answer).
 */
function readHours(times: unknown[], offsetSeconds: unknown): number[] {
  const iso = typeof times[0] === 'string';
  if (iso && (typeof offsetSeconds !== 'number' || !Number.isSafeInteger(offsetSeconds) || Math.abs(offsetSeconds) > MAX_OFFSET_SECONDS)) {
    throw new ForecastUnavailable('the answer has ISO hours but no whole utc_offset_seconds');
  }
  return times.map((time, index) => {
    if (!iso) {
      if (typeof time !== 'number' || !Number.isSafeInteger(time)) {
        throw new ForecastUnavailable(`hour ${index} is not a whole number of UNIX seconds: ${shown(time)}`);
      }
      return time * 1000;
    }
    const match = typeof time === 'string' ? ISO_HOUR.exec(time) : null;
    const at = match ? Date.UTC(+match[1], +match[2] - 1, +match[3], +match[4], +match[5]) : NaN;
    // Date.UTC rolls 31 February over into March: the written day must come back unchanged.
    if (!match || Number.isNaN(at) || new Date(at).toISOString().slice(0, 16) !== time) {
      throw new ForecastUnavailable(`hour ${index} is not an ISO hour like 2026-12-20T14:00: ${shown(time)}`);
    }
    return at - (offsetSeconds as number) * 1000;
  });
}

/** A finite number within [min, max], or null (the provider leaves gaps as null). */
function numberOrGap(value: unknown, min: number, max: number): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new ForecastUnavailable(`a value out of place: ${shown(value)}`);
  }
  return value;
}

/** Open-Meteo's answer (hours in UNIX seconds or ISO clock times) as a forecast; hours with a gap are left out. */
export function readOpenMeteo(body: unknown): WindForecast {
  const refused = providerReason(body);
  if (refused !== undefined) throw new ForecastUnavailable(`the provider refused: ${refused}`);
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
  const instants = readHours(times, body.utc_offset_seconds);
  instants.forEach((at, index) => {
    if (index > 0 && at <= instants[index - 1]) throw new ForecastUnavailable(`hour ${index} is not after the hour before it`);
    const speed = numberOrGap(speeds[index], 0, 300);
    const gust = numberOrGap(gusts[index], 0, 300);
    const direction = numberOrGap(directions[index], 0, 360);
    if (speed === null || gust === null || direction === null) return;
    hours.push({ at, speed, gusts: Math.max(gust, speed), direction: Math.round(direction) % 360 });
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
