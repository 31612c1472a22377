/**
 * Dates and times as the app writes them. Each text is made of the numbers it is given; a
 * `Date` counts on the device's own calendar and clock (a spot's clock is `spot_time`'s).
 */

/** A number of two digits at least: 7 → "07". */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time of day on the 24-hour clock, as sessions and time inputs carry it: "HH:mm". */
export function timeOfDayText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** A session's date: "dd.MM.yyyy". */
export function sessionDateText(year: number, month: number, day: number): string {
  return `${twoDigits(day)}.${twoDigits(month)}.${year}`;
}

/** The device's calendar day of `date` as a birth date and the browser's date input write it: "yyyy-MM-dd". */
export function calendarDayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
