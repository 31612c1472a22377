/** What every picture store offers; the folder and the S3 bucket implement it. */
export interface PictureStore {
  /** Writes the object under `key` (a relative path such as "avatars/ab12.webp"), replacing one of that key. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Removes the object; one that is already gone is fine. */
  delete(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /**
   * Fails with a readable message when the store cannot be reached or written to;
   * gives up when `signal` aborts.
   */
  check(signal?: AbortSignal): Promise<void>;
  close(): void;
}
