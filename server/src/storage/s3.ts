import { DeleteObjectCommand, HeadBucketCommand, HeadObjectCommand, NotFound, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { StorageConfig } from '../config.ts';
import { Unavailable } from '../outage.ts';
import type { PictureStore } from './picture-store.ts';

/** Stored pictures never change under their name: caches may keep them for a week. */
const CACHE_CONTROL = 'public, max-age=604800';
/** For a connection to the store to be made, and for a silence of the store mid-request. */
const CONNECT_TIMEOUT_MS = 5000;
const SILENCE_TIMEOUT_MS = 30_000;

/**
 * Pictures as objects in a bucket of an S3-compatible store. The keys come from the
 * SDK's usual sources (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, or the
 * machine's role); the bucket must let the public (or the CDN) read its objects.
 */
export class S3Store implements PictureStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(storage: Extract<StorageConfig, { kind: 's3' }>) {
    this.bucket = storage.bucket;
    this.client = new S3Client({
      region: storage.region,
      endpoint: storage.endpoint,
      // Custom endpoints (MinIO, test servers, most other vendors) name the bucket in
      // the path rather than in the host name.
      forcePathStyle: storage.endpoint !== undefined,
      requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, requestTimeout: SILENCE_TIMEOUT_MS },
    });
  }

  /** Sends a command; a store that cannot be reached or answers with its own failure is `Unavailable`. */
  private async reach<Output>(sending: () => Promise<Output>): Promise<Output> {
    try {
      return await sending();
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === undefined || status >= 500) {
        throw new Unavailable('picture store', (error as { name?: string }).name ?? String(error), { cause: error });
      }
      throw error;
    }
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.reach(() =>
      this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: bytes, ContentType: contentType, CacheControl: CACHE_CONTROL }),
      ),
    );
  }

  async delete(key: string): Promise<void> {
    // Deleting a missing object succeeds on S3.
    await this.reach(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key })));
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.reach(() => this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key })));
      return true;
    } catch (error) {
      if (error instanceof NotFound || (error as { name?: string }).name === 'NotFound') return false;
      throw error;
    }
  }

  async check(signal?: AbortSignal): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), { abortSignal: signal });
    } catch (error) {
      const reason = (error as { name?: string }).name ?? String(error);
      throw new Error(
        `The picture bucket "${this.bucket}" cannot be reached (${reason}); check S3_BUCKET, S3_ENDPOINT, S3_REGION and the keys`,
        {
          cause: error,
        },
      );
    }
  }

  close(): void {
    this.client.destroy();
  }
}
