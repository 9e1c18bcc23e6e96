// PostgreSQL going away and coming back: every request meanwhile is told to come back in a
// moment (503 with Retry-After), none is a fault, and the service answers again once it returns.
import WebSocket from 'ws';

import { routes } from '@contract/routes';
import { busyText } from '../http/errorHandler';
import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from '../testing/testDatabase';
import { startTcpProxy, type TcpProxy } from '../testing/tcpProxy';
import { expectBusy } from './busyAnswer';
import { httpCall, type HttpAnswer } from '@testing/httpCall';
import { memberPassword } from '@testing/members';
import {
  createMember,
  eventually,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

const describeOnPostgres = testsRunOnPostgres() ? describe : describe.skip;

describeOnPostgres('PostgreSQL unreachable', () => {
  let database: TestDatabase;
  let proxy: TcpProxy;
  let service: TestService;
  let ana: TestMember;
  let bo: TestMember;
  let matchId: number;
  beforeAll(async () => {
    database = (await createTestDatabase())!;
    const url = new URL(database.url);
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    service = await startTestService({ databaseUrl: url.toString() });
    [ana, bo] = [await createMember(service), await createMember(service)];
    await ana.api.swipe(true, bo.id);
    matchId = (await bo.api.swipe(true, ana.id)).matchId!;
  });
  afterAll(async () => {
    await proxy.start().catch(() => undefined);
    await service.close();
    await proxy.close();
    await database.drop();
  });

  const requests: [string, () => Promise<HttpAnswer>][] = [
    ['the sign-in check', () => httpCall(service.origin, 'GET', routes.me, { token: ana.token })],
    [
      'a sign-in',
      () =>
        httpCall(service.origin, 'POST', routes.login, {
          body: { email: ana.email, password: memberPassword },
        }),
    ],
    ['discover', () => httpCall(service.origin, 'GET', routes.discover, { token: ana.token })],
    [
      'a swipe',
      () =>
        httpCall(service.origin, 'POST', routes.swipe, {
          token: ana.token,
          body: { to_user_id: bo.id, is_like: true },
        }),
    ],
    [
      'a message',
      () =>
        httpCall(service.origin, 'POST', routes.matchMessages(matchId), {
          token: ana.token,
          body: { body: 'Are you there?' },
        }),
    ],
    [
      'a profile edit',
      () =>
        httpCall(service.origin, 'PATCH', routes.ownProfile, {
          token: bo.token,
          body: { bio: 'Written while the database was away' },
        }),
    ],
    ['the health check', () => httpCall(service.origin, 'GET', routes.health)],
    ['the readiness check', () => httpCall(service.origin, 'GET', routes.readiness)],
  ];

  it('answers every request with 503 and Retry-After while it is away, and works again after', async () => {
    await proxy.stop();
    // Twice each: the first meets the connections the outage cut, the second a refused one.
    for (const round of [1, 2]) {
      for (const [what, request] of requests) {
        expectBusy(await request(), { what, round });
      }
    }
    // A chat socket is told to come back later instead of being cut off.
    const socket = new WebSocket(
      `${service.origin.replace('http', 'ws')}${routes.chatSocket}?token=${bo.token}`,
    );
    const closed = await new Promise<[number, string]>((resolve) =>
      socket.on('close', (code, reason) => resolve([code, reason.toString()])),
    );
    expect(closed).toEqual([1013, busyText]);

    await proxy.start();
    for (const [what, request] of requests) {
      await eventually(async () =>
        expect({ what, status: (await request()).status }).toEqual({ what, status: 200 }),
      );
    }
    // The refused sends left nothing; the one after the outage is stored once. (The test's own
    // connections were cut too: the first query on one of them fails.)
    await eventually(async () =>
      expect(await service.db.selectFrom('messages').select('body').execute()).toEqual([
        { body: 'Are you there?' },
      ]),
    );
  });
});
