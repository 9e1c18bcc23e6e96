// The logs never keep a member's stored position: not from a query string, not from a refused row.
import Fastify, { type FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';

import { testsRunOnPostgres } from '../testing/testDatabase';
import { startTestService, type TestService } from '@testing/testService';
import { logSerializers } from './logSerializers';

/**
 * The row test relies on PostgreSQL's own refusal text, so on another database it is skipped
 * instead of failing.
 */
const onPostgres = testsRunOnPostgres() ? it : it.skip;

let logged: string[];
let logger: FastifyInstance;
beforeEach(() => {
  logged = [];
  // Collects the log output in memory. Without done() the stream would count the write as pending
  // and hold back the following ones.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged.push(chunk.toString());
      done();
    },
  });
  logger = Fastify({ logger: { level: 'info', serializers: logSerializers, stream } });
});
afterEach(() => logger.close());

it('logs a request path without its query', async () => {
  logger.get('/api/profiles/geo/search', () => []);
  const origin = await logger.listen({ port: 0, host: '127.0.0.1' });
  // Fastify logs each incoming request itself, which passes its address through the req
  // serializer.
  await (await fetch(`${origin}/api/profiles/geo/search?q=Rua%20Augusta%2012`)).arrayBuffer();
  // Proves that the request was logged at all; an empty log would pass the next check too.
  expect(logged.join('')).toContain('/api/profiles/geo/search');
  expect(logged.join('')).not.toMatch(/Augusta/);
});

describe('a refused database row', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  onPostgres('is logged without the values PostgreSQL quotes from it', async () => {
    const { id } = await service.db
      .insertInto('users')
      .values({
        email: 'a@example.org',
        password_hash: 'x',
        notifications_enabled: 0,
        created_at: 'now',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const error = await service.db
      .insertInto('profiles')
      // No updated_at: the row is refused, and the refusal quotes it whole.
      .values({ user_id: id, latitude: 38.72231, longitude: -9.13931 } as never)
      .execute()
      .then(
        () => null,
        (caught: unknown) => caught,
      );
    // Shows that the raw error does carry the latitude, so its absence from the log line below is
    // the serializer's doing.
    expect(JSON.stringify(error)).toContain('38.72231');

    logger.log.error({ err: error }, 'request failed');

    const line = logged.join('');
    expect(line).toContain('request failed');
    // The database's message must survive serializing, since it tells a maintainer which rule the
    // row broke.
    expect(line).toContain('not-null');
    expect(line).not.toContain('38.72231');
    expect(line).not.toContain('-9.13931');
  });
});
