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
