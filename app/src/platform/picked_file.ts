import { MAX_PICTURE_BYTES } from '@skimora/contract';

/** A picture chosen on the device: its local URI, file name and MIME type. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
  /** The file's size in bytes, when the picker tells it. */
  size?: number;
}

/** The largest picture the server takes, in whole megabytes, as riders are told. */
export const MAX_PICTURE_MB = MAX_PICTURE_BYTES / 1024 / 1024;

/** A picture the server would refuse for its size (one whose size is unknown is sent). */
export function tooLargeToSend(file: PickedFile): boolean {
  return file.size !== undefined && file.size > MAX_PICTURE_BYTES;
}
