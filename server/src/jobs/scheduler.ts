/**
 * Work that runs later: named tasks, run when their rows in `scheduled_jobs` fall due
 * by the app's clock.
 *
 * - A periodic task (`every`) has one row, due again a set time after each run.
 * - A task with one row per thing (`define`, then `scheduleJob` with a subject, such as
 *   a deadline) runs each row once when it is due; the row then goes.
 *
 * Every process of every node runs a scheduler over the same rows. A runner claims a
 * due row with one conditional statement before it runs it, so that one runner only
 * runs it; the claim lasts a lease, after which a row whose runner died (a crash, a
 * killed process) is due again for the others. Rows live in the database, so due work
 * is found again after a restart. A task that throws is logged and runs again later:
 * a periodic one at its next time, a one-off row after its retry delay.
 *
 * A timer looks for due rows every 10 s once the app is ready (`start`); a claim lasts
 * 5 minutes unless the task says otherwise. Closing the app stops the scheduler after the
 * task running now (`stop`). Tests leave the timer off and run what is due by hand
 * (`runDue`), moving the app's clock.
 */
import crypto from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';

/** What a task is told about the row it runs. */
export interface JobRun {
  /** The row's subject; '' for a periodic task. */
  subject: string;
  /** When the row fell due; the run may be later. */
  dueAt: Date;
  /** The app's time when the row was claimed. */
  now: Date;
  /** Failed runs of this row since its last success. */
  failures: number;
}

export type JobTask = (run: JobRun) => Promise<void>;

export interface TaskOptions {
  /**
   * How long a runner holds a claimed row: longer than the task can take, since after it
   * another runner takes the row for one whose runner died.
   */
  leaseSeconds?: number;
  /** A one-off row whose task failed is due again this much later. */
  retrySeconds?: number;
}

interface Task {
  run: JobTask;
  /** Set for a periodic task. */
  everyMs?: number;
  leaseMs: number;
  retryMs: number;
}

/** How often the timer looks for due rows. */
export const POLL_INTERVAL_MS = 10_000;
const DEFAULT_LEASE_SECONDS = 5 * 60;
const DEFAULT_RETRY_SECONDS = 60;
/** Due rows read per query; a pass reads on until none are left. */
const BATCH = 20;
/** The subject of a periodic task's one row. */
const PERIODIC = '';

type DueRow = { id: number; name: string; subject: string; due_at: string; failures: number; claimed_by: string | null };

export class Scheduler {
  private readonly tasks = new Map<string, Task>();
  /** This runner's name in the rows it claims: host, process and a random part. */
  private readonly runner = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
  /** Periodic tasks whose row this scheduler has made sure of. */
  private readonly rowsWritten = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  /** The pass running now, if any; passes of one scheduler never overlap. */
  private pass: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Runs `run` every `seconds` of the app's clock, the first time as soon as the scheduler runs. */
  every(name: string, seconds: number, run: JobTask, opts: Pick<TaskOptions, 'leaseSeconds'> = {}): void {
    this.add(name, { run, everyMs: positiveMs(seconds), leaseMs: positiveMs(opts.leaseSeconds ?? DEFAULT_LEASE_SECONDS), retryMs: 0 });
  }

  /** The task that runs the rows `scheduleJob` writes under `name`. */
  define(name: string, run: JobTask, opts: TaskOptions = {}): void {
    this.add(name, {
      run,
      leaseMs: positiveMs(opts.leaseSeconds ?? DEFAULT_LEASE_SECONDS),
      retryMs: positiveMs(opts.retrySeconds ?? DEFAULT_RETRY_SECONDS),
    });
  }

  private add(name: string, task: Task): void {
    if (this.tasks.has(name)) throw new Error(`the task "${name}" is defined twice`);
    this.tasks.set(name, task);
  }

  /** Looks for due rows now and then every `pollMs`, until `stop`. A failed look is logged. */
  start(pollMs = POLL_INTERVAL_MS): void {
    if (this.stopped || this.timer !== undefined) return;
    const tick = () => {
      if (this.pass !== undefined) return;
      this.runDue().catch((error: unknown) => this.log.warn({ err: error }, 'could not run the scheduled jobs'));
    };
    this.timer = setInterval(tick, pollMs);
    tick();
  }

  /** Stops the timer and waits for the task running now; nothing runs after. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    while (this.pass !== undefined) await this.pass;
  }

  /**
   * Runs every row that is due by the app's clock and not claimed by another runner,
   * after the pass running now, if any. Fails when the rows cannot be read or claimed;
   * a task's own failure is logged, not thrown.
   */
  async runDue(): Promise<void> {
    while (this.pass !== undefined) await this.pass;
    if (this.stopped) return;
    const pass = this.runPass();
    const settled = pass.then(
      () => undefined,
      () => undefined,
    );
    this.pass = settled;
    try {
      await pass;
    } finally {
      if (this.pass === settled) this.pass = undefined;
    }
  }

  private async runPass(): Promise<void> {
    await this.writePeriodicRows();
    const names = [...this.tasks.keys()];
    if (names.length === 0) return;
    // What is due by the time the pass began: a row that ran is due again only later,
    // however long its task took, so the pass ends.
    const dueBy = this.now().toISOString();
    for (;;) {
      const nowText = this.now().toISOString();
      const due = await this.db
        .selectFrom('scheduled_jobs')
        .select(['id', 'name', 'subject', 'due_at', 'failures', 'claimed_by'])
        // The tasks this server registered, a handful: a parameter each is bounded.
        .where('name', 'in', names)
        .where('due_at', '<=', dueBy)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', nowText)]))
        .orderBy('due_at')
        .orderBy('id')
        .limit(BATCH)
        .execute();
      let ran = 0;
      for (const row of due) {
        if (this.stopped) return;
        if (await this.claimAndRun(row)) ran += 1;
      }
      if (due.length < BATCH || ran === 0) return;
    }
  }

  /** The one row of each periodic task, due at once, unless it is there already. */
  private async writePeriodicRows(): Promise<void> {
    for (const [name, task] of this.tasks) {
      if (task.everyMs === undefined || this.rowsWritten.has(name)) continue;
      await this.db
        .insertInto('scheduled_jobs')
        .values({ name, subject: PERIODIC, due_at: this.now().toISOString() })
        .onConflict((conflict) => conflict.columns(['name', 'subject']).doNothing())
        .execute();
      this.rowsWritten.add(name);
    }
  }

  /** Claims the row and runs its task; false when another runner had it first. */
  private async claimAndRun(row: DueRow): Promise<boolean> {
    const task = this.tasks.get(row.name);
    if (task === undefined) return false;
    const now = this.now();
    const nowText = now.toISOString();
    // The one statement that decides who runs the row: of runners reading it at once,
    // the first to write its claim changes the row, and the others change nothing.
    const claimed = await this.db
      .updateTable('scheduled_jobs')
      .set({ claimed_by: this.runner, claimed_until: new Date(now.getTime() + task.leaseMs).toISOString() })
      .where('id', '=', row.id)
      .where('due_at', '<=', nowText)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', nowText)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return false;
    if (row.claimed_by !== null) {
      this.log.warn({ job: row.name, subject: row.subject, runner: row.claimed_by }, 'taking over a job whose runner stopped');
    }

    const ours = this.db.updateTable('scheduled_jobs').where('id', '=', row.id).where('claimed_by', '=', this.runner);
    const released = { claimed_by: null, claimed_until: null };
    try {
      await task.run({ subject: row.subject, dueAt: new Date(row.due_at), now, failures: row.failures });
    } catch (error) {
      const failures = row.failures + 1;
      this.log.error({ err: error, job: row.name, subject: row.subject, failures }, 'a scheduled job failed; it runs again later');
      const againAt = new Date(this.now().getTime() + (task.everyMs ?? task.retryMs)).toISOString();
      await ours.set({ ...released, due_at: againAt, failures }).execute();
      return true;
    }
    if (task.everyMs !== undefined) {
      await ours.set({ ...released, due_at: new Date(this.now().getTime() + task.everyMs).toISOString(), failures: 0 }).execute();
      return true;
    }
    // A row moved to a new time while it ran (see `scheduleJob`) stays for that time.
    const done = await this.db
      .deleteFrom('scheduled_jobs')
      .where('id', '=', row.id)
      .where('claimed_by', '=', this.runner)
      .where('due_at', '=', row.due_at)
      .executeTakeFirst();
    if (Number(done.numDeletedRows) === 0) await ours.set(released).execute();
    return true;
  }
}

/**
 * Makes the row of task `name` about `subject` due at `dueAt`, or moves it there when
 * there is one. Pass the transaction of the change that calls for it, so that the row
 * is written if and only if the change is.
 */
export async function scheduleJob(db: Db, name: string, subject: string, dueAt: Date): Promise<void> {
  const dueText = dueAt.toISOString();
  await db
    .insertInto('scheduled_jobs')
    .values({ name, subject, due_at: dueText })
    .onConflict((conflict) => conflict.columns(['name', 'subject']).doUpdateSet({ due_at: dueText, failures: 0 }))
    .execute();
}

/** Drops the row of task `name` about `subject`, if there is one; a run already under way ends as it will. */
export async function cancelJob(db: Db, name: string, subject: string): Promise<void> {
  await db.deleteFrom('scheduled_jobs').where('name', '=', name).where('subject', '=', subject).execute();
}

function positiveMs(seconds: number): number {
  if (!(seconds > 0)) throw new Error(`a job's time must be positive, not ${seconds} s`);
  return seconds * 1000;
}
