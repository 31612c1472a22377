/**
 * The clock at a spot. A session's date ("dd.MM.yyyy") and times ("HH:mm") are the wall
 * clock at its spot, whose IANA time zone ("Australia/Sydney") the spot records carry. A
 * zone that is absent, empty or unknown to the device counts as the device's own. The clock
 * is read with `Intl.DateTimeFormat`.
 *
 * The form, every session card and a spot's page say which clock the times are in
 * ("10:00 - 12:00 (Sydney time)") wherever it is not the device's at that moment; cards
 * name the weekday ("Mon 04.01.2027"), and the rider's own lists keep the server's order
 * (by the moment a session begins) under a heading per day at the spot. "Today" on a spot's
 * page and on a rider's profile is today at the spot.
 */

import { zoneName } from '@skimora/contract';
import { sessionDateText, timeOfDayText } from './dates';

/** A moment as the clock at a place shows it. */
export interface WallClock {
  /** "dd.MM.yyyy". */
  date: string;
  /** "HH:mm", 24-hour. */
  time: string;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const formats = new Map<string, Intl.DateTimeFormat | null>();

/** The formatter of a zone's wall clock; null for a zone the device does not know. */
function formatFor(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        hourCycle: 'h23',
      });
      // An engine without `formatToParts` cannot read another zone's clock: the device's stands in.
      if (typeof format.formatToParts !== 'function') format = null;
    } catch {
      format = null;
    }
    formats.set(zone, format);
  }
  return format;
}

interface ClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function partsAt(zone: string | undefined, at: Date): ClockParts {
  const format = zone ? formatFor(zone) : null;
  if (format === null) {
    return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate(), hour: at.getHours(), minute: at.getMinutes() };
  }
  const read = (type: Intl.DateTimeFormatPartTypes) => Number(format.formatToParts(at).find((part) => part.type === type)?.value);
  // Some engines write midnight as hour 24 even on the 23-hour cycle.
  return { year: read('year'), month: read('month'), day: read('day'), hour: read('hour') % 24, minute: read('minute') };
}

/** The date and time the clock at a spot in `zone` shows at `at` (now when not given). */
export function wallClockAt(zone: string | undefined, at: Date = new Date()): WallClock {
  const parts = partsAt(zone, at);
  return { date: sessionDateText(parts.year, parts.month, parts.day), time: timeOfDayText(parts.hour, parts.minute) };
}

/** Minutes the zone's clock is ahead of UTC at `at`. */
function offsetMinutes(zone: string | undefined, at: Date): number {
  const p = partsAt(zone, at);
  return Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
}

/** "17.05.2026" as year, month and day; undefined for any other text or a day the calendar lacks. */
export function parseSessionDate(text: string | undefined): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text ?? '');
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCDate() === day && check.getUTCMonth() === month - 1 ? { year, month, day } : undefined;
}

/** "09:30" as hour and minute; undefined for anything but a time of day. */
export function parseTimeOfDay(text: string | undefined): { hour: number; minute: number } | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text ?? '');
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** The moment a spot's clock in `zone` shows `date` at `time`; undefined when either is not written so. */
export function instantAt(zone: string | undefined, date: string | undefined, time: string | undefined): Date | undefined {
  const day = parseSessionDate(date);
  const clock = parseTimeOfDay(time);
  if (!day || !clock) return undefined;
  const asUtc = Date.UTC(day.year, day.month - 1, day.day, clock.hour, clock.minute);
  // The zone's offset at the first guess, then at the moment it gives (they differ only next to a change of the clocks).
  const first = asUtc - offsetMinutes(zone, new Date(asUtc)) * 60_000;
  return new Date(asUtc - offsetMinutes(zone, new Date(first)) * 60_000);
}

/** True when a session on `date` ending at `to` at the spot has already ended at `now`. */
export function hasEnded(zone: string | undefined, date: string | undefined, to: string | undefined, now: Date = new Date()): boolean {
  const end = instantAt(zone, date, to);
  return end !== undefined && end.getTime() <= now.getTime();
}

/** The zone as riders say it (`zoneName` of the contract, which the server's texts use too). */
export { zoneName };

/**
 * The note that tells which clock a time is in, such as " (Sydney time)", when the spot's
 * clock differs from the device's at that moment (`at`, now when not given); empty otherwise.
 */
export function zoneNote(zone: string | undefined, at: Date = new Date()): string {
  if (!zone || formatFor(zone) === null) return '';
  return offsetMinutes(zone, at) === offsetMinutes(undefined, at) ? '' : ` (${zoneName(zone)})`;
}

/** A session's times as cards show them: "10:00 - 12:00", with the zone's note where its clock is not the device's. */
export function sessionTimesText(session: { date?: string; from?: string; to?: string }, zone: string | undefined): string {
  const at = instantAt(zone, session.date, session.from) ?? new Date();
  return `${session.from ?? ''} - ${session.to ?? ''}${zoneNote(zone, at)}`;
}

/** The weekday of a session's date: "Monday"; empty for a date not written "dd.MM.yyyy". */
export function weekdayOf(date: string | undefined): string {
  const day = parseSessionDate(date);
  return day ? WEEKDAYS[new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()] : '';
}

/** A session's day as cards show it: "Mon 04.01.2027"; the date as it came when it is written otherwise. */
export function sessionDayText(date: string | undefined): string {
  const weekday = weekdayOf(date);
  return weekday ? `${weekday.slice(0, 3)} ${date}` : (date ?? '');
}

/** A day as a list's heading names it: "Monday, 4 January 2027". */
export function dayHeading(date: string): string {
  const day = parseSessionDate(date);
  return day ? `${weekdayOf(date)}, ${day.day} ${MONTHS[day.month - 1]} ${day.year}` : date;
}
