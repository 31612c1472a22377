/**
 * Where pictures are kept. Every node of a deployment writes to and deletes from the
 * same store, and riders fetch pictures from its public address (`pictureBaseUrl`),
 * so no node holds a picture of its own. The store is the folder `DATA_DIR/uploads/`,
 * served at `/storage/` (`local.ts`), or an S3-compatible bucket (`s3.ts`).
 */
import { uploadsDir, type Config } from '../config.ts';
import { LocalFolderStore } from './local.ts';
import type { PictureStore } from './picture-store.ts';
import { S3Store } from './s3.ts';

export type { PictureStore } from './picture-store.ts';

/** The configured store: the uploads folder of `DATA_DIR`, or the S3 bucket. */
export function createPictureStore(config: Config): PictureStore {
  const { storage } = config;
  if (storage.kind === 's3') return new S3Store(storage);
  return new LocalFolderStore(uploadsDir(config));
}
