import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { rmSync } from 'node:fs';
import WebSocket from 'ws';

import { ApiClient } from '@app/services/api/apiClient';
import { appendNodeFilePart } from '@app/testing/nodeFilePart';
import { buildApp } from '@service/app';
import { testConfig, type ServiceConfig } from '@service/config';
import { openDatabase } from '@service/db/database';
import type { Database } from '@service/db/schema';
import type { ProfileChanges } from '@contract/requests';
import type { PushMessage, PushSender } from '@service/notifications/pushSender';
import { createTestDatabase } from '@service/testing/testDatabase';
import {
  completeProfile,
  createMember as createAnyMember,
  type Member,
  type MemberHost,
} from './members';
import { nodeFetch } from './nodeFetch';

export { ApiClient, ApiException } from '@app/services/api/apiClient';
export { real } from '@app/services/api/json';
export { eventually } from './eventually';
export { completeProfile } from './members';
export { nodeFetch } from './nodeFetch';

// The client's build-setting module reads process.env through Expo's ES-module shim, which the
// plain Node test project does not transform; in Node it is process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

interface RecordedPush {
  readonly token: string;
  readonly message: PushMessage;
}

/** A push sender that keeps what it was asked to send. */
class RecordingPushSender implements PushSender {
  readonly sent: RecordedPush[] = [];

  send(token: string, message: PushMessage) {
    this.sent.push({ token, message });
    return Promise.resolve('sent' as const);
  }
}

export interface TestService {
  /** The service answering now (another one after `resume`). */
  readonly app: FastifyInstance;
  readonly origin: string;
  readonly config: ServiceConfig;
  readonly push: RecordingPushSender;
  /** A second connection to the service's database, for arranging and checking rows. */
  readonly db: Kysely<Database>;
  client(): ApiClient;
  /** Stops answering, as a service that went away; `resume` brings it back on the same address and data. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The whole service in this process on an ephemeral loopback port with a fresh database: an
 * SQLite file, or a new PostgreSQL database when the suite runs there.
 */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
): Promise<TestService> {
  const database = await createTestDatabase();
  const config = testConfig({ databaseUrl: database?.url ?? null, ...overrides });
  return serve(config, async () => {
    await database?.drop();
  });
}

/**
 * Another instance of the service on its own port and data directory, sharing the first one's
 * PostgreSQL database; closing it leaves the database to the first.
 */
export function startSecondInstance(
  first: TestService,
  overrides: Partial<ServiceConfig> = {},
): Promise<TestService> {
  const { dataDir, webDir, ...shared } = first.config;
  if (shared.databaseUrl === null) throw new Error('Instances share a database on PostgreSQL only');
  return serve(testConfig({ ...shared, ...overrides }), () => Promise.resolve());
}

async function serve(
  config: ServiceConfig,
  releaseDatabase: () => Promise<void>,
): Promise<TestService> {
  const push = new RecordingPushSender();
  let app = await buildApp(config, { push });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  let running = true;
  return {
    get app() {
      return app;
    },
    origin,
    config,
    push,
    db,
    client: () => new ApiClient({ origin, fetch: nodeFetch, appendFilePart: appendNodeFilePart }),
    async pause() {
      await app.close();
      running = false;
    },
    async resume() {
      app = await buildApp(config, { push });
      await app.listen({ port: Number(new URL(origin).port), host: '127.0.0.1' });
      running = true;
    },
    async close() {
      await db.destroy();
      if (running) await app.close();
      await releaseDatabase();
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestMember extends Member {
  readonly api: ApiClient;
}

/**
 * Registers a member of the service with a finished profile and approved photos (written as rows,
 * so they need the service's database), with the client signed in as them.
 */
export async function createMember(
  service: MemberHost,
  profile: ProfileChanges = {},
  approvedPhotos = 1,
): Promise<TestMember> {
  const member = await createAnyMember(service, {
    name: profile.display_name ?? completeProfile.display_name,
    profile,
    photos: approvedPhotos,
    photoSource: 'rows',
  });
  const api = new ApiClient({
    origin: service.origin,
    fetch: nodeFetch,
    appendFilePart: appendNodeFilePart,
  });
  api.accessToken = member.token;
  return { ...member, api };
}

/** Opens a chat socket and collects its text frames. */
export function openChatSocket(
  service: TestService,
  token: string,
  headers: Record<string, string> = {},
): Promise<{ socket: WebSocket; frames: unknown[]; closed: Promise<number> }> {
  return watchChatSocket(
    new WebSocket(`${service.origin.replace('http', 'ws')}/api/ws/chat?token=${token}`, {
      headers,
    }),
  );
}

/** Collects a chat socket's text frames once it is open; `closed` gives its close code. */
export async function watchChatSocket(
  socket: WebSocket,
): Promise<{ socket: WebSocket; frames: unknown[]; closed: Promise<number> }> {
  const frames: unknown[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, frames, closed };
}
