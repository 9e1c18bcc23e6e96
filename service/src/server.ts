import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { ConfigError, loadConfig, type ServiceConfig } from './config';
import { embeddedPlaceSearch } from './profiles/localPlaceSearch';
import { StartupError } from './startupError';

// After the shutdown deadline has ended every connection, closing the database and the rest
// takes moments; a process still here this much later is stuck and leaves anyway.
const exitGraceMs = 2000;

/** Starts the service and stops it cleanly on SIGINT or SIGTERM. Resolves with the address. */
export async function startServer(config: ServiceConfig): Promise<string> {
  const app = await buildApp(config);
  // Built in a process of its own while the service starts answering: no search waits for it.
  embeddedPlaceSearch.prepare().catch((error: unknown) => {
    app.log.error({ err: error }, 'the place index could not be built');
  });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    setTimeout(() => {
      app.log.error('shutdown did not finish in time');
      process.exit(1);
    }, config.shutdownMs + exitGraceMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  const address = await listen(app, config);
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return address;
}

async function listen(app: FastifyInstance, config: ServiceConfig): Promise<string> {
  try {
    return await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // The app was fully built before listening failed, so it is closed before the error is passed
    // on, whatever its code.
    await app.close();
    const where = `port ${config.port} on ${config.host}`;
    switch ((error as NodeJS.ErrnoException).code) {
      case 'EADDRINUSE':
        throw new StartupError(`${where} is already in use (PORT, HOST)`);
      case 'EACCES':
        throw new StartupError(`${where} may not be opened by this user (PORT, HOST)`);
      case 'EADDRNOTAVAIL':
      case 'ENOTFOUND':
        throw new StartupError(`${config.host} is not an address of this machine (HOST)`);
      default:
        throw error;
    }
  }
}

async function main(): Promise<void> {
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
  try {
    await startServer(config);
  } catch (error) {
    console.error(`Cannot start: ${cause(error)}`);
    process.exit(1);
  }
}

/** The first line of what went wrong; a refused connection to several addresses has no message. */
function cause(error: unknown): string {
  const { message, code } = error as NodeJS.ErrnoException;
  // `||` also skips an empty message: an error with message "" and code "ECONNREFUSED" gives
  // "ECONNREFUSED".
  return (message || code || String(error)).split('\n')[0];
}

// Importing this module starts nothing; main runs only when the file is the program's entry point.
if (require.main === module) {
  void main();
}
