import { createEventInCalendarAsync } from 'expo-calendar/legacy';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { CalendarEventDraft, CalendarFile, EditorOutcome, FileOutcome } from './calendar_types';
import { Log } from './log';

/** The phone's calendar: its own editor for a new event, or the share sheet for an .ics file. */
export const DeviceCalendar = {
  /**
   * Opens the system's editor filled in with the event, for the rider to save in the
   * calendar of their choice. Android tells no outcome ("done"), which counts as dismissed.
   */
  async openEditor(event: CalendarEventDraft): Promise<EditorOutcome> {
    try {
      const result = await createEventInCalendarAsync({
        title: event.title,
        startDate: event.startsAt,
        endDate: event.endsAt,
        timeZone: event.timeZone,
        location: event.location,
        notes: event.notes,
        url: event.url,
      });
      return result.action === 'saved' ? 'saved' : 'dismissed';
    } catch (error) {
      // No calendar app to take the event (or the module is missing from this build).
      Log.developer(`No calendar editor: ${error instanceof Error ? error.message : String(error)}`);
      return 'unavailable';
    }
  },

  /** Hands the file to the share sheet, from which the rider opens it in a calendar app. */
  async saveFile(file: CalendarFile): Promise<FileOutcome> {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This device cannot hand the file to another app');
    const target = new File(Paths.cache, file.name);
    if (target.exists) target.delete();
    target.create();
    target.write(file.text);
    await Sharing.shareAsync(target.uri, { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics', dialogTitle: 'Add to calendar' });
    return 'shared';
  },
};
