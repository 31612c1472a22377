/**
 * Several server processes on one port (`WORKERS` > 1), with `node:cluster`: this
 * primary process prepares the database once, forks the workers, hands them the
 * connections, replaces a worker that dies and stops them all on SIGTERM or SIGINT.
 * Each worker is a whole server (see `main.ts`); what they share is in the database.
 *
 * The primary checks the settings and builds the app once and closes it again, so that the
 * migrations and the demo seed run once, before any worker opens the database. It prints
 * the "running at" line once every worker listens (with `PORT=0` it picks the free port
 * itself, so that a replacement worker gets the same one), and exits with status 1 and the
 * worker's reason when one cannot start. A worker that dies later is logged and replaced:
 * at once after a good run, after 1 s, 2 s, … up to 30 s when the new one dies within 10 s
 * of its start again. On SIGTERM or SIGINT every worker gets SIGTERM and shuts down as a
 * single process does; the primary exits when all have (status 1 if any did), and kills
 * the ones still running 5 s after `SHUTDOWN_TIMEOUT_SECONDS`. Each worker keeps its own
 * prepared statements and wind-forecast cache, and names its `outbox/` mails with a random
 * part, so two never collide.
 */
import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import { inspect } from 'node:util';
import type pino from 'pino';
import { buildApp } from './app.ts';
import { defaultPublicUrl, type Config } from './config.ts';
import { clusterMetrics, serveMetrics } from './metrics.ts';

/** What a worker tells the primary: that it listens, or why it could not start. */
type WorkerReport = { skimora: 'listening' } | { skimora: 'failed'; reason: string };

/** A worker that dies sooner than this after its start died "at once": its replacement waits. */
const STEADY_AFTER_MS = 10_000;
const FIRST_RESTART_DELAY_MS = 1000;
const MAX_RESTART_DELAY_MS = 30_000;
/** How much longer than the workers' own shutdown deadline the primary waits before it kills them. */
const SHUTDOWN_GRACE_MS = 5000;

export function reportListening(): void {
  process.send?.({ skimora: 'listening' } satisfies WorkerReport);
}

/** Tells the primary why this worker cannot start (a message, or the error), then ends it. */
export function reportFailure(error: unknown): void {
  const report: WorkerReport = { skimora: 'failed', reason: typeof error === 'string' ? error : inspect(error) };
  if (process.send === undefined) process.exit(1);
  process.send(report, () => process.exit(1));
}

function isReport(message: unknown): message is WorkerReport {
  return typeof message === 'object' && message !== null && 'skimora' in message;
}

/**
 * Runs the primary: the start-up work once, then `config.workers` workers listening on
 * the configured port. Prints the "running at" line when all of them listen; exits
 * non-zero, with the reason, when one of them cannot start.
 */
export async function runPrimary(config: Config, log: pino.Logger): Promise<void> {
  // Migrations and the demo seed run here, once, before any worker opens the database:
  // on SQLite several processes doing them at the same time would race. Building the
  // app and closing it again does exactly the start-up work a single process does.
  await (await buildApp(config)).close();

  // Workers that each listened on port 0 would share one port only while one of them
  // lives; a port picked here is the one every worker, replacements too, listens on.
  const port = config.port === 0 ? await freePort(config.host) : config.port;
  const workerEnv = { PORT: String(port) };

  const starting = new Set<Worker>();
  const startedAt = new Map<Worker, number>();
  let restartDelayMs = 0;
  let running = false;
  let stopping = false;

  const fork = () => {
    const worker = cluster.fork(workerEnv);
    startedAt.set(worker, Date.now());
    return worker;
  };

  /** Stops every worker (each shuts down as a single process does) and exits when all have. */
  const stop = (signal: NodeJS.Signals | undefined, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    if (signal !== undefined) log.info({ signal }, 'shutting down');
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    let failed = exitCode !== 0;
    let left = workers.length;
    const exitWhenAllEnded = () => {
      if (left === 0) process.exit(failed ? 1 : 0);
    };
    for (const worker of workers) {
      worker.once('exit', (code: number | null) => {
        if (code !== 0) failed = true;
        left -= 1;
        exitWhenAllEnded();
      });
      worker.process.kill('SIGTERM');
    }
    setTimeout(
      () => {
        log.warn({ workers: left }, 'workers still running past the shutdown deadline; killing them');
        for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
      },
      config.timeouts.shutdownSeconds * 1000 + SHUTDOWN_GRACE_MS,
    ).unref();
    exitWhenAllEnded();
  };
  const failStart = (reason: string) => {
    log.fatal({ reason }, 'Skimora failed to start');
    stop(undefined, 1);
  };

  cluster.on('message', (worker, message: unknown) => {
    if (!isReport(message)) return;
    if (message.skimora === 'failed') {
      if (!running) return failStart(message.reason);
      log.error({ worker: worker.process.pid, reason: message.reason }, 'a new worker could not start');
      return;
    }
    starting.delete(worker);
    if (running) {
      log.info({ worker: worker.process.pid }, 'the new worker listens');
    } else if (starting.size === 0) {
      running = true;
      console.log(`Skimora is running at ${defaultPublicUrl(config.host, port)}`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    starting.delete(worker);
    startedAt.delete(worker);
    if (stopping) return;
    if (!running) return failStart(`a worker ended (${signal ?? `exit code ${code}`}) before it listened`);
    // One that had run a while is replaced at once; one that dies at once again waits,
    // longer each time, so that a worker that cannot start does not loop.
    restartDelayMs = lived >= STEADY_AFTER_MS ? 0 : Math.min(Math.max(restartDelayMs * 2, FIRST_RESTART_DELAY_MS), MAX_RESTART_DELAY_MS);
    log.error(
      { worker: worker.process.pid, code, signal, restartInSeconds: restartDelayMs / 1000 },
      'a worker ended unexpectedly; starting another',
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, restartDelayMs);
  });

  process.on('SIGINT', (signal) => stop(signal));
  process.on('SIGTERM', (signal) => stop(signal));

  // Before any worker starts, so that a metrics port that is taken stops the start at once.
  if (config.metrics !== undefined) {
    const metrics = await serveMetrics(config.metrics, clusterMetrics());
    log.info({ url: metrics.url }, 'serving metrics');
  }
  for (let index = 0; index < config.workers; index += 1) starting.add(fork());
}

/** A port nobody listens on right now, on the given host. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const address = probe.address();
      probe.close(() => (address !== null && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}
