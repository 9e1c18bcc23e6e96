import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { sessionOfToken } from './accounts/accessTokens';
import { type Accounts, createAccounts } from './accounts/accounts';
import type { ServiceConfig } from './config';
import type { Database } from './db/schema';
import { createDiscover, type Discover } from './discover/discover';
import { HttpError } from './http/errors';
import { hourMs } from './http/memberRateLimit';
import { type ChatFanout, LocalChatFanout } from './matches/chatFanout';
import { ChatHub } from './matches/chatHub';
import { createMatches, type Matches } from './matches/matches';
import { createMailer } from './mail/createMailer';
import type { Mailer } from './mail/mailer';
import { createMediaStore } from './media/createMediaStore';
import { createMedia, type Media } from './media/media';
import type { MediaStore } from './media/mediaStore';
import type { QueueEvent } from './notifications/eventQueue';
import { createNotifications, type Notifications } from './notifications/notifications';
import type { PushSender } from './notifications/pushSender';
import { resolveVapidKeys } from './notifications/vapidKeys';
import { createWebPushSender } from './notifications/webPushSender';
import { createProfiles, type Profiles } from './profiles/profiles';
import { createSafety, type Safety } from './safety/safety';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by ServiceContext.authenticate. */
    memberId: number;
    /** The token row the member signed in with, set alongside memberId. */
    sessionId: number;
  }
}

/** What every route module shares: the infrastructure and one object per domain. */
export interface ServiceContext {
  readonly db: Kysely<Database>;
  readonly config: ServiceConfig;
  readonly log: FastifyBaseLogger;
  /** The sockets this instance holds. */
  readonly hub: ChatHub;
  /** Where photo bytes are kept (files or a table); photos themselves are `media`'s. */
  readonly mediaStore: MediaStore;
  /** The queue of outgoing mail; sending runs once the app has started it. */
  readonly mail: Mailer;
  /** The VAPID public key browsers subscribe with, base64url. */
  readonly webPushKey: string;
  /** onRequest hook of the signed-in scope: sets request.memberId from the bearer token, or 401. */
  authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  queueEvent: QueueEvent;
  readonly accounts: Accounts;
  readonly profiles: Profiles;
  readonly discover: Discover;
  readonly matches: Matches;
  readonly safety: Safety;
  readonly media: Media;
  readonly notifications: Notifications;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : null;
}

interface ChatDelivery {
  readonly hub: ChatHub;
  readonly fanout: ChatFanout;
}

function localDelivery(config: ServiceConfig): ChatDelivery {
  const hub = new ChatHub(config.chatSocketsPerAddress);
  return { hub, fanout: new LocalChatFanout(hub) };
}

export function createContext(
  db: Kysely<Database>,
  config: ServiceConfig,
  log: FastifyBaseLogger,
  push: PushSender,
  { hub, fanout }: ChatDelivery = localDelivery(config),
): ServiceContext {
  const vapidKeys = resolveVapidKeys(config);
  const webPush = createWebPushSender({
    keys: vapidKeys,
    subject: config.vapidSubject,
    allowedEndpoints: config.webPushEndpoints,
  });
  const notifications = createNotifications(db, { device: push, web: webPush }, log, config);
  const accounts = createAccounts({ db, config, devices: notifications });
  const mediaStore = createMediaStore(config, db);
  const media = createMedia(db, mediaStore, log);
  const profiles = createProfiles(db, media);
  const matches = createMatches({ db, fanout, notifications });
  const swipeLimit = { max: config.memberRateLimits.swipesPerHour, windowMs: hourMs };
  return {
    db,
    config,
    log,
    hub,
    mediaStore,
    mail: createMailer(db, config, log),
    webPushKey: vapidKeys.publicKey,
    async authenticate(request) {
      const token = bearerToken(request);
      const session = token === null ? null : await sessionOfToken(db, token, config);
      if (session === null) throw new HttpError(401, 'Please sign in again');
      request.memberId = session.memberId;
      request.sessionId = session.sessionId;
    },
    queueEvent: notifications.queue,
    accounts,
    profiles,
    discover: createDiscover({ db, limit: swipeLimit, matches, notifications, profiles }),
    matches,
    safety: createSafety({ db, accounts, matches }),
    media,
    notifications,
  };
}
