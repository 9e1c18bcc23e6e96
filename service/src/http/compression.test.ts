/*
 * Checks how an encoding is chosen from the Accept-Encoding header, then what a running service
 * really sends. Requests go through `fetchRaw`, which keeps the size on the wire beside the
 * decoded text, so one answer can be compared across encodings. The member created first supplies
 * the token for the API requests, and the service is shared by the tests of the second group.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { routes } from '@contract/routes';
import { uploadPhoto } from '@testing/httpCall';
import { portraitJpeg } from '@testing/portraits';
import { createMember, startTestService, type TestService } from '@testing/testService';
import { acceptedEncoding } from './answerEncoding';

interface RawAnswer {
  readonly status: number;
  readonly encoding: string | undefined;
  readonly vary: string | undefined;
  readonly wireBytes: number;
  readonly text: string;
}

/** One request over real HTTP, the body as it came over the wire and decoded. */
function fetchRaw(origin: string, path: string, headers: Record<string, string>) {
  const { hostname, port } = new URL(origin);
  return new Promise<RawAnswer>((resolve, reject) => {
    // Node's plain `request` leaves the body compressed; `fetch` would decode it and hide how many
    // bytes were sent.
    const outgoing = request({ host: hostname, port, path, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = incoming.headers['content-encoding'];
        // A body without br or gzip is taken as it came, so `wireBytes` then equals the size of
        // the text in UTF-8.
        const plain =
          encoding === 'br'
            ? brotliDecompressSync(body)
            : encoding === 'gzip'
              ? gunzipSync(body)
              : body;
        resolve({
          status: incoming.statusCode ?? 0,
          encoding,
          vary: incoming.headers.vary,
          wireBytes: body.length,
          text: plain.toString('utf8'),
        });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('acceptedEncoding', () => {
  // The service's order decides, not the client's weights: br at 0.5 still beats gzip at 1. A
  // weight of 0 refuses an encoding even beside a wildcard, so "*, br;q=0" gives br 0 and gzip the
  // 1 of "*". An absent header counts as an empty one and selects nothing.
  it.each<[string | undefined, string | null]>([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('takes %j as %p', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('compressed answers', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService();
    const members = [];
    for (let index = 0; index < 6; index += 1) members.push(await createMember(service));
    token = members[0].token;
  });
  afterAll(() => service.close());

  const get = (path: string, acceptEncoding: string) =>
    fetchRaw(service.origin, path, {
      authorization: `Bearer ${token}`,
      'accept-encoding': acceptEncoding,
    });

  it.each([
    ['the deck, compressed by its worker', routes.discover],
    ['the desire catalogue', routes.desires],
  ])('sends %s in br or gzip as the client takes, the same JSON each time', async (_name, path) => {
    // "identity" names neither br nor gzip, which makes this the uncompressed yardstick for the
    // answers below.
    const plain = await get(path, 'identity');
    expect(plain.encoding).toBeUndefined();
    // UTF-8 needs at least one byte per character counted here, so a longer text is surely over
    // the 1024-byte threshold. A shorter one could go out uncompressed and fail the loop for the
    // wrong reason.
    expect(plain.text.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      // Twice: a second answer is encoded as the first.
      for (let round = 0; round < 2; round += 1) {
        const answer = await get(path, `${encoding}, deflate`);
        expect([answer.status, answer.encoding]).toEqual([200, encoding]);
        // Tells caches to keep the br, gzip and plain forms of one address apart.
        expect(answer.vary).toMatch(/accept-encoding/i);
        expect(JSON.parse(answer.text)).toEqual(JSON.parse(plain.text));
        expect(answer.wireBytes).toBeLessThan(plain.wireBytes / 2);
      }
    }
  });

  it('leaves answers under 1 KB as they are', async () => {
    // The body "[]" is two bytes, far below the threshold, although the client takes both
    // encodings.
    const answer = await get(routes.notificationEvents, 'br, gzip');
    expect([answer.status, answer.encoding, answer.text]).toEqual([200, undefined, '[]']);
  });

  it('sends photos as they are', async () => {
    const photoIds = await uploadPhoto(service.origin, token, await portraitJpeg(3));
    // Sets the approval straight in the database and reads back the stored file name, which the
    // media path is built from.
    const photo = await service.db
      .updateTable('photos')
      .set({ moderation_status: 'approved' })
      .where('id', '=', photoIds.at(-1)!)
      .returning('file_name')
      .executeTakeFirstOrThrow();
    const answer = await fetchRaw(service.origin, routes.mediaFile(photo.file_name), {
      'accept-encoding': 'br, gzip',
    });
    expect([answer.status, answer.encoding]).toEqual([200, undefined]);
  });
});
