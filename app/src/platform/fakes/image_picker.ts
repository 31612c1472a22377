import type { PickedFile } from '../upload';

let next: PickedFile[] | Error = [];
let picks = 0;

/** The gallery of a test device: each pick returns what the test set last, then nothing. */
export async function pickImages(): Promise<PickedFile[]> {
  picks += 1;
  const answer = next;
  next = [];
  if (answer instanceof Error) throw answer;
  return [...answer];
}

/** Test hook: the files the next pick returns (an empty list is a cancelled pick), or its failure. */
export function setNextPick(files: PickedFile[] | Error): void {
  next = files;
}

/** Test hook: how many times the gallery was opened. */
export function pickCount(): number {
  return picks;
}
