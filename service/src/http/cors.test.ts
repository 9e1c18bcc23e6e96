/*
 * Sends the preflight a browser makes before a cross-origin upload. The listed origin matters: the
 * CORS hook answers 204 itself for such a preflight and passes other origins on.
 */
import { startTestService, type TestService } from '@testing/testService';

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ corsOrigins: ['http://localhost:8081'] });
});
afterEach(() => service.close());

it('lets a listed origin send a photo upload with its Idempotency-Key', async () => {
  const answer = await fetch(`${service.origin}/api/media/photos`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,idempotency-key',
    },
  });
  expect(answer.status).toBe(204);
  // Header names ignore case, so "Idempotency-Key" is lower-cased before comparing.
  const allowed = (answer.headers.get('access-control-allow-headers') ?? '')
    .split(',')
    .map((header) => header.trim().toLowerCase());
  expect(allowed).toEqual(expect.arrayContaining(['authorization', 'idempotency-key']));
});
