import type { PickedFile } from '../upload';

let next: PickedFile[] | Error = [];
const sources: ('gallery' | 'camera')[] = [];

/** The gallery of a test device: each pick returns what the test set last, then nothing. */
export async function pickImages(): Promise<PickedFile[]> {
  const answer = next;
  next = [];
  if (answer instanceof Error) throw answer;
  return [...answer];
}

/** One picture from the gallery or the camera: the first of the files set last, then nothing. */
export async function pickOneImage(source: 'gallery' | 'camera'): Promise<PickedFile | undefined> {
  sources.push(source);
  const answer = next;
  next = [];
  if (answer instanceof Error) throw answer;
  return answer[0];
}

/** Test hook: the files the next pick returns (an empty list is a cancelled pick), or its failure. */
export function setNextPick(files: PickedFile[] | Error): void {
  next = files;
  sources.length = 0;
}

/** Test hook: the sources asked for by single picks since the last `setNextPick`. */
export function pickedSources(): ('gallery' | 'camera')[] {
  return [...sources];
}
