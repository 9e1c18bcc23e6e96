import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

import type { ServiceConfig } from './config';
import { createContext } from './context';
import { openDatabase } from './db/database';
import { resolveDemoPassword } from './demoPassword';
import { installCors } from './http/cors';
import { installErrorHandler } from './http/errorHandler';
import { installJsonParser } from './http/jsonBody';
import { installValidation } from './http/validation';
import { createPushSender } from './push/createPushSender';
import { trackRequestOrigin } from './requestOrigin';

// Chat frames are small JSON objects from the service; the client sends none of its own.
const _maxSocketPayloadBytes = 4096;

/** The whole service as one Fastify instance, ready to listen (or to be injected in tests). */
export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  const settings: ServiceConfig = config.demo
    ? { ...config, demoPassword: resolveDemoPassword(config.dataDir, config.demoPassword) }
    : config;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // The chat socket's address carries the token; log paths without their query.
      serializers: {
        req: (request) => ({ method: request.method, url: request.url.split('?')[0] }),
      },
    },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
  });
  const db = await openDatabase(settings.dataDir);
  const ctx = createContext(db, settings, app.log, createPushSender(settings, app.log));

  installValidation(app);
  installJsonParser(app);
  installErrorHandler(app);
  installCors(app, settings.corsOrigins);
  trackRequestOrigin(app);
  app.decorateRequest('memberId', 0);
  await app.register(fastifyWebsocket, { options: { maxPayload: _maxSocketPayloadBytes } });

  if (existsSync(settings.webDir)) {
    await app.register(fastifyStatic, { root: settings.webDir, prefix: '/', wildcard: false });
  }

  app.addHook('onClose', async () => {
    ctx.hub.closeAll(1001, 'Service shutting down');
    await db.destroy();
  });
  return app;
}
