/**
 * Two real server processes on one database, each running the delivery job on its own
 * timer: every notification e-mail goes out once, whichever process wrote it and whichever
 * claimed it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { createDb, migrateToLatest, type Db } from '../src/db/index.ts';
import { readOutbox } from '../src/mail/outbox.ts';
import * as tokens from '../src/repositories/tokens.ts';
import * as users from '../src/repositories/users.ts';
import { DATABASES } from './databases.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

/**
 * An even number, so each of the two processes writes four of the requests.
 */
const RECEIVERS = 8;

/**
 * Asks first and sleeps after, so a condition that already holds costs no wait. 600 tries with 100
 * ms between them make at least a minute; then it throws, and the test fails with the name of what
 * was missing.
 */
async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  // The job's timer looks every 10 s: a minute is several looks of both processes.
  for (let tries = 0; tries < 600; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

for (const database of DATABASES) {
  describe(`notification e-mails from two server processes (${database.name})`, { skip: database.skip }, () => {
    const folders: string[] = [];
    const processes: ServerProcess[] = [];
    let db: Db;
    let drop: () => Promise<void>;
    // Assigned in the set-up, since the settings depend on the database that was opened there.
    let envFor: () => Promise<Record<string, string>>;

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      const shared = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-procs-'));
      folders.push(shared);
      // SQLite's file is shared through one data folder, PostgreSQL by its address.
      envFor = async () => {
        // No address means SQLite: both processes get the same folder, and with it the same file
        // and outbox. With PostgreSQL each call makes a new folder, so the mails end up in two
        // outboxes.
        if (opened.env.DATABASE_URL === undefined) return { DATA_DIR: shared };
        const own = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-procs-'));
        folders.push(own);
        return { DATA_DIR: own, ...opened.env };
      };
      const config = loadConfig({ ...opened.env, DATA_DIR: shared });
      db = createDb(config);
      // The tables are in place before the test writes its riders, which happens before either
      // server process starts.
      await migrateToLatest(db, config.database.kind);
    });
    after(async () => {
      // A process that has ended by itself has an exit code and is not signalled.
      for (const child of processes) if (child.child.exitCode === null) child.child.kill('SIGKILL');
      // The exits are awaited before the database is dropped and the folders are deleted, as a
      // process still running would be using both.
      await Promise.all(processes.map((child) => child.exited));
      // Left undefined if the set-up failed before it opened the connection.
      await db?.destroy();
      await drop();
      for (const folder of folders) await fs.rm(folder, { recursive: true, force: true });
    });

    it('sends each delivery exactly once', async () => {
      // Real time, unlike in the tests that build the app themselves: the server processes run on
      // their own clocks.
      const now = new Date();
      const rider = async (name: string) => {
        // Riders and tokens go straight into the shared database, so both processes accept them
        // and no password is needed to sign in.
        const id = await users.create(db, { email: `${name}@example.com`, first_name: name, password_hash: 'unused', is_verified: 1 }, now);
        return { id, email: `${name}@example.com`, authorization: `Bearer ${await tokens.issue(db, id, 1, now)}` };
      };
      const lea = await rider('lea');
      const receivers = [];
      for (let index = 0; index < RECEIVERS; index += 1) receivers.push(await rider(`rider${index}`));

      const envs = [await envFor(), await envFor()];
      // Started in turn, each one up before the next. Their order fixes which requests they get
      // below.
      for (const env of envs) processes.push(await startServerProcess(env));
      // Each request goes to one process or the other, as a load balancer would send them.
      for (const [index, receiver] of receivers.entries()) {
        // Receivers 0, 2, 4 and 6 go through the first process, 1, 3, 5 and 7 through the second.
        const response = await fetch(`${processes[index % 2].url}/api/buddies/send-friend-request`, {
          method: 'POST',
          headers: { authorization: lea.authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ receiver_id: String(receiver.id) }),
        });
        assert.equal(((await response.json()) as { status: boolean }).status, true);
      }

      await waitFor(async () => {
        // Reads the outcome from the database, as the test cannot see which process claimed a
        // delivery.
        const pending = await db
          .selectFrom('notification_deliveries')
          .select('id')
          .where('channel', '=', 'email')
          .where('state', '!=', 'sent')
          .execute();
        const all = await db.selectFrom('notification_deliveries').select('id').where('channel', '=', 'email').execute();
        // The total has to be checked as well: before any delivery is written nothing is pending
        // either, and the wait would end too early.
        return all.length === RECEIVERS && pending.length === 0;
      }, 'every e-mail delivery sent');

      // On SQLite both settings name one folder, which must be read once or each mail would count
      // double.
      const outboxes = [...new Set(envs.map((env) => env.DATA_DIR))];
      const mails = (await Promise.all(outboxes.map((dataDir) => readOutbox({ dataDir })))).flat();
      for (const receiver of receivers) {
        // The mails of both processes are counted together, so a delivery sent once by each of
        // them would show up as 2.
        assert.equal(mails.filter((mail) => mail.to.includes(receiver.email)).length, 1, receiver.email);
      }
    });
  });
}
