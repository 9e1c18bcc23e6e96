import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../../service/src/app';
import { testConfig, type ServiceConfig } from '../../service/src/config';
import { createContext, type ServiceContext } from '../../service/src/context';
import { openDatabase } from '../../service/src/db/database';
import { createPushSender } from '../../service/src/notifications/createPushSender';

export type RunningService = {
  /** Where the page and the API are, e.g. http://127.0.0.1:41234. */
  origin: string;
  config: ServiceConfig;
  app: FastifyInstance;
  /** A second handle on the same database, for what only the operator can do (photo review). */
  operator: ServiceContext;
  /** Stops answering, as a service that went away; `resume` brings it back on the same address and data. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
};

function _webDir(): string {
  const webDir = process.env.CORVELA_E2E_WEB_DIR;
  if (!webDir) {
    throw new Error('CORVELA_E2E_WEB_DIR is unset: run the browser tests with npm run test:e2e');
  }
  return webDir;
}

/** The reference service on an ephemeral port over a fresh database, serving the web build. */
export async function startService(
  overrides: Partial<ServiceConfig> = {},
): Promise<RunningService> {
  const config = testConfig({ webDir: _webDir(), demo: false, ...overrides });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const operatorDb = await openDatabase(config.dataDir);
  const operator = createContext(operatorDb, config, app.log, createPushSender(config, app.log));
  let running: FastifyInstance | null = app;
  const service: RunningService = {
    origin: `http://127.0.0.1:${port}`,
    config,
    app,
    operator,
    async pause() {
      await running?.close();
      running = null;
    },
    async resume() {
      const resumed = await buildApp(config);
      await resumed.listen({ host: '127.0.0.1', port });
      running = resumed;
      service.app = resumed;
    },
    async close() {
      await running?.close();
      running = null;
      await operatorDb.destroy();
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
