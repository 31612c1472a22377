export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

/** In the browser a picked picture is a `blob:` URI: read it into a Blob for the form. */
export async function filePart(file: PickedFile): Promise<{ value: unknown; name: string }> {
  const blob = await (await fetch(file.uri)).blob();
  return { value: blob, name: file.name };
}
