import type { FastifyInstance } from 'fastify';

import { httpCall } from '@testing/httpCall';
import { startTestService, type TestService } from '@testing/testService';

type Access = 'member' | 'open';

// Every route of the service and who may call it; the last test keeps this list complete.
const routes: [method: string, path: string, access: Access][] = [
  ['POST', '/api/auth/register', 'open'],
  ['POST', '/api/auth/login', 'open'],
  ['GET', '/api/auth/me', 'member'],
  ['POST', '/api/auth/logout', 'member'],
  ['POST', '/api/auth/logout-all', 'member'],
  ['POST', '/api/auth/password', 'member'],
  ['DELETE', '/api/auth/account', 'member'],
  ['GET', '/api/auth/export', 'member'],
  ['POST', '/api/auth/verify-email', 'member'],
  ['POST', '/api/auth/email', 'member'],
  ['POST', '/api/auth/password-reset', 'open'],
  ['POST', '/api/auth/password-reset/confirm', 'open'],
  ['GET', '/account/verify', 'open'],
  ['GET', '/account/reset', 'open'],
  ['POST', '/account/reset', 'open'],
  ['GET', '/account/delete', 'open'],
  ['POST', '/account/delete', 'open'],
  ['PATCH', '/api/profiles/me', 'member'],
  ['GET', '/api/profiles/desires', 'member'],
  ['GET', '/api/profiles/geo/search', 'member'],
  ['GET', '/api/discover', 'member'],
  ['POST', '/api/swipe', 'member'],
  ['GET', '/api/matches', 'member'],
  ['GET', '/api/matches/:id/messages', 'member'],
  ['POST', '/api/matches/:id/messages', 'member'],
  ['PUT', '/api/notifications/device-token', 'member'],
  ['DELETE', '/api/notifications/device-token', 'member'],
  ['GET', '/api/notifications/events', 'member'],
  ['PUT', '/api/notifications/prefs', 'member'],
  ['GET', '/api/notifications/web-push-key', 'member'],
  ['POST', '/api/safety/report', 'member'],
  ['POST', '/api/safety/block', 'member'],
  ['POST', '/api/media/photos', 'member'],
  ['PUT', '/api/media/photos/reorder', 'member'],
  ['DELETE', '/api/media/photos/:id', 'member'],
  ['GET', '/media/:name', 'open'],
  ['GET', '/legal/terms', 'open'],
  ['GET', '/legal/privacy', 'open'],
  // For load balancers: they tell nothing about members.
  ['GET', '/api/health', 'open'],
  ['GET', '/api/ready', 'open'],
  // The chat socket reads its token from the address and closes the socket without one.
  ['GET', '/api/ws/chat', 'open'],
];

const memberRoutes = routes.filter(([, , access]) => access === 'member');
const openRoutes = routes.filter(([, , access]) => access === 'open');

const withExampleParams = (path: string) =>
  path.replace(':id', '1').replace(':name', `${'a'.repeat(32)}.jpg`);

/** Method and path of every route the app holds, read from its printed route tree. */
function registeredRoutes(app: FastifyInstance): string[] {
  const found: string[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (node === null) continue;
    const depth = node[1].length / 4;
    prefixes.length = depth;
    const path = [...prefixes, node[2]].join('');
    prefixes.push(node[2]);
    for (const method of node[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') found.push(`${method} ${path}`);
    }
  }
  return found;
}

describe('who may call each route', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each(memberRoutes)('%s %s needs a bearer token', async (method, path) => {
    const url = withExampleParams(path);
    for (const token of [undefined, 'not-a-token']) {
      const answer = await httpCall(service.origin, method, url, { token });
      expect(answer).toMatchObject({ status: 401, body: { detail: 'Please sign in again' } });
    }
  });

  it.each(openRoutes)('%s %s answers without signing in', async (method, path) => {
    const answer = await httpCall(service.origin, method, withExampleParams(path));
    expect(answer.status).not.toBe(401);
  });

  it('refuses a caller without a token before reading what they send', async () => {
    const answer = await fetch(`${service.origin}/api/safety/report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{ not json',
    });
    expect(answer.status).toBe(401);
  });

  it('answers an unknown API address without a token with 404, not 401', async () => {
    expect((await httpCall(service.origin, 'GET', '/api/nowhere')).status).toBe(404);
  });

  it('lists every route of the service', () => {
    const listed = routes.map(([method, path]) => `${method} ${path}`);
    expect(registeredRoutes(service.app).sort()).toEqual(listed.sort());
  });
});
