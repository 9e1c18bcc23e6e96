import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import WebSocket from 'ws';

import { ApiClient } from '../../../app/services/api/apiClient';
import { real } from '../../../app/services/api/json';
import { appendNodeFilePart } from '../../../app/testing/nodeFilePart';
import { buildApp } from '../app';
import { testConfig, type ServiceConfig } from '../config';
import { openDatabase } from '../db/database';
import type { Database } from '../db/schema';
import type { PushMessage, PushSender } from '../notifications/pushSender';
import type { ProfileChanges } from '../../../contract/requests';
import { nowIso } from '../time';
import { completeProfile } from './completeProfile';
import { createTestDatabase } from './testDatabase';

export { ApiClient, ApiException } from '../../../app/services/api/apiClient';
export { completeProfile } from './completeProfile';

// The client's build-setting module reads process.env through Expo's ES-module shim, which the
// plain Node test project does not transform; in Node it is process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

export interface RecordedPush {
  readonly token: string;
  readonly message: PushMessage;
}

/** A push sender that keeps what it was asked to send. */
export class RecordingPushSender implements PushSender {
  readonly sent: RecordedPush[] = [];

  send(token: string, message: PushMessage) {
    this.sent.push({ token, message });
    return Promise.resolve('sent' as const);
  }
}

export interface TestService {
  readonly app: FastifyInstance;
  readonly origin: string;
  readonly config: ServiceConfig;
  readonly push: RecordingPushSender;
  /** A second connection to the service's database, for arranging and checking rows. */
  readonly db: Kysely<Database>;
  client(): ApiClient;
  close(): Promise<void>;
}

/**
 * The whole service on an ephemeral loopback port with a fresh database: an SQLite file, or a new
 * PostgreSQL database when the suite runs there.
 */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
): Promise<TestService> {
  const database = await createTestDatabase();
  const config = testConfig({ databaseUrl: database?.url ?? null, ...overrides });
  return _serve(config, async () => {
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
  return _serve(testConfig({ ...shared, ...overrides }), () => Promise.resolve());
}

async function _serve(
  config: ServiceConfig,
  releaseDatabase: () => Promise<void>,
): Promise<TestService> {
  const push = new RecordingPushSender();
  const app = await buildApp(config, { push });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  return {
    app,
    origin,
    config,
    push,
    db,
    client: () => new ApiClient({ origin, fetch, appendFilePart: appendNodeFilePart }),
    async close() {
      await db.destroy();
      await app.close();
      await releaseDatabase();
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestMember {
  readonly id: number;
  readonly api: ApiClient;
  readonly token: string;
}

/** Registers a member, stores a finished profile and gives them approved photos (rows only). */
export async function createMember(
  service: TestService,
  profile: ProfileChanges = {},
  approvedPhotos = 1,
): Promise<TestMember> {
  const api = service.client();
  const token = await api.register(`${randomUUID()}@example.org`, 'correct horse battery', true);
  const {
    distance_pref_km: distance,
    latitude,
    longitude,
    ...rest
  } = { ...completeProfile, ...profile };
  await api.updateProfile({
    ...rest,
    distance_pref_km: distance === undefined ? undefined : real(distance),
    latitude: latitude === undefined ? undefined : real(latitude),
    longitude: longitude === undefined ? undefined : real(longitude),
  });
  const { id } = await api.me();
  if (approvedPhotos > 0) {
    await service.db
      .insertInto('photos')
      .values(
        Array.from({ length: approvedPhotos }, (_, index) => ({
          user_id: id,
          file_name: `${randomUUID()}.jpg`,
          sort_order: index,
          moderation_status: 'approved' as const,
          created_at: nowIso(),
        })),
      )
      .execute();
  }
  return { id, api, token };
}

/** Opens a chat socket and collects its text frames. */
export async function openChatSocket(
  service: TestService,
  token: string,
  headers: Record<string, string> = {},
): Promise<{ socket: WebSocket; frames: unknown[]; closed: Promise<number> }> {
  const socket = new WebSocket(
    `${service.origin.replace('http', 'ws')}/api/ws/chat?token=${token}`,
    {
      headers,
    },
  );
  const frames: unknown[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, frames, closed };
}

/** Waits until the condition holds, checking after each turn of the event loop. */
export async function eventually(condition: () => boolean, attempts = 200): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition never held');
}
