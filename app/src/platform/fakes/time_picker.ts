import type { PickedTime, TimePickerOptions } from '../time_picker';

let next: PickedTime | undefined;
let asked: TimePickerOptions[] = [];

/** The time picker of a test device: answers with the time the test set last, once. */
export async function pickTime(options: TimePickerOptions): Promise<PickedTime | undefined> {
  asked.push(options);
  const answer = next;
  next = undefined;
  return answer;
}

/** Test hook: the time the next pick answers with (nothing is a cancelled pick). */
export function setNextTime(time: PickedTime | undefined): void {
  next = time;
  asked = [];
}

/** Test hook: the options of every pick since the last `setNextTime`. */
export function timePickerRequests(): TimePickerOptions[] {
  return [...asked];
}
