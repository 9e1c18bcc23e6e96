import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';

import { originOfRawRequest } from './requestOrigin';

// Every header but the policy; the policy is written below, as it names the request's socket origin.
const helmetOptions: HelmetOptions = {
  contentSecurityPolicy: false,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // Photos stay loadable by the development page on another port of the same host.
  crossOriginResourcePolicy: { policy: 'same-site' },
  // Only this service's own host, not others under the same domain.
  strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
};

/**
 * Headers that keep the web client to its own sources and keep answers out of shared caches.
 * The page may load scripts, styles and fonts from the service only (plus the inline scripts
 * of its own index.html, by hash), talk to the service and its chat socket only, and never be
 * framed. Routes that set their own policy (photos, legal pages) keep it.
 *
 * The headers are helmet's, worked out once at start and set together on every answer: the
 * Fastify plugin of helmet builds helmet anew for each request, which cost the service more than
 * routing and the bearer check together.
 */
export function installSecurityHeaders(app: FastifyInstance, webDir: string): void {
  const fixed = helmetHeaders();
  const policyFor = policyWriter(inlineScriptHashes(path.join(webDir, 'index.html')));
  app.addHook('onRequest', (request, reply, done) => {
    // On the bare response, as helmet sets them: a route's own reply.header wins over them.
    reply.raw.setHeaders(fixed);
    reply.raw.setHeader('Content-Security-Policy', policyFor(socketOrigin(request.raw)));
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // The API answers with a member's own data: no cache, shared or private, keeps it.
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}

/** The headers helmet sets with the service's options. */
function helmetHeaders(): Map<string, string> {
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  helmet(helmetOptions)(request, response, () => undefined);
  return new Map(Object.entries(response.getHeaders()).map(([name, value]) => [name, `${value}`]));
}

/** The policy for a socket origin; the last one is kept, as nearly every request has the same. */
function policyWriter(inlineScripts: readonly string[]): (socketOrigin: string | null) => string {
  let last: { readonly socketOrigin: string | null; readonly policy: string } | null = null;
  return (socketOrigin) => {
    if (last?.socketOrigin !== socketOrigin) {
      last = { socketOrigin, policy: policy(inlineScripts, socketOrigin) };
    }
    return last.policy;
  };
}

function policy(inlineScripts: readonly string[], socketOrigin: string | null): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScripts],
    // React Native for Web, Reanimated and expo-font write the client's styles and font faces
    // into <style> elements at run time, so those must be allowed; style attributes in markup
    // are not (the client sets styles through the object model, which no policy restricts).
    ['style-src', "'self'"],
    ['style-src-elem', "'self'", "'unsafe-inline'"],
    ['style-src-attr', "'none'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    // The client reads a picked photo by fetching its blob: or data: address.
    ['connect-src', "'self'", ...(socketOrigin === null ? [] : [socketOrigin]), 'blob:', 'data:'],
    // The offline shell's service worker, from the service itself.
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((sources) => sources.join(' ')).join(';');
}

// A scheme, a host name or IP address, and a port: nothing a policy would read as more sources
// or directives.
const plainOrigin =
  /^https?:\/\/(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The chat socket's origin: the service's own, on ws: or wss:. It comes from the request's Host
 * header unless a public origin is set, so anything but a plain origin is left out ('self' still
 * covers the socket in current browsers).
 */
function socketOrigin(request: IncomingMessage): string | null {
  const origin = originOfRawRequest(request);
  return plainOrigin.test(origin) ? origin.replace(/^http/, 'ws') : null;
}

/** CSP sources for the inline <script> blocks of the web page, if there is one. */
function inlineScriptHashes(indexFile: string): string[] {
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
