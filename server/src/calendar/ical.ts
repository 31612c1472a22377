/**
 * Sessions written as iCalendar (RFC 5545), for the rider's calendar app: one session as
 * a file to import, or the rider's private feed. A session is wall-clock time at its
 * spot, so its times are written in the spot's zone (`TZID`, with the zone's
 * `VTIMEZONE`), or in UTC for a zone that has none to give (open sea's "Etc/GMT+3").
 *
 * ical-generator reads a plain JS `Date` given with an event zone as a wall-clock time
 * in the process's zone and shifts it: the times go in as luxon date-times in the
 * spot's zone, never as `Date`s.
 */
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, { type ICalCalendar } from 'ical-generator';
import { DateTime } from 'luxon';

/** What a calendar event of a session is made of. */
export interface CalendarSession {
  id: number;
  /** "yyyy-MM-dd" and "HH:mm" at the spot, as the rider chose them. */
  localDate: string;
  startTime: string;
  endTime: string;
  /** The same moments in UTC (ISO 8601), the end never before the start. */
  startsAt: string;
  endsAt: string;
  /** Raised by every change. */
  revision: number;
  createdAt: string;
  updatedAt: string;
  spot: { name: string; address: string | null; country: string; latitude: number; longitude: number; timeZone: string };
}

export interface CalendarOptions {
  /** The server's public address: the events' UIDs are made unique by its host. */
  publicUrl: string;
  /** The calendar's name in the rider's calendar app; none for a single session. */
  name?: string;
}

const PRODUCT_ID = { company: 'Skimora', product: 'Sessions', language: 'EN' };
/** How often a calendar app should look at the feed again, when it asks the feed. */
const FEED_REFRESH = 60 * 60;

/** "+0200", "-0330": a UTC offset in minutes as `TZOFFSETTO` writes it. */
function offsetText(minutes: number): string {
  const whole = Math.abs(minutes);
  const hhmm = `${String(Math.floor(whole / 60)).padStart(2, '0')}${String(whole % 60).padStart(2, '0')}`;
  return `${minutes < 0 ? '-' : '+'}${hhmm}`;
}

/**
 * Whether the zone's `VTIMEZONE` can be written: the generator knows the zone, and the
 * offsets it writes include those the zone has in winter and in summer. (Its "Etc/GMT+2"
 * says +02:00 where the zone is two hours behind UTC: such a zone's sessions go in UTC.)
 */
const zoneHasDefinition = new Map<string, boolean>();
function hasDefinition(zone: string): boolean {
  let known = zoneHasDefinition.get(zone);
  if (known === undefined) {
    const definition = DateTime.local({ zone }).isValid ? getVtimezoneComponent(zone) : null;
    const written = new Set([...(definition ?? '').matchAll(/^TZOFFSETTO:([+-]\d{4})/gm)].map((match) => match[1]));
    const year = DateTime.utc().year;
    const offsets = [1, 7].map((month) => offsetText(DateTime.fromObject({ year, month, day: 1 }, { zone }).offset));
    known = definition !== null && offsets.every((offset) => written.has(offset));
    zoneHasDefinition.set(zone, known);
  }
  return known;
}

/** The event's title. */
export function sessionTitle(spotName: string): string {
  return `Foiling at ${spotName}`;
}

/** Where the spot is: its address and country, as one line. */
export function spotPlace(spot: CalendarSession['spot']): string {
  const address = spot.address?.trim() ?? '';
  return address === '' || address.toLowerCase().includes(spot.country.toLowerCase())
    ? address || spot.country
    : `${address}, ${spot.country}`;
}

/** A link to the spot on the map. */
export function spotMapUrl(spot: Pick<CalendarSession['spot'], 'latitude' | 'longitude'>): string {
  // The comma encoded: calendar writers escape a bare one in a URI value, which breaks the link.
  return `https://www.google.com/maps/search/?api=1&query=${spot.latitude}%2C${spot.longitude}`;
}

/** The session's UID: the same for every version of the session, in every calendar. */
export function sessionUid(id: number, publicUrl: string): string {
  return `session-${id}@${new URL(publicUrl).hostname}`;
}

/** The sessions as one iCalendar text (CRLF line ends, lines folded at 75 octets). */
export function sessionsCalendar(sessions: readonly CalendarSession[], options: CalendarOptions): string {
  const calendar: ICalCalendar = ical({ prodId: PRODUCT_ID });
  // The generator writes one VTIMEZONE for every zone the events name.
  calendar.timezone({ name: null, generator: getVtimezoneComponent });
  if (options.name !== undefined) {
    calendar.name(options.name);
    calendar.ttl(FEED_REFRESH);
  }
  for (const session of sessions) {
    const { spot } = session;
    const zoned = hasDefinition(spot.timeZone);
    const zone = zoned ? spot.timeZone : 'UTC';
    // The instants, which already settled a time the clocks skip, read in the spot's zone.
    const at = (instant: string) => DateTime.fromISO(instant, { zone: 'UTC' }).setZone(zone);
    const link = spotMapUrl(spot);
    const place = spotPlace(spot);
    calendar.createEvent({
      id: sessionUid(session.id, options.publicUrl),
      sequence: session.revision,
      start: at(session.startsAt),
      end: at(session.endsAt),
      timezone: zoned ? zone : null,
      // The moment this version of the session was made: the same text for the same
      // session, so that an unchanged feed stays byte for byte the same.
      stamp: DateTime.fromISO(session.updatedAt, { zone: 'UTC' }),
      created: DateTime.fromISO(session.createdAt, { zone: 'UTC' }),
      lastModified: DateTime.fromISO(session.updatedAt, { zone: 'UTC' }),
      summary: sessionTitle(spot.name),
      location: { title: spot.name, address: place, geo: { lat: spot.latitude, lon: spot.longitude } },
      description: `${place}\n${link}`,
      url: link,
    });
  }
  // Every line ends with CRLF, the last one too, which the generator leaves bare.
  return `${calendar.toString()}\r\n`;
}
