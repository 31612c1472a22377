/**
 * Where pictures are kept. Every node of a deployment writes to and deletes from the
 * same store, and riders fetch pictures from its public address (`pictureBaseUrl`),
 * so no node holds a picture of its own.
 */
import { uploadsDir, type Config } from '../config.ts';
import { LocalFolderStore } from './local.ts';
import { S3Store } from './s3.ts';

export interface PictureStore {
  /** Writes the object under `key` (a relative path such as "avatars/ab12.webp"), replacing one of that key. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Removes the object; one that is already gone is fine. */
  delete(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** Fails with a readable message when the store cannot be reached or written to. */
  check(): Promise<void>;
  close(): void;
}

/** The configured store: the uploads folder of `DATA_DIR`, or the S3 bucket. */
export function createPictureStore(config: Config): PictureStore {
  const { storage } = config;
  if (storage.kind === 's3') return new S3Store(storage);
  return new LocalFolderStore(uploadsDir(config));
}
