/**
 * Throw-away servers for tests: each gets a fresh data folder under the system's
 * temporary folder, removed again by `close()`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, listen, type BuildOptions } from './app.ts';
import { loadConfig, type Config, type Env } from './config.ts';
import { codeIn, readOutbox } from './mail/outbox.ts';
import * as tokens from './repositories/tokens.ts';
import * as users from './repositories/users.ts';
import type { PasswordCost } from './security/passwords.ts';

export interface TestServerOptions extends BuildOptions {
  /**
   * Environment for the config, over test defaults (quiet log, 127.0.0.1, free port,
   * per-address rate limits high enough for many journeys from 127.0.0.1, a forecast
   * provider that cannot be reached).
   */
  env?: Env;
  /**
   * Serve a one-page stand-in for the app's web build instead of `app/dist`, so that a
   * test of the web routes answers the same whether or not the app has been built.
   */
  webBuildStandIn?: boolean;
}

export type TestUserFields = Partial<Omit<users.NewUserFields, 'password_hash'>> & {
  password?: string;
};

export interface TestUser {
  id: number;
  email: string;
  password: string;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** A verified user with sensible defaults; any field can be given. */
  createUser(fields?: TestUserFields): Promise<TestUser>;
  /** A new bearer token for the user. */
  issueToken(userId: number): Promise<string>;
  /** The 6-digit code of the newest mail to that address in this server's outbox; throws when there is none. */
  latestCodeFor(email: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestServer extends TestApp {
  /** The server's address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
}

const DEFAULT_PASSWORD = 'Foil-the-Bay-2024';
/**
 * The scrypt cost of a test app's password hashes unless the test gives one: the same
 * hashes, a thousandth of the work of the real cost (see `PASSWORD_COST`).
 */
export const TEST_PASSWORD_COST: PasswordCost = { N: 2 ** 10, r: 8, p: 1 };
/** One hash per password and cost for all test users. */
const hashes = new Map<string, Promise<string>>();

/** A test app that is not listening: drive it with `app.inject`. */
export async function createTestApp(opts: TestServerOptions = {}): Promise<TestApp> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-test-'));
  const removeDataDir = () => fs.rm(dataDir, { recursive: true, force: true });
  let config: Config;
  let app: FastifyInstance;
  try {
    const webDir = path.join(dataDir, 'web');
    if (opts.webBuildStandIn) {
      await fs.mkdir(webDir);
      await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Skimora</title><div id="root"></div>');
    }
    config = loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      LOGIN_LIMIT_PER_IP: '10000',
      CODE_SEND_LIMIT_PER_IP: '10000',
      // No test reaches the real forecast provider: this port refuses at once.
      FORECAST_URL: 'http://127.0.0.1:9/v1/forecast',
      ...opts.env,
      ...(opts.webBuildStandIn ? { WEB_DIR: webDir } : {}),
      DATA_DIR: dataDir,
    });
    // The demo spots only where a test asks for them (`{ seed: true }`), due jobs only
    // when a test runs them (`app.jobs.runDue()`) or asks for the timer, and password
    // hashes at the real cost only where a test asks for it.
    app = await buildApp(config, {
      ...opts,
      seed: opts.seed ?? false,
      jobTimer: opts.jobTimer ?? false,
      passwordCost: opts.passwordCost ?? TEST_PASSWORD_COST,
    });
  } catch (error) {
    await removeDataDir();
    throw error;
  }

  return {
    app,
    config,
    async createUser(fields = {}) {
      const { password = DEFAULT_PASSWORD, ...userFields } = fields;
      const unique = crypto.randomBytes(6).toString('hex');
      const email = userFields.email ?? `rider-${unique}@example.com`;
      const hashKey = `${JSON.stringify(app.passwords.cost)} ${password}`;
      const passwordHash = hashes.get(hashKey) ?? app.passwords.hash(password);
      hashes.set(hashKey, passwordHash);
      const id = await users.create(
        app.db,
        {
          first_name: 'Test',
          last_name: 'Rider',
          username: `test-rider-${unique}`,
          country: 'Germany',
          family_name: 'Rider',
          gender: 'Male',
          date_of_birth: '1990-05-17',
          is_verified: 1,
          is_active: 1,
          ...userFields,
          email,
          password_hash: await passwordHash,
        },
        app.now(),
      );
      return { id, email: users.normalizeEmail(email), password };
    },
    issueToken: (userId) => tokens.issue(app.db, userId, config.tokenTtlDays, app.now()),
    async latestCodeFor(email) {
      // Some code mails go out after the answer.
      await app.background.settled();
      const address = users.normalizeEmail(email);
      const code = (await readOutbox(config))
        .filter((candidate) => candidate.to.includes(address))
        .map(codeIn)
        .filter((found) => found !== undefined)
        .at(-1);
      if (code === undefined) throw new Error(`no mail with a code to ${address} in the outbox`);
      return code;
    },
    async close() {
      try {
        await app.close();
      } finally {
        await removeDataDir();
      }
    },
  };
}

/** A test app listening on a free port of 127.0.0.1, for real HTTP (fetch, a browser). */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const testApp = await createTestApp(opts);
  try {
    return { ...testApp, url: await listen(testApp.app) };
  } catch (error) {
    await testApp.close();
    throw error;
  }
}
