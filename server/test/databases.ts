/** The databases every database suite runs against, each suite on a database of its own. */
import crypto from 'node:crypto';
import pg from 'pg';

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
