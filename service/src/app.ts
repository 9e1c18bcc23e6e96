import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

import type { ServiceConfig } from './config';
import { ChatHub } from './chat/chatHub';
import { startChatFanout } from './chat/createChatFanout';
import { createContext } from './context';
import { prepareDataDirectory } from './dataDirectory';
import { openDatabase } from './db/database';
import { seedDemo } from './demo/seed';
import { resolveDemoPassword } from './demoPassword';
import { installCors } from './http/cors';
import { installErrorHandler } from './http/errorHandler';
import { httpServerTimeouts } from './http/serverTimeouts';
import { installJsonParser } from './http/jsonBody';
import { logSerializers } from './http/logSerializers';
import { answerRouterError } from './http/routerErrors';
import { installSecurityHeaders } from './http/securityHeaders';
import { installValidation } from './http/validation';
import { registerWebClient } from './http/webClient';
import { createPushSender } from './push/createPushSender';
import type { PushSender } from './push/pushSender';
import { startModeration } from './moderation';
import { trackRequestOrigin } from './requestOrigin';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerDiscoverRoutes } from './routes/discover';
import { registerGeoRoutes } from './routes/geo';
import { registerLegalRoutes } from './routes/legal';
import { registerMatchRoutes } from './routes/matches';
import { registerMediaRoutes } from './routes/media';
import { registerNotificationRoutes } from './routes/notifications';
import { registerProfileRoutes } from './routes/profiles';
import { registerSafetyRoutes } from './routes/safety';
import { registerChatSocket } from './ws';

// Chat frames are small JSON objects from the service; the client sends none of its own.
const _maxSocketPayloadBytes = 4096;

export interface AppDependencies {
  /** Replaces the push sender the settings choose (tests record pushes with it). */
  readonly push?: PushSender;
}

/** The whole service as one Fastify instance, ready to listen (or to be injected in tests). */
export async function buildApp(
  config: ServiceConfig,
  dependencies: AppDependencies = {},
): Promise<FastifyInstance> {
  prepareDataDirectory(config.dataDir);
  const settings: ServiceConfig = config.demo
    ? { ...config, demoPassword: resolveDemoPassword(config.dataDir, config.demoPassword) }
    : config;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: logSerializers,
    },
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    frameworkErrors: answerRouterError,
    ...httpServerTimeouts(settings.httpTimeouts),
  });
  const push = dependencies.push ?? createPushSender(settings, app.log);
  const db = await openDatabase(settings.dataDir, settings.databaseUrl);
  const hub = new ChatHub(settings.chatSocketsPerAddress);
  const fanout = await startChatFanout(settings, db, hub, app.log);
  const ctx = createContext(db, settings, app.log, push, { hub, fanout });

  installValidation(app);
  installJsonParser(app);
  installErrorHandler(app);
  installCors(app, settings.corsOrigins);
  trackRequestOrigin(app, settings.publicOrigin);
  await installSecurityHeaders(app, settings.webDir);
  app.decorateRequest('memberId', 0);
  app.decorateRequest('sessionId', 0);
  await app.register(fastifyWebsocket, { options: { maxPayload: _maxSocketPayloadBytes } });

  registerAuthRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerDiscoverRoutes(app, ctx);
  registerMatchRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerSafetyRoutes(app, ctx);
  registerChatSocket(app, ctx);
  registerMediaRoutes(app, ctx);
  registerGeoRoutes(app, ctx);
  registerLegalRoutes(app);

  if (existsSync(settings.webDir)) await registerWebClient(app, settings.webDir);

  const moderation = startModeration(ctx);
  const demo = settings.demo ? await seedDemo(ctx) : null;
  app.addHook('onClose', async () => {
    demo?.stop();
    await moderation.stop();
    ctx.hub.closeAll(1001, 'Service shutting down');
    await fanout.close();
    await db.destroy();
  });
  return app;
}
