import { createMember, startTestService, type TestService } from '../../../testing/testService';

// The policy of the web page itself, with the hashes of its inline blocks, is checked by the
// browser tests against the real build.
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

describe('the content security policy', () => {
  it('keeps pages to their own sources and their chat socket, and unframed', async () => {
    const answer = await fetch(`${service.origin}/api/no-such-route`);
    const socket = service.origin.replace('http', 'ws');
    expect(directives(answer.headers.get('content-security-policy'))).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'style-src-elem': "'self' 'unsafe-inline'",
      'style-src-attr': "'none'",
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': `'self' ${socket} blob: data:`,
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('headers of API answers', () => {
  it.each([
    ['an answer', '/api/profiles/desires', 200],
    ['a refusal', '/api/auth/me', 401],
    ['an unknown address', '/api/no-such-route', 404],
  ])('keep %s out of every cache', async (_name, route, status) => {
    const member = await createMember(service);
    const answer = await fetch(service.origin + route, {
      headers: status === 401 ? {} : { Authorization: `Bearer ${member.token}` },
    });
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([status, 'no-store']);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('router errors', () => {
  it.each([
    ['a broken escape in an id', '/api/matches/%E0%A4%A/messages', 400, 'The address is not valid'],
    ['a broken escape in a photo name', '/media/%zz', 400, 'The address is not valid'],
    ['an over-long id', `/api/matches/${'1'.repeat(200)}/messages`, 414, 'The address is too long'],
    ['an over-long photo name', `/media/${'a'.repeat(300)}.jpg`, 414, 'The address is too long'],
  ])('answer %s in the shape of every refusal', async (_name, route, status, detail) => {
    const answer = await fetch(service.origin + route);
    expect([answer.status, await answer.json()]).toEqual([status, { detail }]);
  });
});
