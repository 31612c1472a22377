/** What the schedule form's wind and tide summaries are about. */

/** A session's spot, date ("dd.MM.yyyy") and hours ("HH:mm") as the schedule form holds them, any not chosen yet. */
export interface SessionHoursProps {
  spotId: number | undefined;
  date: string | undefined;
  from: string | undefined;
  to: string | undefined;
}

/** The spot, date and hours once all are chosen; undefined before. */
export function chosenHours({
  spotId,
  date,
  from,
  to,
}: SessionHoursProps): { spotId: number; date: string; from: string; to: string } | undefined {
  return spotId === undefined || !date || !from || !to ? undefined : { spotId, date, from, to };
}
