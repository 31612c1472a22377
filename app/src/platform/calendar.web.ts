import type { CalendarEventDraft, CalendarFile, EditorOutcome, FileOutcome } from './calendar_types';

/** How long the browser keeps a downloaded file's address: it has begun the download well before. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** The browser has no calendar editor: a session goes into the rider's calendar as a downloaded .ics file. */
export const DeviceCalendar = {
  openEditor: async (_event: CalendarEventDraft): Promise<EditorOutcome> => 'unavailable',

  async saveFile(file: CalendarFile): Promise<FileOutcome> {
    const url = URL.createObjectURL(new Blob([file.text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    return 'downloaded';
  },
};
