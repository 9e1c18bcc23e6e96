import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import { originOfRawRequest } from './requestOrigin';

/**
 * Headers that keep the web client to its own sources and keep answers out of shared caches.
 * The page may load scripts, styles and fonts from the service only (plus the inline scripts
 * of its own index.html, by hash), talk to the service and its chat socket only, and never be
 * framed. Routes that set their own policy (photos, legal pages) keep it.
 */
export async function installSecurityHeaders(app: FastifyInstance, webDir: string): Promise<void> {
  const inlineScripts = _inlineScriptHashes(path.join(webDir, 'index.html'));
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...inlineScripts],
        // React Native for Web, Reanimated and expo-font write the client's styles and font
        // faces into <style> elements at run time, so those must be allowed; style attributes
        // in markup are not (the client sets styles through the object model, which no
        // policy restricts).
        'style-src': ["'self'"],
        'style-src-elem': ["'self'", "'unsafe-inline'"],
        'style-src-attr': ["'none'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        // The client reads a picked photo by fetching its blob: or data: address.
        'connect-src': ["'self'", _socketOrigin, 'blob:', 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Photos stay loadable by the development page on another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Only this service's own host, not others under the same domain.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  });
  app.addHook('onSend', async (request, reply) => {
    // The API answers with a member's own data: no cache, shared or private, keeps it.
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
  });
}

/** The chat socket's origin: the service's own, on ws: or wss:. */
function _socketOrigin(request: IncomingMessage): string {
  return originOfRawRequest(request).replace(/^http/, 'ws');
}

/** CSP sources for the inline <script> blocks of the web page, if there is one. */
function _inlineScriptHashes(indexFile: string): string[] {
  let page: string;
  try {
    page = readFileSync(indexFile, 'utf8');
  } catch {
    return [];
  }
  return [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
}
