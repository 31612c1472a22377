/**
 * The times of a session. A rider plans a session in the wall-clock time of its spot:
 * a date written "dd.MM.yyyy" and times of day written "HH:mm". Stored, the date is
 * ISO ("2026-05-17") and the start and end are also kept as UTC instants, found with
 * the spot's IANA time zone, so that the database compares and orders sessions at
 * spots in different zones against one clock. Every spot keeps its zone (`time_zone`),
 * found offline from its coordinates when the spot is stored (`spotTimeZone`).
 */
import tzLookup from '@photostructure/tz-lookup';
import { zoneName } from '@skimora/contract';
import { DateTime } from 'luxon';

/** The IANA time zone at a point ("Europe/Zurich"); open sea has its "Etc/GMT±n" zone. */
export function spotTimeZone(latitude: number, longitude: number): string {
  return tzLookup(latitude, longitude);
}

const SESSION_DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "17.05.2026" → "2026-05-17"; undefined unless it is written so and is a day of the calendar. */
export function parseSessionDate(text: string): string | undefined {
  const parts = SESSION_DATE.exec(text.trim());
  if (parts === null) return undefined;
  const [, day, month, year] = parts;
  const date = DateTime.fromObject({ year: Number(year), month: Number(month), day: Number(day) }, { zone: 'UTC' });
  return date.isValid ? `${year}-${month}-${day}` : undefined;
}

/** True when the text has the form "dd.MM.yyyy", whether or not the day exists. */
export function looksLikeSessionDate(text: string): boolean {
  return SESSION_DATE.test(text.trim());
}

/** "2026-05-17" → "17.05.2026". */
export function formatSessionDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}.${month}.${year}`;
}

/** "09:30" from "09:30" or " 09:30 "; undefined for anything but a time of day 00:00–23:59. */
export function parseTimeOfDay(text: string): string | undefined {
  const trimmed = text.trim();
  return TIME_OF_DAY.test(trimmed) ? trimmed : undefined;
}

export interface SessionInstants {
  /** ISO 8601 in UTC, as every stored timestamp. */
  startsAt: string;
  endsAt: string;
}

/**
 * The instants of a session on `isoDate` from `start` to `end` (both "HH:mm") in
 * `zone`. A time that the clocks skip (a spring-forward night) is taken an hour later,
 * and the end is never put before the start.
 */
export function sessionInstants(isoDate: string, start: string, end: string, zone: string): SessionInstants {
  const at = (time: string) => DateTime.fromISO(`${isoDate}T${time}`, { zone }).toJSDate().getTime();
  const startsAt = at(start);
  const endsAt = Math.max(startsAt, at(end));
  return { startsAt: new Date(startsAt).toISOString(), endsAt: new Date(endsAt).toISOString() };
}

/** The zone as riders say it ("Zurich time"), said once in the contract for the app and the server. */
export { zoneName };

/** A session's day and times on its spot's clock, with the clock named: "Sat 17.05.2026 09:00–11:00 (Zurich time)". */
export function sessionWhenText(isoDate: string, from: string, to: string, zone: string): string {
  const weekday = DateTime.fromISO(isoDate, { zone: 'UTC' }).toFormat('ccc');
  return `${weekday} ${formatSessionDate(isoDate)} ${from}–${to} (${zoneName(zone)})`;
}
