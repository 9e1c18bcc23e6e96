/*
 * Calls the routes in the route table on a running service and checks who gets a 401. The table is
 * split by access while the tests are being collected, before the one service they share has
 * started, so each route becomes a test of its own. The last test compares the table with the
 * routes the app registered, so a route missing on either side fails.
 */
import type { FastifyInstance } from 'fastify';

import { fillPath } from '../../contract/routePath';
import { routeTable } from '../../contract/routes';
import { httpCall } from '../../testing/httpCall';
import { startTestService, type TestService } from '../../testing/testService';

// Who may call each route is the table's; the last test keeps the table complete.
const rows = Object.values(routeTable);
const ofAccess = (access: 'member' | 'open') =>
  rows.filter((route) => route.access === access).map(({ method, path }) => [method, path]);

const withExampleParams = (path: string) =>
  fillPath(path, { id: 1, name: `${'a'.repeat(32)}.jpg` });

/** Method and path of every route the app holds, read from its printed route tree. */
function registeredRoutes(app: FastifyInstance): string[] {
  const found: string[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Each level of the tree is indented by four characters, so "│   ├── /photos (POST)" gives
    // depth 1, segment "/photos" and method "POST". Nodes without methods still count, as
    // prefixes.
    const node = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (node === null) continue;
    const depth = node[1].length / 4;
    // Cutting the list to the depth drops the segments of the previous branch: ['/api', '/a'] at
    // depth 1 becomes ['/api'].
    prefixes.length = depth;
    const path = [...prefixes, node[2]].join('');
    prefixes.push(node[2]);
    for (const method of node[3]?.split(', ') ?? []) {
      // Fastify can add HEAD beside a GET route by itself, so HEAD is left out of the comparison.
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

  it.each(ofAccess('member'))('%s %s needs a bearer token', async (method, path) => {
    const url = withExampleParams(path);
    for (const token of [undefined, 'not-a-token']) {
      const answer = await httpCall(service.origin, method, url, { token });
      expect(answer).toMatchObject({ status: 401, body: { detail: 'Please sign in again' } });
    }
  });

  it.each(ofAccess('open'))('%s %s answers without signing in', async (method, path) => {
    const answer = await httpCall(service.origin, method, withExampleParams(path));
    expect(answer.status).not.toBe(401);
  });

  // The body is broken JSON: a 401 shows the token was checked before any parsing could fail.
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
    const listed = rows.map(({ method, path }) => `${method} ${path}`);
    expect(registeredRoutes(service.app).sort()).toEqual(listed.sort());
  });
});
