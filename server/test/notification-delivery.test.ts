/**
 * The outbox of notifications across servers on one database: a failed send is tried
 * again later on another node, a delivery claimed by a server that died is sent once its
 * claim runs out, and two nodes running the job at once send each delivery exactly once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { readOutbox } from '../src/mail/outbox.ts';
import * as buddies from '../src/repositories/buddies.ts';
import * as users from '../src/repositories/users.ts';
import { TEST_PASSWORD_COST } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

/**
 * Each time in these tests is an offset from this moment, so retries and claims run out without
 * any real waiting.
 */
const START = new Date('2027-03-01T08:00:00.000Z');

for (const database of DATABASES) {
  describe(`notification deliveries on several servers (${database.name})`, { skip: database.skip }, () => {
    // The nodes read this variable through a closure, so assigning it moves the time for all of
    // them at once.
    let clock = START;
    let env: Record<string, string>;
    let drop: () => Promise<void>;
    const folders: string[] = [];
    const nodes: FastifyInstance[] = [];

    before(async () => {
      const opened = await database.open();
      env = opened.env;
      drop = opened.drop;
    });
    after(async () => {
      // Nodes close first, as they hold the database and the folders that are removed after them.
      for (const node of nodes) await node.close();
      await drop();
      for (const folder of folders) await fs.rm(folder, { recursive: true, force: true });
    });

    /** A server on the test's database: SQLite's file is shared through one data folder, PostgreSQL's by its address. */
    let sharedFolder: string | undefined;
    async function node(extra: Record<string, string> = {}): Promise<FastifyInstance> {
      const own = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-node-'));
      folders.push(own);
      // The first node's folder becomes the shared one and stays so for the whole suite. Later
      // SQLite nodes still get a folder of their own, which is left unused and removed at the end.
      sharedFolder ??= own;
      // On PostgreSQL each node keeps its own folder, and so its own outbox; this is why mailsTo
      // reads the folders of several nodes.
      const dataDir = env.DATABASE_URL === undefined ? sharedFolder : own;
      // Later entries win: extra can replace the database's settings, but nothing can replace the
      // folder chosen above.
      const config = loadConfig({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env, ...extra, DATA_DIR: dataDir });
      // Without the job timer nothing is sent until a test calls runDue, so the test decides which
      // node sends and at what time.
      const app = await buildApp(config, { now: () => clock, jobTimer: false, seed: false, passwordCost: TEST_PASSWORD_COST });
      nodes.push(app);
      return app;
    }

    // The random parts keep usernames and addresses apart, because the tests share one database
    // and several of them create a Lea and a Noah. Nobody signs in as these riders, so the
    // password hash can be any text.
    const rider = async (app: FastifyInstance, name: string) =>
      users.create(
        app.db,
        {
          first_name: name,
          username: `${name.toLowerCase()}-${Math.random().toString(36).slice(2)}`,
          email: `${name.toLowerCase()}-${Math.random().toString(36).slice(2)}@example.com`,
          is_verified: 1,
          is_active: 1,
          password_hash: 'x',
        },
        clock,
      );
    const emailOf = async (app: FastifyInstance, id: number) => (await users.findById(app.db, id))?.email ?? '';
    // The Set reads each folder once. On SQLite two nodes share a folder, and without it one mail
    // would be counted twice.
    const mailsTo = async (apps: FastifyInstance[], address: string) =>
      (await Promise.all([...new Set(apps.map((app) => app.config.dataDir))].map((dataDir) => readOutbox({ dataDir }))))
        .flat()
        .filter((mail) => mail.to.includes(address));
    // Narrowed to the e-mail channel, because a notification may have deliveries on other channels
    // too. Throws if the rider has none.
    const state = async (app: FastifyInstance, userId: number) =>
      await app.db
        .selectFrom('notification_deliveries')
        .innerJoin('notifications', 'notifications.id', 'notification_deliveries.notification_id')
        .select(['notification_deliveries.state', 'notification_deliveries.attempts'])
        .where('notifications.user_id', '=', userId)
        .where('notification_deliveries.channel', '=', 'email')
        .executeTakeFirstOrThrow();

    it('tries a failed e-mail again later, on whichever server runs the job then', async () => {
      // This server's mail goes to a port that refuses.
      const broken = await node({ SMTP_URL: 'smtp://127.0.0.1:9' });
      const [lea, noah] = [await rider(broken, 'Lea'), await rider(broken, 'Noah')];
      assert.equal(await buddies.sendRequest(broken.db, lea, noah, clock), 'sent');
      await broken.jobs.runDue();
      // The refused connection is used up as one attempt, and the delivery stays pending for any
      // node to take.
      assert.deepEqual(await state(broken, noah), { state: 'pending', attempts: 1 });

      const working = await node();
      // The retry is due somewhere between 10 and 31 seconds after the first attempt: at 10 s the
      // working node must leave the delivery alone, at 31 s it must send it.
      clock = new Date(START.getTime() + 10_000);
      await working.jobs.runDue();
      assert.deepEqual(await mailsTo([working], await emailOf(working, noah)), [], 'not before its retry is due');
      clock = new Date(START.getTime() + 31_000);
      await working.jobs.runDue();
      assert.equal((await mailsTo([working], await emailOf(working, noah))).length, 1);
      // Attempts are counted in the database, so the one of the broken server and the one of the
      // working server add up to 2.
      assert.deepEqual(await state(working, noah), { state: 'sent', attempts: 2 });
    });

    it('sends a delivery whose server died after claiming it, once the claim has run out', async () => {
      // The test before moved the clock, and the claim below is reckoned from START.
      clock = START;
      const first = await node();
      const [lea, noah] = [await rider(first, 'Lea'), await rider(first, 'Noah')];
      assert.equal(await buddies.sendRequest(first.db, lea, noah, clock), 'sent');
      // The server claimed the delivery and was killed before it sent anything.
      await first.db
        .updateTable('scheduled_jobs')
        .set({ claimed_by: 'gone:1:dead', claimed_until: new Date(START.getTime() + 120_000).toISOString() })
        .where('name', '=', 'deliver-notification')
        .where('claimed_by', 'is', null)
        .execute();
      await first.close();
      // Taken off the list, so that the clean-up does not close this node a second time.
      nodes.splice(nodes.indexOf(first), 1);

      const restarted = await node();
      const address = await emailOf(restarted, noah);
      // At 60 s the claim has another 60 s to run and must be respected. At 121 s it is one second
      // past its end, and the new node may take the delivery over.
      clock = new Date(START.getTime() + 60_000);
      await restarted.jobs.runDue();
      assert.deepEqual(await mailsTo([restarted], address), []);
      clock = new Date(START.getTime() + 121_000);
      await restarted.jobs.runDue();
      assert.equal((await mailsTo([restarted], address)).length, 1);
    });

    it('two servers running the job at once send each delivery exactly once', async () => {
      clock = START;
      const [a, b] = [await node(), await node()];
      const lea = await rider(a, 'Lea');
      const receivers: number[] = [];
      // Twelve receivers give the runs twelve e-mails to compete for.
      for (let index = 0; index < 12; index += 1) {
        const receiver = await rider(a, `Rider${index}`);
        receivers.push(receiver);
        assert.equal(await buddies.sendRequest(a.db, lea, receiver, clock), 'sent');
      }
      // Two runs overlap on each node as well as between the nodes, so a claim has to hold within
      // one process too.
      await Promise.all([a.jobs.runDue(), b.jobs.runDue(), a.jobs.runDue(), b.jobs.runDue()]);
      for (const receiver of receivers) {
        // A count of 0 would be a lost delivery and 2 a double one.
        assert.equal((await mailsTo([a, b], await emailOf(a, receiver))).length, 1, `rider ${receiver}`);
      }
    });
  });
}
