import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Photo addresses are absolute. They are built from the origin the operator names as the
// service's public one; without it, from the origin each request came in on (a port chosen at
// start, a proxy), which a client chooses through its Host header.
const originStorage = new AsyncLocalStorage<string>();
const scopes = new WeakMap<FastifyRequest, AsyncResource>();
const origins = new WeakMap<IncomingMessage, string>();

/** The origin the service is reached under, as far as this request is concerned. */
export function originOf(request: FastifyRequest): string {
  return origins.get(request.raw) ?? requestedOrigin(request);
}

/** The same for the bare Node request of a Fastify request the service is answering. */
export function originOfRawRequest(request: IncomingMessage): string {
  return origins.get(request) ?? '';
}

function requestedOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function trackRequestOrigin(app: FastifyInstance, publicOrigin: string | null): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = publicOrigin ?? requestedOrigin(request);
    origins.set(request.raw, origin);
    originStorage.run(origin, () => {
      const scope = new AsyncResource('corvela-request');
      scopes.set(request, scope);
      scope.runInAsyncScope(done);
    });
  });
  // Body parsing runs in the socket's context; step back into the request's before handlers.
  app.addHook('preValidation', (request, _reply, done) => {
    const scope = scopes.get(request);
    if (scope) scope.runInAsyncScope(done);
    else done();
  });
}

/** The origin of the request being answered, or an empty string outside of one. */
export function currentOrigin(): string {
  return originStorage.getStore() ?? '';
}
