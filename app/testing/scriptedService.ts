// A small HTTP service that answers exactly as a test scripts it, and records every request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { routes } from '@contract/routes';
import { ApiClient } from '../services/api/apiClient';
import { appendNodeFilePart } from './nodeFilePart';

/** Node's own fetch: jest-expo stubs the global one. */
const nodeFetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON; ignored when `raw` is given. */
  json?: unknown;
  raw?: string;
}

interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  headers: http.IncomingHttpHeaders;
  /** The body as sent (multipart bodies too). */
  text: string;
}

type Script =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** A request held until the test lets it through. */
interface HeldRequest {
  arrived: Promise<RecordedRequest>;
  release(answer?: ScriptedAnswer): void;
}

interface Hold {
  route: string;
  arrive: (request: RecordedRequest) => void;
  released: Promise<ScriptedAnswer | undefined>;
}

export class ScriptedService {
  readonly requests: RecordedRequest[] = [];
  private readonly _scripts = new Map<string, Script>();
  private readonly _holds: Hold[] = [];

  private constructor(
    private readonly _server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<ScriptedService> {
    let service: ScriptedService | null = null;
    const server = http.createServer((request, response) => {
      void service?._handle(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new ScriptedService(server, `http://127.0.0.1:${port}`);
    return service;
  }

  /** A client talking to this service over Node's own fetch, uploading files from disk. */
  client(): ApiClient {
    return new ApiClient({
      origin: this.origin,
      fetch: nodeFetch,
      appendFilePart: appendNodeFilePart,
    });
  }

  /** Scripts the answer of a route such as "GET /api/matches", for every later request. */
  on(route: string, script: Script): this {
    this._scripts.set(route, script);
    return this;
  }

  /** Holds the next request of a route; `release` sends the scripted answer or the one given. */
  hold(route: string): HeldRequest {
    let arrive: (request: RecordedRequest) => void = () => undefined;
    let release: (answer?: ScriptedAnswer) => void = () => undefined;
    const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
    const released = new Promise<ScriptedAnswer | undefined>((resolve) => (release = resolve));
    this._holds.push({ route, arrive, released });
    return { arrived, release };
  }

  /** The requests of one route, in order. */
  sent(route: string): RecordedRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  async close(): Promise<void> {
    if (!this._server.listening) return;
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** Stops answering, as a service that went away; `resume` comes back on the same address. */
  pause(): Promise<void> {
    return this.close();
  }

  async resume(): Promise<void> {
    const port = Number(new URL(this.origin).port);
    await new Promise<void>((resolve) => this._server.listen(port, '127.0.0.1', resolve));
  }

  private async _handle(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const url = new URL(request.url ?? '/', this.origin);
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      authorization: request.headers.authorization,
      headers: request.headers,
      text: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const route = `${recorded.method} ${recorded.path}`;
    const holdIndex = this._holds.findIndex((hold) => hold.route === route);
    let answer: ScriptedAnswer | undefined;
    if (holdIndex >= 0) {
      const [hold] = this._holds.splice(holdIndex, 1);
      hold.arrive(recorded);
      answer = await hold.released;
    }
    answer ??= await this._scripted(route, recorded);
    const body = answer.raw ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    response.end(body);
  }

  private async _scripted(route: string, request: RecordedRequest): Promise<ScriptedAnswer> {
    const script = this._scripts.get(route);
    if (script === undefined) return { status: 404, json: { detail: `No script for ${route}` } };
    return typeof script === 'function' ? script(request) : script;
  }
}

/** The answers of a signed-in member with nothing yet: own account, empty catalogue, deck, matches and events. */
export function scriptMember(service: ScriptedService, userId = 1): ScriptedService {
  return service
    .on(`GET ${routes.me}`, { json: meJson(userId) })
    .on(`GET ${routes.desires}`, { json: [] })
    .on(`GET ${routes.discover}`, { json: [] })
    .on(`GET ${routes.matches}`, { json: [] })
    .on(`GET ${routes.notificationEvents}`, { json: [] });
}

// Wire records as the service sends them.

export function photoJson(id: number, moderationStatus = 'approved') {
  return {
    id,
    url: routes.mediaFile(`${id}.jpg`),
    moderation_status: moderationStatus,
    sort_order: id,
  };
}

export function profileJson(
  userId: number,
  { displayName = `Member ${userId}`, onboardingComplete = true, photoIds = [] as number[] } = {},
) {
  return {
    id: userId,
    user_id: userId,
    display_name: displayName,
    onboarding_complete: onboardingComplete,
    photos: photoIds.map((id) => photoJson(id)),
  };
}

export function meJson(
  userId: number,
  {
    profile = profileJson(userId) as ReturnType<typeof profileJson> | null,
    notificationsEnabled = false,
    emailVerified = false,
  } = {},
) {
  return {
    id: userId,
    email: `member${userId}@example.com`,
    notifications_enabled: notificationsEnabled,
    email_verified: emailVerified,
    ...(profile === null ? {} : { profile }),
  };
}

export function cardJson(userId: number, displayName = `Member ${userId}`) {
  return { user_id: userId, profile: profileJson(userId, { displayName }), distance_km: 3.5 };
}

export function matchJson(id: number, otherUserId: number, displayName = `Member ${otherUserId}`) {
  return {
    id,
    other_user_id: otherUserId,
    other_profile: profileJson(otherUserId, { displayName }),
    created_at: '2026-01-05T10:00:00Z',
  };
}

export function eventJson(
  id: number,
  { type = 'like', refId = null as number | null, title = 'Corvela', body = '' } = {},
) {
  return { id, type, title, body, ref_id: refId, created_at: '2026-01-05T10:00:00Z' };
}
