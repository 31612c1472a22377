import { buildApp, listen } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Skimora cannot start: ${error.message}`);
    process.exitCode = 1;
    return;
  }

  const app = await buildApp(config);
  const url = await listen(app);
  console.log(`Skimora is running at ${url}`);

  let closing = false;
  const shutDown = (signal: NodeJS.Signals) => {
    // Ctrl+C reaches both a launcher and this process: the repeat is ignored.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Requests in flight may finish; whatever is still open at the deadline is cut off.
    const deadline = setTimeout(() => {
      app.log.warn({ seconds: config.timeouts.shutdownSeconds }, 'requests still open at the shutdown deadline; closing them');
      app.server.closeAllConnections();
      process.exit(1);
    }, config.timeouts.shutdownSeconds * 1000);
    deadline.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
}

main().catch((error: unknown) => {
  console.error('Skimora failed to start:', error);
  process.exit(1);
});
