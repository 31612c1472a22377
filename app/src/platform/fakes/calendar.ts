import type { CalendarEventDraft, CalendarFile, EditorOutcome, FileOutcome } from '../calendar_types';

/** The phone's calendar in tests: what its editor answers, and the events and files it was handed. */
export const fakeCalendar = {
  editor: 'saved' as EditorOutcome,
  /** The share sheet fails (no app takes the file). */
  sharingFails: false,
  events: [] as CalendarEventDraft[],
  files: [] as CalendarFile[],
  reset() {
    fakeCalendar.editor = 'saved';
    fakeCalendar.sharingFails = false;
    fakeCalendar.events = [];
    fakeCalendar.files = [];
  },
};

export const DeviceCalendar = {
  async openEditor(event: CalendarEventDraft): Promise<EditorOutcome> {
    if (fakeCalendar.editor !== 'unavailable') fakeCalendar.events.push(event);
    return fakeCalendar.editor;
  },
  async saveFile(file: CalendarFile): Promise<FileOutcome> {
    if (fakeCalendar.sharingFails) throw new Error('This device cannot hand the file to another app');
    fakeCalendar.files.push(file);
    return 'shared';
  },
};
