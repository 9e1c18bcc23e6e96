/*
 * Runs display name changes through a real service and its database, checking both the HTTP answer
 * and the row left behind. One service is shared by the whole suite, and `rename` creates a new
 * member for each case, so no case sees another's name.
 */
import { httpCall } from '@testing/httpCall';
import { createMember, startTestService, type TestService } from '@testing/testService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function rename(displayName: string) {
  const member = await createMember(service, { display_name: 'Ana' }, 0);
  const answer = await httpCall(service.origin, 'PATCH', '/api/profiles/me', {
    token: member.token,
    body: { display_name: displayName },
  });
  // Read from the table rather than from the answer, so that a refusal which still wrote the name
  // would show.
  const { display_name: stored } = await service.db
    .selectFrom('profiles')
    .select('display_name')
    .where('user_id', '=', member.id)
    .executeTakeFirstOrThrow();
  return { answer, stored };
}

describe('display names', () => {
  // U+200B and the blank fillers survive `trim()`, so these names get past the blank-name exit and
  // reach the invisible-only pattern.
  it.each([
    ['a right-to-left override', 'Ana\u202Egpj.exe', 'text-direction characters'],
    ['a right-to-left mark', '\u200FAna', 'text-direction characters'],
    ['a directional isolate', 'Ana\u2066Bo\u2069', 'text-direction characters'],
    ['zero-width spaces only', '\u200B\u200B\u200B', 'at least one visible character'],
    ['a Hangul filler', '\u3164', 'at least one visible character'],
    ['a braille blank and a word joiner', '\u2800\u2060', 'at least one visible character'],
    ['a lone combining mark', '\u0301', 'at least one visible character'],
    ['a lone surrogate', 'Ana\uD800', 'cannot be stored'],
  ])('refuses %s and keeps the name', async (_case, name, reason) => {
    const { answer, stored } = await rename(name);
    expect(answer.status).toBe(422);
    expect((answer.body as { detail: string }).detail).toContain(reason);
    expect(stored).toBe('Ana');
  });

  it.each([
    ['Arabic', 'ليلى'],
    ['Hebrew with a space', 'נועה כהן'],
    ['a decomposed accent', 'Jose\u0301'],
    ['an emoji sequence with a zero-width joiner', 'Sam 👩‍💻'],
  ])('keeps a name in %s', async (_case, name) => {
    const { answer, stored } = await rename(name);
    expect(answer.status).toBe(200);
    expect(stored).toBe(name);
  });
});
