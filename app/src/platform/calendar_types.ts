/** A session as the device's calendar editor is filled in with it. */
export interface CalendarEventDraft {
  title: string;
  startsAt: Date;
  endsAt: Date;
  /** The spot's IANA zone: the event keeps the spot's clock in the rider's calendar. */
  timeZone: string;
  location: string;
  notes: string;
  url: string;
}

/** An iCalendar file: its name ("Tarifa 15.07.2026.ics") and its text. */
export interface CalendarFile {
  name: string;
  text: string;
}

/** Where a calendar file went: downloaded by the browser, or handed to the phone's share sheet. */
export type FileOutcome = 'downloaded' | 'shared';

/** What became of the calendar editor: the rider saved the event, left it, or the device has none to open. */
export type EditorOutcome = 'saved' | 'dismissed' | 'unavailable';
