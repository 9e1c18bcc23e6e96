import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { HttpError } from './errors';
import {
  inChildScope,
  memberScope,
  type MemberScope,
  type OpenScope,
  openScope,
  registerRoute,
} from './registerRoute';

const openRow = { method: 'GET', path: '/page', access: 'open', answer: 'html' } as const;
const memberRow = {
  method: 'GET',
  path: '/items/:id',
  access: 'member',
  params: Type.Object({ id: Type.Integer() }),
  answer: { 200: Type.Object({ id: Type.Integer() }) },
} as const;

async function authenticate(request: FastifyRequest): Promise<void> {
  if (request.headers.authorization !== 'Bearer member') throw new HttpError(401, 'Sign in');
}

describe('registering rows of the route table', () => {
  let app: FastifyInstance;
  beforeEach(() => {
    app = Fastify();
  });
  afterEach(() => app.close());

  // The scope types keep this from compiling; the check behind them holds at run time too.
  it.each([
    [
      'a member row in the open scope',
      memberRow.path,
      () => {
        // The cast gets past the compiler, so the refusal must come from checkAccess, which finds
        // no member mark on the root.
        registerRoute(openScope(app) as unknown as MemberScope, memberRow, () => ({ id: 1 }));
      },
    ],
    [
      'an open row in the member scope',
      openRow.path,
      () =>
        memberScope(app, authenticate, async (member) => {
          registerRoute(member as unknown as OpenScope, openRow, () => 'page');
        }),
    ],
  ])('refuses %s at start', async (_case, path, register) => {
    // One case throws inside register() itself, the other while the member scope loads; the async
    // wrapper turns both into a rejection.
    const start = async () => {
      await register();
      await app.ready();
    };
    await expect(start()).rejects.toThrow(`${path} is`);
  });

  it('checks the member first and the parts the row declares, in child scopes too', async () => {
    registerRoute(openScope(app), openRow, () => 'page');
    await memberScope(app, authenticate, async (member) => {
      inChildScope(member, async (child) => {
        // The child inherits both the mark and the onRequest hook of the member scope, so
        // checkAccess accepts the row and the token is still required.
        registerRoute(child, memberRow, (request) => ({ id: request.params.id }));
      });
    });
    const get = (url: string, token?: string) =>
      app.inject({ url, headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });

    expect((await get('/page')).statusCode).toBe(200);
    expect((await get('/items/7')).statusCode).toBe(401);
    // The token is valid here, so the 400 comes from the Integer schema of the row's params.
    expect((await get('/items/seven', 'member')).statusCode).toBe(400);
    const answer = await get('/items/7', 'member');
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({
      status: 200,
      body: { id: 7 },
    });
  });
});
