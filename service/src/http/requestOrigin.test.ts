/*
 * Checks through a running service which origin the photo addresses of a profile start with. A
 * helper asks for the member's own profile under a chosen Host header, and the tests compare the
 * addresses with and without a configured public origin.
 */
import { request } from 'node:http';

import { createMember, startTestService, type TestService } from '@testing/testService';

/** The photo addresses of the member's own profile, asked for under the given Host header. */
function photoUrlsUnderHost(service: TestService, token: string, host: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // The connection goes to the service's real address; only the Host header names another one.
    const asked = request(
      `${service.origin}/api/auth/me`,
      { headers: { Host: host, Authorization: `Bearer ${token}` } },
      (answer) => {
        let body = '';
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
        answer.on('end', () => {
          const me = JSON.parse(body) as { profile: { photos: { url: string }[] } };
          resolve(me.profile.photos.map((photo) => photo.url));
        });
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}

describe('photo addresses', () => {
  let services: TestService[] = [];
  afterEach(async () => {
    // Each test starts its service with its own configuration; emptying the list keeps the next
    // run from closing the same one again.
    await Promise.all(services.map((service) => service.close()));
    services = [];
  });

  it('are built from the public origin, whatever Host the request names', async () => {
    const service = await startTestService({ publicOrigin: 'https://corvela.example' });
    services.push(service);
    const member = await createMember(service, {}, 2);
    // The foreign host must not show up, because trackRequestOrigin prefers the public origin to
    // the requested one.
    const urls = await photoUrlsUnderHost(service, member.token, 'attacker.example');
    expect(urls).toHaveLength(2);
    for (const url of urls) expect(url).toMatch(/^https:\/\/corvela\.example\/media\/[^/]+\.jpg$/);
  });

  it('follow the request’s own origin when no public origin is set', async () => {
    const service = await startTestService();
    services.push(service);
    const member = await createMember(service, {}, 1);
    const [url] = await photoUrlsUnderHost(service, member.token, 'localhost:1234');
    // Scheme and Host of the request make up the origin, so port 1234 appears although the service
    // was not reached there.
    expect(url).toMatch(/^http:\/\/localhost:1234\/media\//);
  });
});
