import type { PickedFile } from './picked_file';

export { MAX_PICTURE_MB, tooLargeToSend, type PickedFile } from './picked_file';

/** React Native's FormData takes the file's URI and reads it itself. */
export async function filePart(file: PickedFile): Promise<{ value: unknown; name: string }> {
  return { value: { uri: file.uri, name: file.name, type: file.type }, name: file.name };
}
