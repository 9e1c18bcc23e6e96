import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** For files whose name carries a hash of their content: a change always gets a new name. */
export const cacheForever = 'public, max-age=31536000, immutable';
/** For the page and the other fixed names: kept, but checked with the service on every use. */
export const cacheRevalidate = 'no-cache';

// Where the web export puts its content-hashed scripts, styles, fonts and images.
const hashedFolders = /^\/?(_expo\/static|assets)\//;
// Stored brotli and gzip copies are picked by the static file server, never asked for by name.
const encodedCopy = /\.(br|gz)$/;
// Addresses of the service's own, and names of files: neither is one of the page's addresses.
const notPageAddress = /^\/(api|media|legal|_expo|assets)(\/|$)|\.[^/]*$/;

function cacheControlFor(relativePath: string): string {
  return hashedFolders.test(relativePath) ? cacheForever : cacheRevalidate;
}

/**
 * Serves the web client's build from webDir: each file in the brotli or gzip copy made at build
 * time when the browser takes it, with caching by kind of file (the service worker `sw.js` is
 * checked on every use, so a new build is found at once). Any other page address (a reload on
 * a chat, say) gets the page itself, which opens the page of that address.
 */
export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    globIgnore: ['**/*.br', '**/*.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const served = path.relative(webDir, filePath).replace(encodedCopy, '');
      reply.header('Cache-Control', cacheControlFor(served));
    },
  });
  app.get('/*', (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (notPageAddress.test(pathname)) return reply.callNotFound();
    return reply.sendFile('index.html');
  });
}
