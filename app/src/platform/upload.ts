/** A picture chosen on the device: its local URI, file name and MIME type. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

/** React Native's FormData takes the file's URI and reads it itself. */
export async function filePart(file: PickedFile): Promise<{ value: unknown; name: string }> {
  return { value: { uri: file.uri, name: file.name, type: file.type }, name: file.name };
}
