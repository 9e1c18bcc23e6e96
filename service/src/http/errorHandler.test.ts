/*
 * Sends faulty requests to a running service and checks the status and the exact `detail` text a
 * client reads. One service and database serve the whole group, so what a test changes there stays
 * for those after it.
 */
import { sql } from 'kysely';

import { createMember, startTestService, type TestService } from '@testing/testService';

describe('refusals', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Parses each body as JSON, so a refusal in plain text or with no body would fail here too.
  const send = async (path: string, init: RequestInit) => {
    const answer = await fetch(`${service.origin}${path}`, init);
    return { status: answer.status, body: await answer.json() };
  };

  it('hides the text of a server fault', async () => {
    const [ana, bo] = [await createMember(service, {}, 0), await createMember(service, {}, 0)];
    // Makes the report fail inside the database rather than in validation. The table stays gone
    // for the later tests, so one that files a report needs its own service or an earlier place.
    await sql`DROP TABLE reports`.execute(service.db);
    const answer = await send('/api/safety/report', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ana.token}` },
      body: JSON.stringify({ user_id: bo.id, reason: 'Inappropriate behaviour' }),
    });
    expect(answer).toEqual({
      status: 500,
      body: { detail: 'Something went wrong on our side' },
    });
  });

  // The 400, 413 and 415 cases are bodies refused before a schema sees them. The 422 cases fail
  // the schema at the root of the body: the field path is empty there, so the sentence speaks of
  // the whole body instead of naming a field.
  it.each([
    [
      'invalid JSON',
      { body: '{"email": ', headers: { 'Content-Type': 'application/json' } },
      400,
      'The request body is not valid JSON',
    ],
    [
      'an oversized body',
      {
        body: JSON.stringify({ email: 'x'.repeat(100_000) }),
        headers: { 'Content-Type': 'application/json' },
      },
      413,
      'The request is too large',
    ],
    [
      'another content type',
      { body: 'email=a', headers: { 'Content-Type': 'text/plain' } },
      415,
      'Unsupported content type',
    ],
    [
      'an empty JSON body',
      { body: '', headers: { 'Content-Type': 'application/json' } },
      422,
      'The request needs a JSON object as its body',
    ],
    [
      'a JSON array',
      { body: '[]', headers: { 'Content-Type': 'application/json' } },
      422,
      'The request needs a JSON object as its body',
    ],
  ])('answers %s with a detail', async (_name, init, status, detail) => {
    expect(await send('/api/auth/login', { method: 'POST', ...init })).toEqual({
      status,
      body: { detail },
    });
  });

  it('answers an unknown address with 404', async () => {
    expect(await send('/api/nowhere', {})).toEqual({ status: 404, body: { detail: 'Not found' } });
  });

  it('treats SQL in a text as text', async () => {
    const member = await createMember(service, {}, 0);
    const name = "Ana'); DROP TABLE users; --";
    // The name must come back unchanged, quote and semicolons included; merely surviving the
    // request would not show that it was stored as text.
    expect((await member.api.updateProfile({ display_name: name })).displayName).toBe(name);
    // Fails if the users table was dropped or emptied.
    expect(await service.db.selectFrom('users').select('id').execute()).not.toEqual([]);
  });

  // The issue path "/id" loses its slash and becomes the quoted name in the sentence.
  it.each([
    ['a path id that is not a number', '/api/matches/abc/messages', '"id" must be of type integer'],
  ])('refuses %s', async (_name, path, detail) => {
    const member = await createMember(service, {}, 0);
    expect(await send(path, { headers: { Authorization: `Bearer ${member.token}` } })).toEqual({
      status: 422,
      body: { detail },
    });
  });
});
