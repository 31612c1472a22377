import type { DatePickerOptions } from '../date_picker';

let next: Date | undefined;
let asked: DatePickerOptions[] = [];

/** The date picker of a test device: answers with the date the test set last, once. */
export async function pickDate(options: DatePickerOptions): Promise<Date | undefined> {
  asked.push(options);
  const answer = next;
  next = undefined;
  return answer;
}

/** Test hook: the date the next pick answers with (nothing is a cancelled pick). */
export function setNextDate(date: Date | undefined): void {
  next = date;
  asked = [];
}

/** Test hook: the options of every pick since the last `setNextDate`. */
export function datePickerRequests(): DatePickerOptions[] {
  return [...asked];
}
