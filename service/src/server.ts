import { buildApp } from './app';
import { ConfigError, loadConfig, type ServiceConfig } from './config';

/** Starts the service and stops it cleanly on SIGINT or SIGTERM. Resolves with the address. */
export async function startServer(config: ServiceConfig): Promise<string> {
  const app = await buildApp(config);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return app.listen({ port: config.port, host: config.host });
}

async function _main(): Promise<void> {
  let config: ServiceConfig;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  await startServer(config);
}

if (require.main === module) {
  void _main();
}
