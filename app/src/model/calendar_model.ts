import { RECORDS } from '@skimora/contract';
import { isJsonObject, read, type JsonObject } from '../platform/json';
import type { CalendarEventDraft, CalendarFile } from '../platform/calendar_types';
import { recordBase, recordFields } from './record_fields';

const eventFields = recordFields(RECORDS.calendarEvent);

/** A session as a calendar event: `startsAt` and `endsAt` in UTC (ISO 8601), at the spot's zone `timeZone`. */
export class CalendarEvent extends recordBase(eventFields) {
  static fromJson = (json: JsonObject): CalendarEvent => new CalendarEvent(eventFields.read(json));
}

/** What the calendar of a session gives: the phone editor's event and the .ics file. */
export interface SessionCalendar {
  event: CalendarEventDraft;
  file: CalendarFile;
}

function instant(text: string | undefined, key: string): Date {
  const at = text === undefined ? NaN : Date.parse(text);
  if (Number.isNaN(at)) throw new Error(`The calendar event's "${key}" is no time`);
  return new Date(at);
}

/** Decodes the answer of a session's calendar; any key missing or of another type fails it. */
export function decodeSessionCalendar(body: unknown): SessionCalendar {
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  const name = read.text(body, 'file_name');
  const text = read.text(body, 'ics');
  const event = read.object(body, 'event', CalendarEvent.fromJson);
  if (name === undefined || text === undefined || event === undefined) throw new Error('The answer has no calendar event');
  return {
    file: { name, text },
    event: {
      title: event.title ?? '',
      startsAt: instant(event.startsAt, 'starts_at'),
      endsAt: instant(event.endsAt, 'ends_at'),
      timeZone: event.timeZone ?? 'UTC',
      location: event.location ?? '',
      notes: event.notes ?? '',
      url: event.url ?? '',
    },
  };
}
