import type { PickedFile } from './picked_file';

export { MAX_PICTURE_MB, tooLargeToSend, type PickedFile } from './picked_file';

/** In the browser a picked picture is a `blob:` URI: read it into a Blob for the form. */
export async function filePart(file: PickedFile): Promise<{ value: unknown; name: string }> {
  const blob = await (await fetch(file.uri)).blob();
  return { value: blob, name: file.name };
}
