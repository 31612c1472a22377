import { BROWSER_TIME_ZONE } from './browser.ts';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The date ("dd.MM.yyyy") and time ("HH:mm") a clock in `zone` shows at `at`. */
export function wallClock(zone: string, at: Date = new Date()): { date: string; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return { date: `${parts.day}.${parts.month}.${parts.year}`, time: `${parts.hour}:${parts.minute}` };
}

/** The browser's clock at `at`. */
export function browserClock(at: Date = new Date()): { date: string; time: string } {
  return wallClock(BROWSER_TIME_ZONE, at);
}

/** A session's day as its card shows it: "Mon 04.01.2027". */
export function cardDay(date: string): string {
  const [day, month, year] = date.split('.').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]} ${date}`;
}

/** "dd.MM.yyyy" as the browser's date input takes it: "yyyy-MM-dd". */
export function inputDate(date: string): string {
  const [day, month, year] = date.split('.');
  return `${year}-${month}-${day}`;
}
