/*
 * Runs the JSON parser and the error handler together on a bare Fastify app, without the service
 * or its database. The one route echoes the body it received, which shows what the parser handed
 * on.
 */
import Fastify from 'fastify';

import { installErrorHandler } from './errorHandler';
import { installJsonParser } from './jsonBody';

describe('JSON bodies', () => {
  const app = Fastify();
  installJsonParser(app);
  installErrorHandler(app);
  // An undefined property would vanish from the JSON answer; null keeps "no body" visible.
  app.delete('/thing', (request) => ({ received: request.body ?? null }));
  let address: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port.
    address = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const sendDelete = (body: string) =>
    fetch(`${address}/thing`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  it.each([
    ['an empty body, as a DELETE with the JSON content type sends', '', { received: null }],
    ['white space alone', '  \n', { received: null }],
    ['a JSON object', '{"token":"a"}', { received: { token: 'a' } }],
  ])('reads %s', async (_name, payload, expected) => {
    const answer = await sendDelete(payload);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(expected);
  });

  it('refuses an object that tries to set a prototype', async () => {
    // Valid JSON, refused because the parser is set to raise an error on a "__proto__" key.
    const answer = await sendDelete('{"__proto__": {"admin": true}}');
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ detail: expect.any(String) });
  });
});
