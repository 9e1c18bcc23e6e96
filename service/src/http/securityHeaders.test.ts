/*
 * Checks the security and caching headers of a running service, and the shape of the answers to
 * addresses the router cannot read. One service without a public origin serves the whole file; a
 * second one with a public origin joins it for the policy cases. Policies are parsed into a map
 * from directive to sources, so the checks do not depend on the order of directives.
 */
import { request } from 'node:http';

import { createMember, startTestService, type TestService } from '@testing/testService';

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
      // The first word is the name and the rest its sources: "img-src 'self' data:" gives the key
      // img-src with "'self' data:". Of a repeated directive only the last stays in the map.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

describe('the content security policy', () => {
  it('keeps pages to their own sources and their chat socket, and unframed', async () => {
    const answer = await fetch(`${service.origin}/api/no-such-route`);
    // Only the first match is replaced, which turns the scheme http into ws and would turn https
    // into wss.
    const socket = service.origin.replace('http', 'ws');
    // Comparing the whole map makes an added or dropped directive fail the test, not just a
    // changed one.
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

/** The policy of an answer asked for under the given Host header. */
function policyUnderHost(origin: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const asked = request(`${origin}/api/no-such-route`, { headers: { Host: host } }, (answer) => {
      // Only the headers matter here, but the body must still be drained or the response would
      // never end.
      answer.resume();
      resolve(String(answer.headers['content-security-policy']));
    });
    asked.on('error', reject);
    asked.end();
  });
}

describe('the chat socket in the policy', () => {
  let publicService: TestService;
  beforeAll(async () => {
    publicService = await startTestService({ publicOrigin: 'https://corvela.example' });
  });
  afterAll(() => publicService.close());

  // Copied into the policy unchecked, the semicolon would end connect-src and the rest would stand
  // as a script-src of its own.
  const injected = "evil.example; script-src 'unsafe-inline' *";
  it.each([
    ['a plain host', 'localhost:1234', false, "'self' ws://localhost:1234 blob: data:"],
    ['an IPv6 host', '[::1]:8080', false, "'self' ws://[::1]:8080 blob: data:"],
    ['a host with directives in it', injected, false, "'self' blob: data:"],
    ['a host with a space in it', 'evil.example *', false, "'self' blob: data:"],
    ['any host, with a public origin', injected, true, "'self' wss://corvela.example blob: data:"],
  ])('is taken from %s only as an origin', async (_name, host, withPublicOrigin, connect) => {
    const origin = (withPublicOrigin ? publicService : service).origin;
    const policy = await policyUnderHost(origin, host);
    const parsed = directives(policy);
    expect(parsed['connect-src']).toBe(connect);
    // The injected host brings its own script-src, so this fails if that one replaced the
    // service's.
    expect(parsed['script-src']).toBe("'self'");
    // Exactly the service's own directives: nothing the host said split the policy.
    expect(policy.split(';')).toHaveLength(14);
  });
});

describe('headers of API answers', () => {
  it.each([
    ['an answer', '/api/profiles/desires', 200],
    ['a refusal', '/api/auth/me', 401],
    ['an unknown address', '/api/no-such-route', 404],
  ])('keep %s out of every cache', async (_name, route, status) => {
    // The refused case needs no member: it leaves the token out, which is what brings the 401.
    const member = await createMember(service);
    const answer = await fetch(service.origin + route, {
      headers: status === 401 ? {} : { Authorization: `Bearer ${member.token}` },
    });
    // Status and header are compared as a pair, so a failure shows at once whether the route
    // answered as intended.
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
    // The escape %E0%A4%A breaks off after one digit and %zz has none, so neither can be decoded.
    // The exact match on the body also rules out extra fields beside detail, such as those of
    // Fastify's default error answer.
    const answer = await fetch(service.origin + route);
    expect([answer.status, await answer.json()]).toEqual([status, { detail }]);
  });
});
