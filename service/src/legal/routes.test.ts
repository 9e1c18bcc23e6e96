/*
 * Fetches the two legal pages over HTTP from a started service and checks the status, headers and
 * HTML as a browser would receive them. One service is shared by all the tests, which works
 * because they only read. The requests carry no credentials, so a 200 also shows that no sign-in
 * is needed.
 */
import { startTestService, type TestService } from '@testing/testService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('legal pages', () => {
  it.each([
    ['/legal/terms', 'Terms of Use', 'You must be 18 or older'],
    ['/legal/privacy', 'Privacy Policy', 'GPS position removed'],
  ])(
    '%s is a plain page in Corvela’s colours, without signing in',
    async (path, title, sentence) => {
      const answer = await fetch(`${service.origin}${path}`);
      const html = await answer.text();

      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).toContain(sentence);
      expect(html).toContain('must replace it with their own text');
      for (const colour of ['#0E0C0B', '#F2E6DF', '#B45A67']) expect(html).toContain(colour);
      // With a default-src of 'none', a browser would block a script, a linked style sheet or an
      // image, so the page must not refer to one.
      expect(html).not.toMatch(/<script|<link|src=/i);
    },
  );

  it('credits the gazetteer behind the place search as its licence asks', async () => {
    const html = await (await fetch(`${service.origin}/legal/terms`)).text();
    expect(html).toContain('© GeoNames');
    expect(html).toContain('Creative Commons Attribution 3.0');
    expect(html).toContain('https://creativecommons.org/licenses/by/3.0/');
  });
});
