/**
 * The server process: reads the settings, then serves as one process or, with `WORKERS` > 1,
 * as the primary or a worker of a cluster (`cluster.ts`). On SIGTERM or SIGINT it stops
 * accepting connections, closes idle ones (and ones that never sent a request), lets the
 * requests in flight finish (then closes their connections), answers 503 to any request
 * that still reaches it (`/health` among them) and exits within `SHUTDOWN_TIMEOUT_SECONDS`,
 * cutting off what is still open then. SIGTERM first drains: for `SHUTDOWN_DRAIN_SECONDS`
 * it goes on serving while `/health` answers 503. Nothing but JSON lines reaches standard
 * error, a refused setting or an error nothing caught included.
 */

import cluster from 'node:cluster';
import { buildApp, listen, type BuildOptions } from './app.ts';
import { reportFailure, reportListening, runPrimary } from './cluster.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { processLog } from './logging.ts';
import { serveMetrics, singleProcessMetrics } from './metrics.ts';

/** At the default level until the settings are read. */
const log = processLog();
// Nothing reaches standard error as plain text: an error nothing caught is a JSON line too.
process.on('uncaughtException', (error) => {
  log.fatal({ err: error }, 'uncaught error; exiting');
  process.exit(1);
});

async function main(): Promise<void> {
  if (cluster.isWorker) {
    await serveAsWorker();
    return;
  }
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    log.fatal(`Skimora cannot start: ${error.message}`);
    process.exitCode = 1;
    return;
  }
  log.level = config.logLevel;

  if (config.workers > 1) {
    await runPrimary(config, log);
  } else {
    const url = await serve(config);
    console.log(`Skimora is running at ${url}`);
  }
}

/** One of several processes: the primary has checked the settings, migrated and seeded the database. */
async function serveAsWorker(): Promise<void> {
  try {
    await serve(loadConfig(), { seed: false });
  } catch (error) {
    reportFailure(error instanceof ConfigError ? error.message : error);
    return;
  }
  reportListening();
}

/** Builds the app, listens, and shuts down on SIGTERM or SIGINT; answers the address it listens at. */
async function serve(config: Config, opts: BuildOptions = {}): Promise<string> {
  const app = await buildApp(config, opts);
  const url = await listen(app);
  // In a cluster the primary serves the metrics of every worker.
  const metrics =
    config.metrics === undefined || app.metrics === undefined || cluster.isWorker
      ? undefined
      : await serveMetrics(config.metrics, singleProcessMetrics(app.metrics));
  if (metrics !== undefined) app.log.info({ url: metrics.url }, 'serving metrics');

  let closing = false;
  const shutDown = (signal: NodeJS.Signals) => {
    // Ctrl+C reaches both a launcher and this process: the repeat is ignored.
    if (closing) return;
    closing = true;
    // SIGTERM is what a service manager or an orchestrator sends: the health check answers
    // 503 at once while requests are still served for the drain period, so that the load
    // balancer sends no new riders here before the listener closes. Ctrl+C (SIGINT) in a
    // terminal closes at once.
    const drainSeconds = signal === 'SIGTERM' ? config.timeouts.drainSeconds : 0;
    app.serverState.shuttingDown = true;
    app.log.info({ signal, drainSeconds }, 'shutting down');
    // Requests in flight may finish; whatever is still open at the deadline, counted from
    // the signal, is cut off.
    const deadline = setTimeout(() => {
      app.log.warn({ seconds: config.timeouts.shutdownSeconds }, 'requests still open at the shutdown deadline; closing them');
      app.server.closeAllConnections();
      process.exit(1);
    }, config.timeouts.shutdownSeconds * 1000);
    deadline.unref();
    setTimeout(() => {
      app.log.info('closing the listener');
      metrics?.close();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    }, drainSeconds * 1000);
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
  return url;
}

main().catch((error: unknown) => {
  log.fatal({ err: error }, 'Skimora failed to start');
  process.exit(1);
});
