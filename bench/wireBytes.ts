import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { phoneViewport } from './browserPage';

export interface VisitBytes {
  /** Bytes received, headers included, as the network reported them. */
  readonly bytes: number;
  /** Requests that went to the server, "not modified" answers included; the rest came from the browser's cache unasked. */
  readonly requests: number;
}

interface WireBytes {
  readonly firstVisit: VisitBytes;
  readonly repeatVisit: VisitBytes;
}

// The parts of the DevTools network events that are counted.
type Response = {
  requestId: string;
  response: {
    fromDiskCache?: boolean;
    fromPrefetchCache?: boolean;
    fromServiceWorker?: boolean;
  };
};
type Finished = { requestId: string; encodedDataLength: number };

/** Counts what reaches the page over the network until the returned stop is called. */
function countVisit(cdp: CDPSession): () => VisitBytes {
  const counted = { bytes: 0, requests: 0 };
  const fromServer = new Set<string>();
  const fromMemory = new Set<string>();
  const onMemoryHit = ({ requestId }: { requestId: string }) => void fromMemory.add(requestId);
  const onResponse = ({ requestId, response }: Response) => {
    const cached =
      response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker;
    if (cached || fromMemory.has(requestId)) return;
    fromServer.add(requestId);
    counted.requests += 1;
  };
  const onFinished = ({ requestId, encodedDataLength }: Finished) => {
    if (fromServer.has(requestId)) counted.bytes += encodedDataLength;
  };
  cdp.on('Network.requestServedFromCache', onMemoryHit);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  return () => {
    cdp.off('Network.requestServedFromCache', onMemoryHit);
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.loadingFinished', onFinished);
    return { ...counted };
  };
}

async function visit(page: Page, cdp: CDPSession, testId: string): Promise<VisitBytes> {
  const stop = countVisit(cdp);
  await page.goto('/', { waitUntil: 'networkidle' });
  await page.getByTestId(testId).waitFor();
  await page.waitForLoadState('networkidle');
  return stop();
}

/**
 * A new visitor's first load of the page up to the screen with the test id, then a second
 * visit in the same browser profile (its cache kept), both counted on the wire.
 */
export async function measureWireBytes(
  browser: Browser,
  origin: string,
  testId: string,
): Promise<WireBytes> {
  const context = await browser.newContext({ viewport: phoneViewport, baseURL: origin });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const firstVisit = await visit(page, cdp, testId);
    const repeatVisit = await visit(page, cdp, testId);
    return { firstVisit, repeatVisit };
  } finally {
    await context.close();
  }
}

/**
 * The web build served as the service served it before: each file as it lies on disk,
 * uncompressed, with the static file server's default caching (checked on every use).
 */
export async function serveUncompressed(
  webDir: string,
): Promise<{ origin: string; app: FastifyInstance }> {
  const { default: fastifyStatic } = await import('@fastify/static');
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    globIgnore: ['**/*.br', '**/*.gz'],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, app };
}
