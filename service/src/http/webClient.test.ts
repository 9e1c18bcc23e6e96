/*
 * Builds a small web client in a temporary folder, starts the whole app on it and checks over real
 * HTTP how its files are answered. The setup writes the files, makes their compressed copies, then
 * builds the app and listens. That order matters: with `wildcard: false` the static plugin makes
 * its routes from the files it finds when it is registered. The tests share the folder, app and
 * port and change none of them, so they can run in any order.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressTree } from '@scripts/precompress';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { cacheForever, cacheRevalidate } from './webClient';

/**
 * The body stays a Buffer, as turning compressed bytes into text would destroy them before
 * `decoded` can unpack them.
 */
type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

const page = `<!doctype html><html><head><title>Corvela</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
/**
 * 500 times 8 characters plus the call around them makes 4016 characters, repetitive enough to
 * shrink far below the quarter the encoding test demands.
 */
const script = `console.log(${JSON.stringify('corvela '.repeat(500))});`;
/**
 * Keys serve both as paths under webDir and, after a slash, as request paths. Their folders decide
 * the caching expected below; the contents need not be real fonts or images, as nothing here
 * parses them.
 */
const files: Record<string, string> = {
  'index.html': page,
  '_expo/static/js/web/main-0123abcd.js': script,
  '_expo/static/css/page-4567cdef.css': `html{background:#0E0C0B}${' '.repeat(400)}`,
  'assets/fonts/Outfit.89abcdef.ttf': 'font bytes '.repeat(300),
  'manifest.webmanifest': JSON.stringify({ name: 'Corvela', padding: 'x'.repeat(400) }),
  'icons/tiny.png': 'png',
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(400)}`,
};

let webDir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'corvela-web-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    writeFileSync(path.join(webDir, name), text);
  }
  await precompressTree(webDir);
  const config = testConfig({ webDir });
  app = await buildApp(config);
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server goes first, so that no file is removed while it may still be serving it.
  await app.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** One request over real HTTP, the body as it came over the wire. */
function fetchRaw(pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Node's own http client neither asks for compression by itself nor unpacks an answer, as fetch
  // would, so tests see the true encoding and size.
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path: pathname, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Unpacks by the header the service sent, so a body that does not match its Content-Encoding
 * throws and fails the test.
 */
function decoded({ headers, body }: Answer): string {
  switch (headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(body).toString('utf8');
    case 'gzip':
      return gunzipSync(body).toString('utf8');
    default:
      return body.toString('utf8');
  }
}

describe('the served web client', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding %j with %s', async (acceptEncoding, encoding) => {
    const answer = await fetchRaw('/_expo/static/js/web/main-0123abcd.js', {
      'accept-encoding': acceptEncoding,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Expected on the plain answer too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(script);
    // The limit is 4016 / 4 = 1004 bytes, so a header naming an encoding over a barely smaller
    // body would not pass.
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 4);
  });

  it.each([
    ['/_expo/static/js/web/main-0123abcd.js', cacheForever],
    ['/_expo/static/css/page-4567cdef.css', cacheForever],
    ['/assets/fonts/Outfit.89abcdef.ttf', cacheForever],
    ['/', cacheRevalidate],
    ['/index.html', cacheRevalidate],
    ['/manifest.webmanifest', cacheRevalidate],
    ['/icons/tiny.png', cacheRevalidate],
    // The browser looks for a new service worker on each navigation; a cached one would hide it.
    ['/sw.js', cacheRevalidate],
  ])('sends %s with Cache-Control %j', async (pathname, cacheControl) => {
    const answer = await fetchRaw(pathname, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeat visit for the page with 304 and no body', async () => {
    const first = await fetchRaw('/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    expect(etag).toBeDefined();
    // The same Accept-Encoding goes along because the tag belongs to the copy served, and the
    // brotli copy has another than the plain file. The fallback to '' is for the type checker; the
    // check above has already failed if there is no tag.
    const again = await fetchRaw('/', { 'accept-encoding': 'br', 'if-none-match': etag ?? '' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('serves the service worker as a script from the root, where it covers every page', async () => {
    const answer = await fetchRaw('/sw.js', { 'accept-encoding': 'br' });
    // Browsers refuse a service worker without a JavaScript type, so the type must be that of
    // sw.js even when its brotli copy is what is sent.
    expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decoded(answer)).toBe(files['sw.js']);
  });

  it.each(['/chat/12', '/profile/edit', '/matches', '/discover', '/anything?from=link'])(
    'answers the page address %s with the page, so a reload starts the client',
    async (pathname) => {
      // None of these paths has a dot in its last part or a prefix of the service's own, so the
      // catch-all route sends index.html. For `/anything?from=link` the query is cut off before
      // that test.
      const answer = await fetchRaw(pathname, { 'accept-encoding': 'gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['cache-control']).toBe(cacheRevalidate);
      expect(decoded(answer)).toBe(page);
    },
  );

  it.each([
    '/api/no-such-route',
    '/media/none/deeper',
    '/_expo/static/js/web/main-old.js',
    '/assets/gone.1234.ttf',
    '/favicon-missing.ico',
    '/index.html.br',
  ])('answers the missing file %s with the JSON 404', async (pathname) => {
    // `/index.html.br` does exist on disk, but the copies get no route and its ending marks it as
    // a file name, so it is refused like the others. Parsing the body as JSON also shows that the
    // page was not sent in place of the error.
    const answer = await fetchRaw(pathname, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ detail: 'Not found' });
  });
});
