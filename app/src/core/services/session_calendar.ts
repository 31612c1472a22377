/**
 * "Add to calendar" for a session the rider sees: the server writes the event (its times
 * in the spot's zone), the phone's own calendar editor opens filled in with it, and where
 * there is none (the browser, a phone without a calendar app) the `.ics` file is handed
 * over instead: downloaded in the browser, offered to the share sheet on a phone.
 */
import { endpointPath } from '@skimora/contract';
import { decodeSessionCalendar } from '../../model/calendar_model';
import { DeviceCalendar } from '../../platform/calendar';
import { isJsonObject } from '../../platform/json';
import { Log } from '../../platform/log';
import { errorText } from '../utils/errors';
import { Widgets } from '../widgets/widgets';
import { ApiService, refusalMessage } from './http_service';

export const CALENDAR_TEXTS = {
  preparing: 'Preparing calendar event',
  saved: 'The session is in your calendar.',
  downloaded: (name: string) => `${name} is downloaded: open it to add the session to your calendar.`,
  failed: 'The session could not be added to a calendar.',
};

let adding = false;

/** Puts the session into the rider's calendar; one at a time, a second tap meanwhile does nothing. */
export async function addSessionToCalendar(sessionId: number): Promise<void> {
  if (adding) return;
  adding = true;
  try {
    Widgets.showLoader(CALENDAR_TEXTS.preparing);
    let response;
    try {
      response = await ApiService.getData(endpointPath('sessionCalendar', { id: sessionId }));
    } finally {
      Widgets.hideLoader();
    }
    const body = response.data;
    if (!response.status || !isJsonObject(body) || body.status !== true) {
      Widgets.showSnackBar('Error', (response.status ? refusalMessage(body ?? null) : response.message) || CALENDAR_TEXTS.failed);
      return;
    }
    const { event, file } = decodeSessionCalendar(body);
    const outcome = await DeviceCalendar.openEditor(event);
    if (outcome === 'saved') Widgets.showSnackBar('Success', CALENDAR_TEXTS.saved);
    if (outcome !== 'unavailable') return;
    if ((await DeviceCalendar.saveFile(file)) === 'downloaded') Widgets.showSnackBar('Success', CALENDAR_TEXTS.downloaded(file.name));
  } catch (error) {
    Log.developer(`Add to calendar: ${errorText(error)}`);
    Widgets.showSnackBar('Error', CALENDAR_TEXTS.failed);
  } finally {
    adding = false;
  }
}

/** A session card's "Add to calendar": none for a session the server has not given an id. */
export function addToCalendarAction(sessionId: number | undefined): (() => void) | undefined {
  return sessionId === undefined ? undefined : () => void addSessionToCalendar(sessionId);
}
