/*
 * Checks what guards an account end to end: log-in limits keyed on the client address, counters
 * kept in the database, the cost of password hashes, the modes of the data folder and the renaming
 * of clashing usernames. The address tests send requests over HTTP because they depend on the
 * x-forwarded-for header; the later ones inject requests into an app, look at files or drive the
 * database directly. Where a test lowers a limit, it does so through the environment settings, so
 * a few requests reach it.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Migrator } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Env } from '../src/config.ts';
import { createDb } from '../src/db/index.ts';
import { migrationsFor } from '../src/db/migrations/index.ts';
import { PASSWORD_COST, verifyPassword } from '../src/security/passwords.ts';
import { createTestApp, startTestServer } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

/**
 * Three random bytes give six hex characters. They go into usernames and e-mails, so a run does
 * not collide with rows an earlier run left in a database that is kept.
 */
const RUN = crypto.randomBytes(3).toString('hex');
async function temporaryFolder(): Promise<string> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-security-'));
  after(() => fs.rm(folder, { recursive: true, force: true }));
  return folder;
}

const loginBody = (email: string, password: string) => ({ email, password });

describe('the client address behind a proxy', () => {
  // sameClient lists the x-forwarded-for values sent in turn for the failures, otherClient the
  // value tried afterwards, and locked says whether that last request must meet the wait as well.
  const cases: { name: string; env: Env; sameClient: string[]; otherClient: string; locked: boolean }[] = [
    // Two riders behind one proxy: the second is not locked out by the first.
    { name: 'one trusted hop', env: { TRUST_PROXY: '1' }, sameClient: ['198.51.100.1'], otherClient: '198.51.100.2', locked: false },
    {
      name: 'a trusted address',
      env: { TRUST_PROXY: '127.0.0.1' },
      sameClient: ['198.51.100.1'],
      otherClient: '198.51.100.2',
      locked: false,
    },
    // The nearest hop names the client; what the client wrote before it is not believed.
    {
      name: 'one hop with a forged entry',
      env: { TRUST_PROXY: '1' },
      sameClient: ['203.0.113.1, 198.51.100.1', '203.0.113.2, 198.51.100.1'],
      otherClient: '203.0.113.1, 198.51.100.2',
      locked: false,
    },
    // Without a trusted proxy a client cannot pick its address by the header.
    { name: 'no trusted proxy', env: {}, sameClient: ['198.51.100.1', '198.51.100.3'], otherClient: '198.51.100.2', locked: true },
  ];
  for (const { name, env, sameClient, otherClient, locked } of cases) {
    it(`keys the limits on the real client with ${name} (real HTTP)`, async () => {
      // The limit comes last in the spread and is lowered to 2, so two failures fill it and the
      // third request shows where they were counted.
      const server = await startTestServer({ env: { ...env, LOGIN_LIMIT_PER_IP: '2' } });
      try {
        // The index goes into the e-mail, so no e-mail is guessed twice and a per-e-mail counter
        // cannot cause the wait; what links the requests is the client address.
        const login = async (forwardedFor: string, index: number) => {
          const response = await fetch(`${server.url}/api/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
            body: JSON.stringify(loginBody(`guess-${index}@example.com`, 'Wrong-password-1')),
          });
          return (await response.json()) as { message: string };
        };
        for (let attempt = 0; attempt < 2; attempt += 1) {
          assert.equal(
            (await login(sameClient[attempt % sameClient.length], attempt)).message,
            'These credentials do not match our records.',
          );
        }
        assert.match((await login(sameClient[0], 2)).message, /^Too many attempts/);
        // Without a trusted proxy the header does not count, so this request shares the
        // connection's address with the earlier ones and waits; in the other cases it has a
        // counter of its own.
        const other = await login(otherClient, 3);
        if (locked) assert.match(other.message, /^Too many attempts/);
        else assert.equal(other.message, 'These credentials do not match our records.');
      } finally {
        await server.close();
      }
    });
  }
});

describe('a stranger guessing passwords', () => {
  it('keeps getting waits from one address while the owner logs in from another (real HTTP behind a proxy)', async () => {
    // The clock stands still for the whole test, so no wait runs down between the log-ins and the
    // message keeps saying 1 minute.
    const held = new Date();
    const server = await startTestServer({ env: { TRUST_PROXY: '1' }, now: () => held });
    try {
      const { email, password } = await server.createUser();
      const login = async (forwardedFor: string, secret: string) => {
        const response = await fetch(`${server.url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
          body: JSON.stringify(loginBody(email, secret)),
        });
        return ((await response.json()) as { message: string }).message;
      };
      const stranger: string[] = [];
      const owner: string[] = [];
      // Both sides alternate on one account, so the owner's successes fall between the stranger's
      // failures. They must neither clear the stranger's count nor be held up by it.
      for (let attempt = 0; attempt < 15; attempt += 1) {
        stranger.push(await login('203.0.113.66', 'Wrong-password-1'));
        owner.push(await login('198.51.100.7', password));
      }
      assert.deepEqual(stranger, [
        ...Array(10).fill('These credentials do not match our records.'),
        ...Array(5).fill('Too many attempts. Please try again in 1 minute.'),
      ]);
      assert.deepEqual(owner, Array(15).fill('Login successful'));
      // The right password from the guessing address waits too.
      assert.match(await login('203.0.113.66', password), /^Too many attempts/);
    } finally {
      await server.close();
    }
  });
});

for (const database of DATABASES) {
  describe(`account counters in the database (${database.name})`, { skip: database.skip }, () => {
    let opened: Awaited<ReturnType<typeof database.open>>;
    before(async () => {
      opened = await database.open();
    });
    after(() => opened.drop());
    it('hold across a restart and are shared by two servers on one database', async () => {
      // The e-mail limit of 2 is the one under test. The 10000 per client address keeps that other
      // counter out of the way, as the injected requests here share one address.
      const env = {
        ...opened.env,
        DATA_DIR: await temporaryFolder(),
        LOG_LEVEL: 'silent',
        LOGIN_LIMIT_PER_EMAIL: '2',
        LOGIN_LIMIT_PER_IP: '10000',
      };
      const config = loadConfig(env);
      const email = `shared.counter.${RUN}@example.com`;
      const login = (app: Awaited<ReturnType<typeof buildApp>>, password: string) =>
        app.inject({ method: 'POST', url: '/api/login', payload: loginBody(email, password) }).then((response) => response.json());

      const first = await buildApp(config, { seed: false });
      for (let attempt = 0; attempt < 2; attempt += 1) {
        assert.equal((await login(first, 'Wrong-password-1')).message, 'These credentials do not match our records.');
      }
      // The second app starts while the first is still open. It has seen no failure itself, so a
      // wait on its very first request must come from counts the first app stored.
      const second = await buildApp(loadConfig(env), { seed: false });
      try {
        assert.match((await login(second, 'Wrong-password-1')).message, /^Too many attempts/);
        // Closing the first app before building another makes this a restart: the new one holds
        // nothing in memory from the two failures.
        await first.close();
        const restarted = await buildApp(loadConfig(env), { seed: false });
        try {
          assert.match((await login(restarted, 'Wrong-password-1')).message, /^Too many attempts/);
        } finally {
          await restarted.close();
        }
      } finally {
        await second.close();
      }
    });
  });
}

describe('password hashes', () => {
  it('hashes with scrypt N=2^17, r=8, p=1 in an app built as the server builds it', async () => {
    const app = await buildApp(loadConfig({ DATA_DIR: await temporaryFolder(), LOG_LEVEL: 'silent' }), { seed: false });
    try {
      const password = 'Pump-the-Lagoon-7';
      const registration = {
        first_name: 'Mia',
        last_name: 'Wave',
        username: `mia-cost-${RUN}`,
        email: `mia.cost.${RUN}@example.com`,
        country: 'Portugal',
        password,
        password_confirmation: password,
      };
      const registered = await app.inject({ method: 'POST', url: '/api/register', payload: registration });
      assert.equal(registered.json().status, true, registered.body);
      const storedHash = async () =>
        (await app.db.selectFrom('users').select('password_hash').where('email', '=', registration.email).executeTakeFirstOrThrow())
          .password_hash;
      const stored = await storedHash();
      assert.match(stored, /^scrypt\$131072\$8\$1\$/);
      assert.ok(await verifyPassword(password, stored));
      // Signing in at that cost hashes nothing again.
      await app.db.updateTable('users').set({ is_verified: 1 }).where('email', '=', registration.email).execute();
      const login = await app.inject({ method: 'POST', url: '/api/login', payload: loginBody(registration.email, password) });
      assert.equal(login.json().message, 'Login successful');
      assert.equal(await storedHash(), stored);
    } finally {
      await app.close();
    }
  });

  it('hashes an older, weaker hash again at the next successful log-in', async () => {
    // The cost is passed explicitly, so this app hashes at PASSWORD_COST and the hash planted
    // below counts as weaker.
    const testApp = await createTestApp({ passwordCost: PASSWORD_COST });
    try {
      const password = 'Carve-the-Swell-4';
      const salt = crypto.randomBytes(16);
      // scrypt needs slightly more than 128 * N * r bytes, here 128 * 32768 * 8 = 32 MiB, which is
      // just over Node's default maxmem. Without the raised limit of 64 MiB this call throws.
      const key = crypto.scryptSync(password, salt, 64, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 2 ** 20 });
      // Gives scrypt$32768$8$1$salt$key. The parts and their order must be what the app parses, or
      // the log-in below could not check the password.
      const oldHash = ['scrypt', 2 ** 15, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
      const { id, email } = await testApp.createUser({ password });
      await testApp.app.db.updateTable('users').set({ password_hash: oldHash }).where('id', '=', id).execute();
      const storedHash = async () =>
        (await testApp.app.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()).password_hash;

      // The wrong password goes first, while the old hash is still in place; after the right one
      // there would be nothing left to upgrade.
      const wrong = await testApp.app.inject({ method: 'POST', url: '/api/login', payload: loginBody(email, 'Not-the-password-1') });
      assert.equal(wrong.json().status, false);
      assert.equal(await storedHash(), oldHash, 'a failed log-in changes nothing');

      const right = await testApp.app.inject({ method: 'POST', url: '/api/login', payload: loginBody(email, password) });
      assert.equal(right.json().message, 'Login successful');
      const rehashed = await storedHash();
      assert.match(rehashed, /^scrypt\$131072\$/);
      assert.ok(await verifyPassword(password, rehashed));
    } finally {
      await testApp.close();
    }
  });
});

for (const database of DATABASES) {
  describe(`the data folder (${database.name})`, { skip: database.skip }, () => {
    let opened: Awaited<ReturnType<typeof database.open>>;
    before(async () => {
      opened = await database.open();
    });
    after(() => opened.drop());
    it('is created for the server user only, and the SQLite file readable by it alone', async () => {
      // Neither of the two levels exists yet, so start-up has to create the parent as well as the
      // folder itself.
      const dataDir = path.join(await temporaryFolder(), 'new', 'data');
      const app = await buildApp(loadConfig({ ...opened.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), { seed: false });
      try {
        // stat reports the file type in mode too; the mask 0o777 keeps the permission bits. 0o700
        // gives the owner full access and everybody else none.
        assert.equal((await fs.stat(dataDir)).mode & 0o777, 0o700);
        if (database.name === 'SQLite') assert.equal((await fs.stat(path.join(dataDir, 'skimora.db'))).mode & 0o777, 0o600);
      } finally {
        await app.close();
      }
    });
  });
}

describe('the migration to unique usernames', () => {
  it('renames the later accounts of a username that differs only in letter case', async () => {
    const config = loadConfig({ DATA_DIR: await temporaryFolder() });
    const db = createDb(config);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor('sqlite') } });
      // Kysely's migrator returns a failure in the error field instead of throwing, so it has to
      // be asserted, or the test would go on with a half-built schema. This step stops where Mia,
      // mia and MIA may still stand side by side.
      assert.equal((await migrator.migrateTo('0005_spot_reports')).error, undefined);
      const now = new Date().toISOString();
      const row = (username: string, email: string) => ({ username, email, password_hash: 'x', created_at: now, updated_at: now });
      // Inserted in this order the rows get rising ids, so Mia is the earliest of the three that
      // clash and keeps its name.
      await db
        .insertInto('users')
        .values([row('Mia', 'a@example.com'), row('mia', 'b@example.com'), row('MIA', 'c@example.com'), row('Lina', 'd@example.com')])
        .execute();
      assert.equal((await migrator.migrateToLatest()).error, undefined);
      const names = await db.selectFrom('users').select(['id', 'username']).orderBy('id').execute();
      // A renamed account gets its own id as a suffix and keeps its letter case: if the second row
      // has id 2, mia becomes mia-2. Lina clashes with nobody and stays.
      assert.deepEqual(
        names.map(({ username }) => username),
        ['Mia', `mia-${names[1].id}`, `MIA-${names[2].id}`, 'Lina'],
      );
    } finally {
      await db.destroy();
    }
  });
});
