/** Picture stores for tests: the uploads folder of the test app, and a bucket of a local S3 server. */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { uploadsDir, type Config } from '../src/config.ts';

export interface TestStore {
  /** Environment for the servers using it. */
  env: Record<string, string>;
  /** Every key held, sorted. */
  keys(config: Config): Promise<string[]>;
  close(): Promise<void>;
}

export interface TestStoreKind {
  name: string;
  start(): Promise<TestStore>;
}

/** The test server's access keys. */
export const S3_TEST_KEYS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export const STORE_KINDS: TestStoreKind[] = [
  {
    name: 'the uploads folder',
    start: async () => ({ env: {}, keys: (config) => filesUnder(uploadsDir(config)), close: async () => {} }),
  },
  { name: 'an S3 bucket', start: startS3Server },
];

export interface S3TestStore extends TestStore {
  /** Stops the S3 server (the store is down) and starts it again on the same port, with what it held. */
  stop(): Promise<void>;
  restart(): Promise<void>;
}

/**
 * An S3 server on a free port of 127.0.0.1 with one empty bucket. The SDK takes its
 * keys from the process environment, so they are set there too.
 */
export async function startS3Server(): Promise<S3TestStore> {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-s3-'));
  const bucket = `skimora-${crypto.randomBytes(4).toString('hex')}`;
  let server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  let running = true;
  const endpoint = `http://127.0.0.1:${port}`;
  Object.assign(process.env, S3_TEST_KEYS);
  const client = new S3Client({
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: S3_TEST_KEYS.AWS_ACCESS_KEY_ID, secretAccessKey: S3_TEST_KEYS.AWS_SECRET_ACCESS_KEY },
  });
  return {
    env: { S3_BUCKET: bucket, S3_ENDPOINT: endpoint, S3_REGION: 'us-east-1', ...S3_TEST_KEYS },
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (listed.Contents ?? []).map((object) => object.Key ?? '').sort();
    },
    async stop() {
      running = false;
      await server.close();
    },
    async restart() {
      server = new S3rver({ address: '127.0.0.1', port, directory, silent: true });
      await server.run();
      running = true;
    },
    async close() {
      client.destroy();
      if (running) await server.close();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}

async function filesUnder(root: string): Promise<string[]> {
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}
