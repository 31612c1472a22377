/*
 * Runs the job scheduler against each configured database, with a clock the tests move by hand, so
 * that due times, leases and retries can be checked to the exact minute without waiting. Jobs are
 * rows in `scheduled_jobs`, and a scheduler runs those that are due when `runDue` is called or its
 * timer fires. Extra schedulers on connections of their own stand in for other processes competing
 * for the same rows. The app, the clock and the log are shared by the tests of a database, so
 * rows, extra connections and the clock are reset after each one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, afterEach, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { Scheduler, scheduleJob, type JobRun } from '../src/jobs/scheduler.ts';
import { SWEEP_JOB } from '../src/jobs/sweeps.ts';
import * as oneTimeCodes from '../src/repositories/one-time-codes.ts';
import * as tokens from '../src/repositories/tokens.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const T0 = new Date('2026-07-01T08:00:00.000Z').getTime();

/** A promise and the function that settles it. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs synchronously, so the placeholder has been replaced by the real
  // settle function before the object is returned.
  let resolve = () => {};
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** A logger whose JSON lines are kept, for the assertions on what was logged. */
function keptLog(): { log: pino.Logger; lines: () => Record<string, unknown>[] } {
  // Chunks need not end where a line ends, so the text is only gathered here and is split and
  // parsed when the lines are asked for.
  let text = '';
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return {
    log: pino({ level: 'info' }, stream),
    lines: () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

/**
 * Ordering by id gives the rows in a fixed order, so whole lists can be compared.
 */
const jobRows = (db: Db) => db.selectFrom('scheduled_jobs').select(['name', 'subject', 'due_at', 'failures']).orderBy('id').execute();

for (const database of DATABASES) {
  describe(`scheduled jobs (${database.name})`, { skip: database.skip }, () => {
    let opened: Awaited<ReturnType<typeof database.open>>;
    let testApp: TestApp;
    let app: FastifyInstance;
    // `now` reads this variable on every call, so assigning to it moves the time for the app and
    // for each extra scheduler at once.
    let clock = T0;
    const now = () => new Date(clock);
    const logged = keptLog();
    let extraHandles: Db[] = [];

    before(async () => {
      opened = await database.open();
      testApp = await createTestApp({ env: opened.env, now });
      app = testApp.app;
    });
    after(async () => {
      await testApp.close();
      await opened.drop();
    });
    afterEach(async () => {
      // The connections opened by `anotherScheduler` are closed here and not in the tests, so they
      // are released even when an assertion fails. The job rows are deleted as well because
      // several tests compare the full contents of the table.
      for (const handle of extraHandles) await handle.destroy();
      extraHandles = [];
      await app.db.deleteFrom('scheduled_jobs').execute();
      clock = T0;
    });

    /** A scheduler of its own, as another process or node would run, on its own connection. */
    const anotherScheduler = () => {
      // With separate connections, schedulers can only keep out of each other's way through what
      // is written in the database, not through shared memory.
      const db = createDb(testApp.config);
      extraHandles.push(db);
      return new Scheduler(db, now, logged.log);
    };

    it("sweeps the codes, reset tokens, bearer tokens and counters expired by the app's clock, and keeps the live ones", async () => {
      const user = async () => (await testApp.createUser()).id;
      const at = (ms: number) => new Date(T0 + ms);
      // At T0 + 15 min: a code mailed at T0 has expired, one mailed at T0 + 12 min has not.
      const expiredCode = await user();
      await oneTimeCodes.issue(app.db, expiredCode, 'verify_email', at(0));
      const liveCode = await user();
      await oneTimeCodes.issue(app.db, liveCode, 'verify_email', at(12 * MINUTE));
      // A reset code entered in time hands out a token for 10 minutes after that, beyond
      // the code's own expiry: swept only once that token is of no use either.
      const liveReset = await user();
      const liveResetCode = await oneTimeCodes.issue(app.db, liveReset, 'reset_password', at(0));
      // Redeemed at minute 9, the token lasts until minute 19. The sweep at minute 15 must
      // therefore keep the row and the one at minute 20 must remove it.
      const liveResetToken = await oneTimeCodes.redeemReset(app.db, liveReset, liveResetCode, at(9 * MINUTE));
      assert.ok(liveResetToken !== undefined);
      const spentReset = await user();
      // This code was issued ten minutes before T0 and redeemed one minute before it, so its token
      // ends at T0 + 9 min and the first sweep may take the row.
      const spentResetCode = await oneTimeCodes.issue(app.db, spentReset, 'reset_password', at(-10 * MINUTE));
      assert.ok((await oneTimeCodes.redeemReset(app.db, spentReset, spentResetCode, at(-MINUTE))) !== undefined);
      // Bearer tokens of 30 days: one from 31 days ago, one from today.
      await tokens.issue(app.db, expiredCode, 30, at(-31 * DAY));
      const liveToken = await tokens.issue(app.db, liveCode, 30, at(0));
      // Counters: a one-minute window from T0 is over, an hour's window is not.
      clock = T0;
      // The short window ends at T0 + 1 min and the long one at T0 + 60 min, so a sweep at minute
      // 15 removes only the first.
      await app.rateLimiter.take([{ key: 'test:short-window', rule: { kind: 'window', max: 3, windowMs: MINUTE } }]);
      await app.rateLimiter.take([{ key: 'test:long-window', rule: { kind: 'window', max: 3, windowMs: 60 * MINUTE } }]);

      const codesLeft = async () =>
        (await app.db.selectFrom('one_time_codes').select('user_id').orderBy('user_id').execute()).map((row) => row.user_id);
      const tokenOwners = async () =>
        (await app.db.selectFrom('access_tokens').select('user_id').orderBy('user_id').execute()).map((row) => row.user_id);
      const counters = async () => (await app.db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map((row) => row.key);
      // All four rows are confirmed before the sweep, so a row missing later was removed by it and
      // not simply never written.
      assert.deepEqual(await codesLeft(), [expiredCode, liveCode, liveReset, spentReset]);

      clock = T0 + 15 * MINUTE;
      await app.jobs.runDue();
      assert.deepEqual(await codesLeft(), [liveCode, liveReset]);
      assert.deepEqual(await tokenOwners(), [liveCode]);
      assert.deepEqual(await counters(), ['test:long-window']);
      // The token is also used, since a row that survived in a damaged state would still pass the
      // checks on the ids.
      assert.ok(
        (await oneTimeCodes.findVerifiedReset(app.db, liveReset, liveResetToken, now())) !== undefined,
        'the reset token still works',
      );
      assert.equal(await tokens.resolve(app.db, liveToken, now()), liveCode);

      // The next sweep is five minutes of the app's clock later, not sooner.
      clock = T0 + 19 * MINUTE;
      // One minute before the next sweep is due, nothing may change, even though the token of
      // `liveReset` has just reached its end.
      await app.jobs.runDue();
      assert.deepEqual(await codesLeft(), [liveCode, liveReset]);
      clock = T0 + 20 * MINUTE;
      await app.jobs.runDue();
      assert.deepEqual(await codesLeft(), [liveCode]);
      // The next time is counted from the sweep at minute 20, five minutes on, which gives minute
      // 25.
      assert.deepEqual(
        (await jobRows(app.db)).filter((row) => row.name === SWEEP_JOB).map((row) => [row.name, row.due_at]),
        [[SWEEP_JOB, new Date(T0 + 25 * MINUTE).toISOString()]],
      );
    });

    it('runs a due row on one scheduler only, however many look for it at once', async () => {
      const runs: string[] = [];
      // The three schedulers define the same job names and push to one list, so a row run twice
      // would show up as a duplicate entry.
      const schedulers = [anotherScheduler(), anotherScheduler(), anotherScheduler()];
      for (const scheduler of schedulers) {
        scheduler.define('remind', async ({ subject }) => {
          runs.push(subject);
          // Each run gives the others time to look at the same rows.
          await new Promise((resolve) => setImmediate(resolve));
        });
        scheduler.every('tick', 60, async () => {
          runs.push('tick');
        });
      }
      const subjects = Array.from({ length: 45 }, (_, index) => `session:${index}`);
      for (const subject of subjects) await scheduleJob(app.db, 'remind', subject, new Date(T0 - MINUTE));

      // The passes are started together so that their reads and claims of the same 45 rows
      // interleave.
      await Promise.all(schedulers.map((scheduler) => scheduler.runDue()));
      // Which scheduler gets which row is not fixed, so both lists are sorted first. A missing or
      // repeated subject would still make them differ.
      assert.deepEqual(runs.filter((run) => run !== 'tick').sort(), [...subjects].sort());
      assert.deepEqual(
        runs.filter((run) => run === 'tick'),
        ['tick'],
      );
      // One-off rows are deleted once they succeed, while the periodic row stays to carry its next
      // due time.
      assert.deepEqual(
        (await jobRows(app.db)).map((row) => row.name),
        ['tick'],
      );
    });

    it('leaves a row another scheduler is running alone, and takes it over once that runner is gone past its lease', async () => {
      const first = anotherScheduler();
      const second = anotherScheduler();
      const entered = deferred();
      const release = deferred();
      const ran: string[] = [];
      first.define('remind', async () => {
        ran.push('first');
        entered.resolve();
        await release.promise;
      });
      second.define(
        'remind',
        async () => {
          ran.push('second');
        },
        { leaseSeconds: 60 },
      );
      await scheduleJob(app.db, 'remind', 'session:7', new Date(T0));
      // This is left unawaited because the task blocks on `release`. Waiting for `entered` next
      // makes sure the first scheduler holds the row before the second one looks.
      const running = first.runDue();
      await entered.promise;
      // This has to return although the row is still being run. If the second scheduler waited for
      // the row, the test would hang, since `release` is only settled further down.
      await second.runDue();
      assert.deepEqual(ran, ['first']);
      release.resolve();
      await running;
      assert.deepEqual(await jobRows(app.db), []);

      // A runner that died while it held the row: its claim is still written, to a lease end.
      await scheduleJob(app.db, 'remind', 'session:8', new Date(T0));
      // No condition is needed on the update, as the assertion above has just shown the table
      // empty and one row was added since.
      await app.db
        .updateTable('scheduled_jobs')
        .set({ claimed_by: 'gone:1:dead', claimed_until: new Date(T0 + 5 * MINUTE).toISOString() })
        .execute();
      // At minute 4 the lease to minute 5 still holds, so the row is left alone. At exactly minute
      // 5 it counts as over and the row is taken.
      clock = T0 + 4 * MINUTE;
      await second.runDue();
      assert.deepEqual(ran, ['first']);
      clock = T0 + 5 * MINUTE;
      await second.runDue();
      assert.deepEqual(ran, ['first', 'second']);
      assert.deepEqual(await jobRows(app.db), []);
      const takeOver = logged.lines().find((line) => line.msg === 'taking over a job whose runner stopped');
      assert.deepEqual([takeOver?.job, takeOver?.runner], ['remind', 'gone:1:dead']);
    });

    it('logs a task that throws and runs it again next time: a periodic one at its next time, a one-off row after its retry delay', async () => {
      const scheduler = anotherScheduler();
      const runs: { name: string; run: JobRun }[] = [];
      let failuresLeft = 1;
      // The two jobs fail once by different means. 'remind' throws while its row records no
      // failures, so it depends on the count being stored and handed back. 'tick' uses the local
      // counter: 1 > 0 throws, and the next call compares 0 > 0 and passes.
      const failOnce = (name: string) => async (run: JobRun) => {
        runs.push({ name, run });
        if (name === 'remind' ? run.failures === 0 : failuresLeft-- > 0) throw new Error(`${name} broke`);
      };
      scheduler.every('tick', 60, failOnce('tick'));
      scheduler.define('remind', failOnce('remind'), { retrySeconds: 30 });
      await scheduleJob(app.db, 'remind', 'session:3', new Date(T0));

      await scheduler.runDue();
      // A second pass at the same clock time shows that a failed row is put off and is not due
      // again immediately.
      await scheduler.runDue();
      assert.deepEqual(
        runs.map(({ name }) => name),
        ['remind', 'tick'],
        'neither runs again at once',
      );
      // The log is shared with the earlier tests, so only the last two failure lines are taken as
      // belonging to this one.
      const failures = logged.lines().filter((line) => line.msg === 'a scheduled job failed; it runs again later');
      assert.deepEqual(
        failures.slice(-2).map((line) => [line.job, (line.err as { message: string }).message, line.failures]),
        [
          ['remind', 'remind broke', 1],
          ['tick', 'tick broke', 1],
        ],
      );

      // Thirty seconds is the retry delay of 'remind' but only half the period of 'tick', so one
      // job runs and the other does not.
      clock = T0 + 30 * 1000;
      await scheduler.runDue();
      assert.deepEqual(
        runs.map(({ name, run }) => [name, run.failures]),
        [
          ['remind', 0],
          ['tick', 0],
          ['remind', 1],
        ],
      );
      clock = T0 + 60 * 1000;
      await scheduler.runDue();
      assert.deepEqual(
        runs.map(({ name }) => name),
        ['remind', 'tick', 'remind', 'tick'],
      );
      // The retried one-off row is gone after its success. The periodic row is back to zero
      // failures and due a full period after T0 + 60 s, at T0 + 2 min.
      assert.deepEqual(
        (await jobRows(app.db)).map((row) => [row.name, row.due_at, row.failures]),
        [['tick', new Date(T0 + 2 * MINUTE).toISOString(), 0]],
      );
    });

    it('runs each due row once a pass, however long its tasks take', async () => {
      const scheduler = anotherScheduler();
      const runs: string[] = [];
      // More periodic tasks than one read of due rows, each taking longer than its period.
      for (let index = 0; index < 25; index += 1) {
        // The period is one second and each run moves the clock by two, so a task is due again as
        // soon as it ends. A pass that kept picking up whatever is due would never run out of
        // rows.
        scheduler.every(`slow-${index}`, 1, async () => {
          runs.push(`slow-${index}`);
          clock += 2000;
          // A pass that went round again would never end: this ends it, and the test fails.
          if (runs.length > 50) void scheduler.stop();
        });
      }
      await scheduler.runDue();
      // The two counts work together: 25 runs with 25 different names mean that each task ran
      // exactly once.
      assert.equal(runs.length, 25);
      assert.equal(new Set(runs).size, 25);
    });

    it('finds the due rows again after a restart', async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-jobs-'));
      const config: Config = loadConfig({ ...opened.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
      // Both starts use the same configuration and so the same database. The timer is off, so a
      // job runs only when the test calls `runDue`.
      const start = () => buildApp(config, { seed: false, jobTimer: false, now });
      try {
        const first = await start();
        await scheduleJob(first.db, 'remind', 'session:5', new Date(T0 + MINUTE));
        await first.close();

        const restarted = await start();
        try {
          const ran: string[] = [];
          // A handler lives in the process and does not outlast it, so it is defined again after
          // the restart. Only the row is carried over by the database.
          restarted.jobs.define('remind', async ({ subject }) => {
            ran.push(subject);
          });
          // The clock is still at T0 and the row is due a minute later, so finding it must not
          // mean running it early.
          await restarted.jobs.runDue();
          assert.deepEqual(ran, []);
          clock = T0 + MINUTE;
          await restarted.jobs.runDue();
          assert.deepEqual(ran, ['session:5']);
        } finally {
          // The inner block closes the app before the outer one deletes its data directory.
          await restarted.close();
        }
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    });

    it('runs due rows on its timer once the app is ready, and closing the app waits for the task running and stops it', async () => {
      const ticking = await createTestApp({ env: opened.env, now, jobTimer: true });
      const entered = deferred();
      const release = deferred();
      const ran: string[] = [];
      let taskEnded = false;
      // The task is defined before the app is ready, so the timer already knows it when it starts
      // looking for due rows.
      ticking.app.jobs.every('probe', 60, async () => {
        ran.push('probe');
        entered.resolve();
        await release.promise;
        taskEnded = true;
      });
      let closing: Promise<boolean> | undefined;
      try {
        await ticking.app.ready();
        await entered.promise;
        // `taskEnded` is read at the moment closing completes. A close that did not wait for the
        // task would read false here, because the task is held for another 100 ms.
        closing = ticking.close().then(() => taskEnded);
        // Long enough for a close that did not wait to be over before the task ends.
        setTimeout(release.resolve, 100);
        assert.equal(await closing, true, 'closing waits for the task');
        // Two minutes on, the 60-second job would be due again, so an unchanged list shows that
        // the stopped scheduler ignores even a direct `runDue`.
        clock = T0 + 2 * MINUTE;
        await ticking.app.jobs.runDue();
        assert.deepEqual(ran, ['probe']);
      } finally {
        // If an assertion failed early the task may still be blocked, and closing would then wait
        // for it without end. Resolving a second time has no effect. A close already under way is
        // awaited instead of starting another.
        release.resolve();
        await (closing ?? ticking.close());
      }
    });

    it('looks for due rows every poll interval until it is stopped', async () => {
      const scheduler = anotherScheduler();
      const ran: string[] = [];
      // The handler looks this variable up when it runs, so it settles whichever promise is
      // current at that moment.
      let arrived = deferred();
      scheduler.define('remind', async ({ subject }) => {
        ran.push(subject);
        arrived.resolve();
      });
      scheduler.start(5);
      await scheduleJob(app.db, 'remind', 'session:1', new Date(T0 + MINUTE));
      clock = T0 + MINUTE;
      await arrived.promise;
      // The fresh promise has to be in place before the second row is scheduled. Otherwise the
      // task could settle the old one, and the wait below would never end.
      arrived = deferred();
      await scheduleJob(app.db, 'remind', 'session:2', new Date(T0 + MINUTE));
      await arrived.promise;
      await scheduler.stop();
      // This row is a minute overdue by the test's clock, so a scheduler that was still polling
      // would pick it up. The 50 ms pause leaves room for several polls at the interval given to
      // `start`.
      await scheduleJob(app.db, 'remind', 'session:3', new Date(T0));
      await scheduler.runDue();
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(ran, ['session:1', 'session:2']);
      assert.deepEqual(
        (await jobRows(app.db)).map((row) => row.subject),
        ['session:3'],
      );
    });
  });
}
