/** Helpers shared by the spot tests: databases to run against, spots and pictures to use. */
import crypto from 'node:crypto';
import pg from 'pg';
import sharp from 'sharp';
import type { Db } from '../src/db/index.ts';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as spots from '../src/repositories/spots.ts';

export interface TestDatabase {
  name: string;
  skip: string | false;
  /** Environment for the test app; a PostgreSQL run gets a database of its own. */
  open(): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server the tests may create databases on. */
export const DATABASES: TestDatabase[] = [
  { name: 'SQLite', skip: false, open: async () => ({ env: {}, drop: async () => {} }) },
  {
    name: 'PostgreSQL',
    skip: process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set',
    async open() {
      const baseUrl = process.env.TEST_DATABASE_URL ?? '';
      const name = `skimora_test_${crypto.randomBytes(6).toString('hex')}`;
      await onServer(baseUrl, `create database ${name}`);
      const url = new URL(baseUrl);
      url.pathname = `/${name}`;
      return {
        env: { DATABASE_URL: url.toString() },
        drop: () => onServer(baseUrl, `drop database if exists ${name} with (force)`),
      };
    },
  },
];

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export type SpotFields = Partial<spots.NewSpotFields> & { status?: number };

/** Stores a spot (approved unless told) with the given pictures; returns its id. */
export function addSpot(db: Db, fields: SpotFields = {}, picturePaths: string[] = []): Promise<number> {
  return spots.insertSpot(
    db,
    {
      category: 'spot',
      name: 'Test Spot',
      country: 'Germany',
      latitude: 0,
      longitude: 0,
      description: 'Flat water and a low jetty.',
      address: null,
      spot_type: 'Pumpfoil',
      water_type: 'Lake',
      wind_exposure: 'West',
      website: null,
      classes_for: null,
      proposed_by: null,
      status: SPOT_STATUS.approved,
      ...fields,
    },
    picturePaths,
  );
}

/** A real PNG of the given size. */
export function pngPicture(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#2f88b8' } }).png().toBuffer();
}

/** A complete proposal of a spot, as the app sends it. */
export const FIELDS = {
  category: 'spot',
  name: 'Sihl Jetty',
  country: 'Switzerland',
  longitude: '8.5417',
  latitude: '47.3769',
  description: 'A low concrete jetty on a slow bend of the river, perfect for dock starts.',
  spot_type: 'Pumpfoil',
  water_type: 'River',
  wind_exposure: 'North West',
  parking_available: '1',
  toilets_available: '0',
  shower_available: '1',
  website: '',
  classes_for: '',
};

export interface Picture {
  bytes: Buffer;
  name?: string;
  type?: string;
}

/** The proposal form with these fields over `FIELDS` (undefined leaves one out), and these pictures. */
export function proposal(fields: Record<string, string | undefined>, pictures: Picture[]): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...FIELDS, ...fields })) {
    if (value !== undefined) form.append(name, value);
  }
  for (const picture of pictures) {
    form.append('images[]', new Blob([new Uint8Array(picture.bytes)], { type: picture.type ?? 'image/png' }), picture.name ?? 'beach.png');
  }
  return form;
}

/** A spot proposal form with one picture; `fields` override the defaults. */
export function proposalForm(picture: Buffer, fields: Record<string, string> = {}): FormData {
  return proposal(fields, [{ bytes: picture, name: 'jetty.png' }]);
}
