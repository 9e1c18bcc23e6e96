import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

import { registerAccountEmailRoutes, registerEmailLinkPages } from './accounts/emailRoutes';
import { registerAccountRoutes, registerSignInRoutes } from './accounts/routes';
import type { ServiceConfig } from './config';
import { createContext } from './context';
import { prepareDataDirectory } from './dataDirectory';
import { startHousekeeping } from './housekeeping';
import { inShare } from './db/connectionShares';
import { openDatabase } from './db/database';
import { resolveDemoPassword } from './demo/demoPassword';
import { seedDemo } from './demo/seed';
import { createDeckSource } from './discover/deckSource';
import { registerDiscoverRoutes } from './discover/routes';
import { installCompression } from './http/compression';
import { installCors } from './http/cors';
import { answerSocketError, installErrorHandler } from './http/errorHandler';
import { registerHealthRoutes } from './http/health';
import { installJsonParser } from './http/jsonBody';
import { memberScope, openScope } from './http/registerRoute';
import { logSerializers } from './http/logSerializers';
import { trackRequestOrigin } from './http/requestOrigin';
import { answerRouterError } from './http/routerErrors';
import { installSecurityHeaders } from './http/securityHeaders';
import { httpServerTimeouts } from './http/serverTimeouts';
import { installShutdown } from './http/shutdown';
import { installValidation } from './http/validation';
import { registerWebClient } from './http/webClient';
import { registerLegalRoutes } from './legal/routes';
import { ChatHub } from './matches/chatHub';
import { chooseChatProtocol, registerChatSocket } from './matches/chatSocket';
import { startChatFanout } from './matches/createChatFanout';
import { registerMatchRoutes } from './matches/routes';
import { startMediaHousekeeping } from './media/mediaHousekeeping';
import { startModeration } from './media/moderation';
import { registerMediaRoutes, registerPhotoFiles } from './media/routes';
import { createPushSender } from './notifications/createPushSender';
import type { PushSender } from './notifications/pushSender';
import { registerNotificationRoutes } from './notifications/routes';
import { registerProfileRoutes } from './profiles/routes';
import { registerSafetyRoutes } from './safety/routes';

// Chat frames are small JSON objects from the service; the client sends none of its own.
const maxSocketPayloadBytes = 4096;

interface AppDependencies {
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
    // A shutdown answers in the service's own shape instead (http/shutdown.ts).
    return503OnClosing: false,
    frameworkErrors: answerRouterError,
    ...httpServerTimeouts(settings.httpTimeouts),
  });
  const push = dependencies.push ?? createPushSender(settings, app.log);
  const db = await openDatabase(settings.dataDir, settings.databaseUrl, settings.databaseLimits);
  const hub = new ChatHub(settings.chatSocketsPerAddress);
  const fanout = await startChatFanout(settings, db, hub, app.log);
  const ctx = createContext(db, settings, app.log, push, { hub, fanout });

  installValidation(app);
  installJsonParser(app);
  installErrorHandler(app);
  installCors(app, settings.corsOrigins);
  const shutdown = installShutdown(app, hub, settings.shutdownMs);
  trackRequestOrigin(app, settings.publicOrigin);
  installSecurityHeaders(app, settings.webDir);
  await installCompression(app);
  // A route whose requests wait on a locked table holds only its share of the connections (of
  // PostgreSQL's: the embedded file has one).
  if (settings.databaseUrl !== null) {
    app.addHook('preHandler', (request, _reply, done) =>
      inShare(request.routeOptions.url ?? '', done),
    );
  }
  app.decorateRequest('memberId', 0);
  app.decorateRequest('sessionId', 0);
  await app.register(fastifyWebsocket, {
    options: { maxPayload: maxSocketPayloadBytes, handleProtocols: chooseChatProtocol },
    preClose: shutdown.begin,
    errorHandler: answerSocketError,
  });

  // Open to anyone; the chat socket checks the token it carries itself.
  const open = openScope(app);
  registerHealthRoutes(open, ctx, shutdown);
  registerSignInRoutes(open, ctx);
  registerPhotoFiles(open, ctx);
  registerLegalRoutes(open);
  registerEmailLinkPages(open, ctx);
  registerChatSocket(open, ctx);
  // The rest of the API is for a signed-in member: one hook checks the bearer token first.
  await memberScope(app, ctx.authenticate, async (member) => {
    // Decks and match lists are read on worker threads, off the thread that serves everyone.
    const readers = createDeckSource(settings, app.log);
    member.addHook('onClose', () => readers.close());
    registerAccountRoutes(member, ctx);
    registerAccountEmailRoutes(member, ctx);
    registerProfileRoutes(member, ctx);
    registerDiscoverRoutes(member, ctx, readers);
    registerMatchRoutes(member, ctx, readers);
    registerNotificationRoutes(member, ctx);
    registerSafetyRoutes(member, ctx);
    registerMediaRoutes(member, ctx);
  });

  if (existsSync(settings.webDir)) await registerWebClient(app, settings.webDir);

  const housekeeping = startHousekeeping(ctx);
  const moderation = startModeration(ctx);
  ctx.mail.start();
  const mediaHousekeeping = startMediaHousekeeping(ctx);
  app.addHook('onReady', () => mediaHousekeeping.first);
  const demo = settings.demo ? await seedDemo(ctx) : null;
  app.addHook('onClose', async () => {
    demo?.stop();
    await housekeeping.stop();
    await moderation.stop();
    await ctx.mail.stop();
    await mediaHousekeeping.stop();
    await fanout.close();
    await db.destroy();
  });
  return app;
}
