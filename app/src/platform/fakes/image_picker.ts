import type { PickedFile } from '../upload';

let next: PickedFile[] | Error = [];

/** The gallery of a test device: each pick returns what the test set last, then nothing. */
export async function pickImages(): Promise<PickedFile[]> {
  const answer = next;
  next = [];
  if (answer instanceof Error) throw answer;
  return [...answer];
}

/** Test hook: the files the next pick returns (an empty list is a cancelled pick), or its failure. */
export function setNextPick(files: PickedFile[] | Error): void {
  next = files;
}
